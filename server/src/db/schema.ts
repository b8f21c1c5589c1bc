// Row types of every table. Instants are ISO-8601 UTC texts (they sort and compare
// the same way on both engines); local calendar dates are "YYYY-MM-DD" texts.
// Generated<> marks a column the database fills in when an insert leaves it out (a
// default of the migrations); the counters kept by triggers are never written here.
import type { ColumnType, Generated } from 'kysely';

/** A column that only the database's triggers write. */
type KeptByTriggers<T> = ColumnType<T, never, never>;
export interface UsersTable {
  id: string;
  role: 'admin' | 'owner';
  username: string | null;
  email: string | null;
  mobile: string | null;
  password_hash: string;
  gym_name: string | null;
  owner_name: string | null;
  /** owners: 'pending' | 'approved' | 'rejected'; the administrator: 'approved' */
  status: string;
  is_locked: Generated<number>;
  owner_referral_code: string | null;
  applied_owner_referral_code: string | null;
  identity_proof: string | null;
  upi_id: string | null;
  upi_qr: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  /** the user id for admin/owner sessions, the member id for member sessions */
  subject_id: string;
  role: 'admin' | 'owner' | 'member';
  /** the gym (owner user id) the session acts on; null for the administrator */
  gym_id: string | null;
  created_at: string;
  expires_at: string;
}

export interface MembersTable {
  id: string;
  gym_id: string;
  name: string;
  whatsapp_number: string;
  /** the member token, normalised: capitals, no blanks or hyphens */
  member_token: string;
  referral_code: string;
  joining_date: string;
  expiry_date: string;
  pt_balance: Generated<number>;
  assigned_trainer: Generated<string>;
  created_at: string;
}

export interface MembershipHistoryTable {
  id: string;
  member_id: string;
  gym_id: string;
  extended_on: string;
  amount_paid: number;
  duration: number;
  deducted_days: Generated<number>;
}

export interface PtHistoryTable {
  id: string;
  member_id: string;
  gym_id: string;
  action: string;
  amount: number;
  date: string;
  notes: string | null;
}

/** A pause of a membership; `days` is what was paused in the end (the plan, or less when
 * ended early), and the member's expiry has already moved by it. */
export interface MemberPausesTable {
  id: string;
  member_id: string;
  gym_id: string;
  starts_at: string;
  ends_at: string;
  planned_days: number;
  days: number;
  created_at: string;
  ended_at: string | null;
}

/** A correction of a member's name or WhatsApp number. */
export interface MemberEditsTable {
  id: string;
  member_id: string;
  gym_id: string;
  edited_at: string;
  previous_name: string;
  previous_whatsapp_number: string;
  name: string;
  whatsapp_number: string;
}

export interface CheckinsTable {
  id: string;
  member_id: string;
  gym_id: string;
  local_date: string;
  checked_in_at: string;
}

export interface PrsTable {
  id: string;
  member_id: string;
  gym_id: string;
  exercise: string;
  weight: number;
  recorded_at: string;
}

export interface ProductsTable {
  id: string;
  gym_id: string;
  name: string;
  type: string;
  quantity: Generated<number>;
  price: number;
  /** JSON text of [{ size, price }] */
  variants: Generated<string>;
  image: string | null;
  pt_sessions: Generated<number>;
  created_at: string;
  /** '' when the owner gave none */
  hsn_code: Generated<string>;
  /** percent: 0, 5, 18 or 40 */
  gst_rate: Generated<number>;
}

export interface AppSettingsTable {
  key: string;
  value: string;
}

export interface OtpCodesTable {
  id: string;
  user_id: string;
  code_hash: string;
  expires_at: string;
  tries: Generated<number>;
  used: Generated<number>;
  created_at: string;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
  used: Generated<number>;
}

/** fixed-window counts of sign-in attempts (by address, account or platform-wide) */
export interface SignInCountersTable {
  key: string;
  /** ISO instant the current window began */
  window_start: string;
  count: number;
}

/** Kept by triggers on checkins: visits per member and local month. */
export interface MonthlyVisitsTable {
  gym_id: KeptByTriggers<string>;
  /** 'YYYY-MM' of the visits' local dates */
  month: KeptByTriggers<string>;
  member_id: KeptByTriggers<string>;
  visits: KeptByTriggers<number>;
}

/** Kept by triggers on checkins: each member's newest run of visit dates in a row. */
export interface MemberStreaksTable {
  member_id: KeptByTriggers<string>;
  /** 'YYYY-MM-DD': the run's first and last local dates */
  run_start: KeptByTriggers<string>;
  run_end: KeptByTriggers<string>;
}

