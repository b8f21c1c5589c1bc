// The member record as owners and members see it, built for a whole list of member rows
// at once: one query per related table, however long the list.
import type { Kysely, Selectable } from 'kysely';
import type { DB, MembersTable, MembershipHistoryTable, PtHistoryTable } from '../db/schema.js';
import type { PrepareQuery } from '../db/prepared.js';
import { formatMemberToken } from '../auth/member_tokens.js';
import type { MemberJson } from '../schemas/members.js';

export type MemberRow = Selectable<MembersTable>;
type HistoryRow = Selectable<MembershipHistoryTable>;
type PtRow = Selectable<PtHistoryTable>;

export type { HistoryJson, PtHistoryJson, MemberJson } from '../schemas/members.js';

// Above this many members of one gym the related rows are read by gym, not by an id list,
// which keeps the statement small (engines cap the number of bound parameters).
const ID_LIST_LIMIT = 500;

function groupBy<T extends { member_id: string }>(rows: T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const list = out.get(r.member_id);
    if (list) list.push(r);
    else out.set(r.member_id, [r]);
  }
  return out;
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
// oldest first; entries of the same millisecond keep one stable order by id
const historyOrder = (a: HistoryRow, b: HistoryRow) => cmp(a.extended_on, b.extended_on) || cmp(a.id, b.id);
const ptOrder = (a: PtRow, b: PtRow) => cmp(a.date, b.date) || cmp(a.id, b.id);

/** Runs the query for the whole gym (ids null) or for the id list, split into statements of
 * at most ID_LIST_LIMIT ids. */
async function inBatches<T>(ids: string[], byGym: boolean, query: (ids: string[] | null) => { execute(): Promise<T[]> }): Promise<T[]> {
  if (byGym) return query(null).execute();
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += ID_LIST_LIMIT) out.push(...(await query(ids.slice(i, i + ID_LIST_LIMIT)).execute()));
  return out;
}

/** Member records in the order of `rows`, each with its histories (oldest first). */
export async function buildMemberRecords(db: Kysely<DB>, rows: MemberRow[]): Promise<MemberJson[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const gyms = [...new Set(rows.map((r) => r.gym_id))];
  const byGym = rows.length > ID_LIST_LIMIT && gyms.length === 1;

  const [history, pt] = await Promise.all([
    inBatches(ids, byGym, (q) => q
      ? db.selectFrom('membership_history').selectAll().where('member_id', 'in', q)
      : db.selectFrom('membership_history').selectAll().where('gym_id', '=', gyms[0])),
    inBatches(ids, byGym, (q) => q
      ? db.selectFrom('pt_history').selectAll().where('member_id', 'in', q)
      : db.selectFrom('pt_history').selectAll().where('gym_id', '=', gyms[0])),
  ]);
  history.sort(historyOrder);
  pt.sort(ptOrder);
  const historyOf = groupBy(history);
  const ptOf = groupBy(pt);

  return rows.map((m) => toMemberJson(m, historyOf.get(m.id) ?? [], ptOf.get(m.id) ?? []));
}

/** Reads one member's record with queries prepared once: the member arena asks it on
 * every visit of the home screen. */
export function memberRecordReader(prepare: PrepareQuery): (row: MemberRow) => Promise<MemberJson> {
  const history = prepare<HistoryRow>((slot, db) => db.selectFrom('membership_history').selectAll().where('member_id', '=', slot<string>(0)));
  const pt = prepare<PtRow>((slot, db) => db.selectFrom('pt_history').selectAll().where('member_id', '=', slot<string>(0)));
  return async (row) => {
    const [h, p] = await Promise.all([history.all([row.id]), pt.all([row.id])]);
    return toMemberJson(row, [...h].sort(historyOrder), [...p].sort(ptOrder));
  };
}

function toMemberJson(m: MemberRow, history: readonly HistoryRow[], pt: readonly PtRow[]): MemberJson {
  return {
    _id: m.id,
    name: m.name,
    whatsappNumber: m.whatsapp_number,
    memberToken: formatMemberToken(m.member_token),
    joiningDate: m.joining_date,
    expiryDate: m.expiry_date,
    history: history.map((h) => ({
      extendedOn: h.extended_on,
      amountPaid: Number(h.amount_paid),
      duration: Number(h.duration),
      deductedDays: Number(h.deducted_days),
    })),
    referralCode: m.referral_code,
    ptBalance: Number(m.pt_balance),
    assignedTrainer: m.assigned_trainer,
    ptHistory: pt.map((p) => ({
      action: p.action,
      amount: Number(p.amount),
      date: p.date,
      ...(p.notes !== null ? { notes: p.notes } : {}),
    })),
  };
}
