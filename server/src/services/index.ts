// Every workflow of the server, made once with the database it runs its transactions on.
// Routes parse, authorise, call one of these and answer; the repositories hold the SQL.
import { accountService } from './accounts.js';
import { arenaService } from './arena.js';
import type { ServiceDeps } from './deps.js';
import { memberRecordService } from './member_record.js';
import { membershipService } from './memberships.js';
import { paymentClaimService } from './payment_claims.js';
import { reminderService } from './reminders.js';
import { storeService } from './store.js';
import { trainingService } from './training.js';

export type Services = ReturnType<typeof services>;

export function services(deps: ServiceDeps) {
  return {
    accounts: accountService(deps),
    arena: arenaService(deps),
    memberRecord: memberRecordService(deps),
    memberships: membershipService(deps),
    paymentClaims: paymentClaimService(deps),
    reminders: reminderService(deps),
    store: storeService(deps),
    training: trainingService(deps),
  };
}