/** Kept by triggers: how often each gym's data changed, for answers kept in memory. */
export interface GymRevisionsTable {
  gym_id: KeptByTriggers<string>;
  /** moves with every write to the gym's members, payments and training history */
  roster: KeptByTriggers<number>;
  /** moves with every write to the gym's check-ins */
  visits: KeptByTriggers<number>;
}

/** Kept by triggers: how often what a member's stats show changed, for the stats kept in memory. */
export interface StatsRevisionsTable {
  /** a member's id (their row and lists, their visits) or a gym's owner id (its profile) */
  id: KeptByTriggers<string>;
  revision: KeptByTriggers<number>;
}

/** The kept answers of writes sent with an Idempotency-Key. */
export interface IdempotencyKeysTable {
  /** whose key it is: role and account id, so two accounts' keys never meet */
  scope: string;
  key: string;
  /** digest of the method, the address and the body of the first request */
  fingerprint: string;
  /** the first answer's status; null while the first request still runs */
  status: number | null;
  /** the first answer's body text */
  body: string | null;
  /** when the running request claimed the key */
  claimed_at: string;
  expires_at: string;
}

/** A member's word that they paid by UPI, until the owner confirms or rejects it. */
export interface PaymentClaimsTable {
  id: string;
  gym_id: string;
  member_id: string;
  kind: 'membership' | 'store';
  product_id: string | null;
  size: Generated<string>;
  quantity: Generated<number>;
  amount_paise: number;
  reference: Generated<string>;
  /** the `tr` of the UPI link the member's app opened, '' when the claim carries none */
  link_reference: Generated<string>;
  claimed_at: string;
  status: Generated<'pending' | 'confirmed' | 'rejected'>;
  /** the owner's reason for a rejection, shown to the member */
  reason: Generated<string>;
  decided_at: string | null;
}

/** Reminders an owner sent a member over WhatsApp, one row a message. */
export interface RemindersTable {
  id: string;
  gym_id: string;
  member_id: string;
  /** 'renewal' (expiring or expired) or 'inactive' */
  kind: string;
  sent_at: string;
}

/** One payment (membership or store sale) with its receipt number; money in paise. */
export interface PaymentRecordsTable {
  id: string;
  gym_id: string;
  member_id: string | null;
  kind: 'enrolment' | 'extension' | 'sale';
  /** null for a membership payment from before payments were recorded (mode "Not recorded") */
  receipt_no: string | null;
  /** bigint: PostgreSQL answers it as text */
  amount_paise: ColumnType<string | number, number, number>;
  mode: string;
  reference: string | null;
  recorded_at: string;
  /** the account id of whoever recorded it */
  recorded_by: string;
  months: number | null;
  period_start: string | null;
  period_end: string | null;
  product_id: string | null;
  product_name: string | null;
  size: string | null;
  quantity: number | null;
  /** a sale's GST rate and HSN code as they were when sold; null on membership payments */
  gst_rate: ColumnType<number | null, number | null | undefined, number | null>;
  hsn_code: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The last receipt number given per gym and financial year ('2026-27'). */
export interface ReceiptCountersTable {
  gym_id: string;
  financial_year: string;
  last_number: number;
}

export interface GymBillingTable {
  gym_id: string;
  address: Generated<string>;
  gstin: Generated<string>;
  fees_include_gst: Generated<number>;
  receipt_prefix: Generated<string>;
  legal_name: Generated<string>;
  /** a GST state code; '' is the GSTIN's own state */
  supply_state: Generated<string>;
  /** 'en' | 'hi' | 'mr' | 'ta' | 'te'; '' until chosen */
  receipt_language: Generated<string>;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  members: MembersTable;
  membership_history: MembershipHistoryTable;
  pt_history: PtHistoryTable;
  member_pauses: MemberPausesTable;
  member_edits: MemberEditsTable;
  checkins: CheckinsTable;
  prs: PrsTable;
  products: ProductsTable;
  app_settings: AppSettingsTable;
  otp_codes: OtpCodesTable;
  reset_tokens: ResetTokensTable;
  sign_in_counters: SignInCountersTable;
  monthly_visits: MonthlyVisitsTable;
  member_streaks: MemberStreaksTable;
  gym_revisions: GymRevisionsTable;
  stats_revisions: StatsRevisionsTable;
  idempotency_keys: IdempotencyKeysTable;
  payment_claims: PaymentClaimsTable;
  reminders: RemindersTable;
  payment_records: PaymentRecordsTable;
  receipt_counters: ReceiptCountersTable;
  gym_billing: GymBillingTable;
}
