// Every repository of one open database, made once when the server starts (the hot
// statements among them are prepared then).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { queryPreparer } from '../db/prepared.js';
import type { Source } from './source.js';
import { billingRepository } from './billing.js';
import { checkinsRepository } from './checkins.js';
import { healthRepository } from './health.js';
import { idempotencyRepository } from './idempotency.js';
import { limitsRepository } from './limits.js';
import { membersRepository } from './members.js';
import { ownersRepository } from './owners.js';
import { paymentRecordsRepository } from './payment_records.js';
import { paymentsRepository } from './payments.js';
import { paymentClaimsRepository } from './payment_claims.js';
import { productsRepository } from './products.js';
import { prsRepository } from './prs.js';
import { ptRepository } from './pt.js';
import { recordChangesRepository } from './record_changes.js';
import { recoveryRepository } from './recovery.js';
import { remindersRepository } from './reminders.js';
import { sessionsRepository } from './sessions.js';
import { settingsRepository } from './settings.js';
import { sweepsRepository } from './sweeps.js';

export type Repositories = ReturnType<typeof repositories>;

export function repositories(source: Source) {
  return {
    billing: billingRepository(source),
    checkins: checkinsRepository(source),
    health: healthRepository(source),
    idempotency: idempotencyRepository(source),
    limits: limitsRepository(source),
    members: membersRepository(source),
    owners: ownersRepository(source),
    paymentRecords: paymentRecordsRepository(source),
    payments: paymentsRepository(source),
    paymentClaims: paymentClaimsRepository(source),
    products: productsRepository(source),
    prs: prsRepository(source),
    pt: ptRepository(source),
    recordChanges: recordChangesRepository(source),
    recovery: recoveryRepository(source),
    reminders: remindersRepository(source),
    sessions: sessionsRepository(source),
    settings: settingsRepository(source),
    sweeps: sweepsRepository(source),
  };
}

/** The repositories over a bare query builder, for tools and tests that run no server:
 * the hot statements then go through the builder as every other query. */
export function repositoriesOn(db: Kysely<DB>): Repositories {
  return repositories({ db, prepare: queryPreparer({ db }) });
}
