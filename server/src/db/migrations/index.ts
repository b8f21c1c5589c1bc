// The ordered list of migrations. Append new ones; never reorder or edit old ones.
import type { Migration } from 'kysely';
import * as m01 from './2026-12-20_01_platform.js';
import * as m20 from './2026-12-20_20_sign_in_counters.js';
import * as m30 from './2026-12-20_30_product_prices.js';
import * as m31 from './2026-12-20_31_lift_weights.js';
import * as m40 from './2026-12-20_40_read_indexes.js';
import * as m50 from './2026-12-20_50_monthly_visits.js';
import * as m60 from './2026-12-20_60_gym_revisions.js';
import * as m70 from './2026-12-20_70_checkin_write_indexes.js';
import * as m90 from './2026-12-20_90_idempotency_keys.js';
import * as m95claims from './2026-12-20_95_upi_payment_claims.js';
import * as m95record from './2026-12-20_95_member_record_pauses_edits.js';
import * as m95roster from './2026-12-20_95_roster_reminders.js';
import * as m95receipts from './2026-12-20_95_receipts_payment_records.js';
import * as m96streaks from './2026-12-20_96_member_stats_streaks.js';
import * as m97pgdbIndexes from './2026-12-20_97_pgdb_checkin_indexes.js';
import * as m97stats from './2026-12-21_97_member_stats_revisions.js';
import * as m10linkReference from './2027-01-04_10_claim_link_reference.js';
import * as m20notRecorded from './2027-01-04_20_payments_not_recorded.js';
import * as m30receiptsGst from './2027-01-04_30_receipts_gst.js';

/**
 * Kysely's Migrator sorts migrations by key and stores the keys of those already run, so a key
 * fixes a migration's place and a renamed one no longer matches its stored entry. The order
 * carries dependencies: `roster_reminders` creates the index `checkins_gym_member_date` that
 * `pgdb_checkin_indexes` drops on PostgreSQL, `member_stats_revisions` puts triggers on the tables
 * made by `member_record_pauses_edits`, and `payments_not_recorded` fills the table from
 * `receipts_payment_records`. The four entries numbered 95 sort by the words after the number, so
 * `member_record_pauses_edits` runs before `upi_payment_claims` although listed after it; this
 * works because none of the four uses another's tables.
 */
export const migrations: Record<string, Migration> = {
  '2026-12-20_01_platform': m01,
  '2026-12-20_20_sign_in_counters': m20,
  '2026-12-20_30_product_prices': m30,
  '2026-12-20_31_lift_weights': m31,
  '2026-12-20_40_read_indexes': m40,
  '2026-12-20_50_monthly_visits': m50,
  '2026-12-20_60_gym_revisions': m60,
  '2026-12-20_70_checkin_write_indexes': m70,
  '2026-12-20_90_idempotency_keys': m90,
  '2026-12-20_95_upi_payment_claims': m95claims,
  '2026-12-20_95_member_record_pauses_edits': m95record,
  '2026-12-20_95_roster_reminders': m95roster,
  '2026-12-20_95_receipts_payment_records': m95receipts,
  '2026-12-20_96_member_stats_streaks': m96streaks,
  '2026-12-20_97_pgdb_checkin_indexes': m97pgdbIndexes,
  '2026-12-21_97_member_stats_revisions': m97stats,
  '2027-01-04_10_claim_link_reference': m10linkReference,
  '2027-01-04_20_payments_not_recorded': m20notRecorded,
  '2027-01-04_30_receipts_gst': m30receiptsGst,
};
