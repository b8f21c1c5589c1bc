// The member record as owners and members see it, with its payments and training history.
// One member's record (the member arena asks for it on every visit of the home screen)
// is read with statements prepared once; a list is read with one query per related table,
// however long the list.
import { formatMemberToken } from '../auth/member_tokens.js';
import type { MemberJson } from '@repwise/contracts/members';
import type { MemberRow } from '../repositories/members.js';
import type { PaymentRow, PaymentsRepository } from '../repositories/payments.js';
import type { PtRepository, PtRow } from '../repositories/pt.js';
import type { EditRow, PauseRow, RecordChangesRepository } from '../repositories/record_changes.js';
import type { RecordChangeJson } from '@repwise/contracts/member_record';

type HistoryRow = PaymentRow;

export type { HistoryJson, PtHistoryJson, MemberJson } from '@repwise/contracts/members';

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

/** Runs the read for the whole gym (ids null) or for the id list, split into reads of at
 * most ID_LIST_LIMIT ids. */
async function inBatches<T>(ids: string[], byGym: boolean, read: (ids: string[] | null) => Promise<T[]>): Promise<T[]> {
  if (byGym) return read(null);
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += ID_LIST_LIMIT) out.push(...(await read(ids.slice(i, i + ID_LIST_LIMIT))));
  return out;
}

export interface MemberRecordReader {
  /** Member records in the order of `rows`, each with its histories (oldest first). */
  all(rows: MemberRow[]): Promise<MemberJson[]>;
  /** One member's record. */
  one(row: MemberRow): Promise<MemberJson>;
}

/** One member's record from its rows already read, in any order. */
export function memberRecordOf(row: MemberRow, lists: {
  history: readonly PaymentRow[]; pt: readonly PtRow[]; pauses: readonly PauseRow[]; edits: readonly EditRow[];
}): MemberJson {
  return toMemberJson(row, [...lists.history].sort(historyOrder), [...lists.pt].sort(ptOrder), lists);
}

export function memberRecordReader({ payments, pt, recordChanges }: {
  payments: PaymentsRepository; pt: PtRepository; recordChanges: RecordChangesRepository;
}): MemberRecordReader {
  async function one(row: MemberRow): Promise<MemberJson> {
    const [history, lines, pauses, edits] = await Promise.all([
      payments.ofMember({ memberId: row.id }), pt.ofMember({ memberId: row.id }),
      recordChanges.pausesOf({ memberId: row.id }), recordChanges.editsOf({ memberId: row.id }),
    ]);
    return memberRecordOf(row, { history, pt: lines, pauses, edits });
  }

  async function all(rows: MemberRow[]): Promise<MemberJson[]> {
    if (rows.length === 0) return [];
    if (rows.length === 1) return [await one(rows[0])];
    const ids = rows.map((r) => r.id);
    const gyms = [...new Set(rows.map((r) => r.gym_id))];
    const byGym = rows.length > ID_LIST_LIMIT && gyms.length === 1;

    const [history, lines, pauses, edits] = await Promise.all([
      inBatches(ids, byGym, (q) => (q ? payments.ofMembers({ memberIds: q }) : payments.ofGym({ gymId: gyms[0] }))),
      inBatches(ids, byGym, (q) => (q ? pt.ofMembers({ memberIds: q }) : pt.ofGym({ gymId: gyms[0] }))),
      inBatches(ids, byGym, (q) => (q ? recordChanges.pausesOfMembers({ memberIds: q }) : recordChanges.pausesOfGym({ gymId: gyms[0] }))),
      inBatches(ids, byGym, (q) => (q ? recordChanges.editsOfMembers({ memberIds: q }) : recordChanges.editsOfGym({ gymId: gyms[0] }))),
    ]);
    history.sort(historyOrder);
    lines.sort(ptOrder);
    const historyOf = groupBy(history);
    const ptOf = groupBy(lines);
    const pausesOf = groupBy(pauses);
    const editsOf = groupBy(edits);

    return rows.map((m) => toMemberJson(m, historyOf.get(m.id) ?? [], ptOf.get(m.id) ?? [], {
      pauses: pausesOf.get(m.id) ?? [], edits: editsOf.get(m.id) ?? [],
    }));
  }
  return { all, one };
}

/** The record's changes oldest first, and its latest pause (the one starting last). */
function changesOf({ pauses, edits }: { pauses: readonly PauseRow[]; edits: readonly EditRow[] }) {
  const entries: RecordChangeJson[] = [
    ...edits.map((e) => ({
      kind: 'edit', at: e.edited_at, name: e.name, whatsappNumber: e.whatsapp_number,
      previousName: e.previous_name, previousWhatsappNumber: e.previous_whatsapp_number,
    })),
    ...pauses.map((p) => ({
      kind: 'pause', at: p.created_at, from: p.starts_at, until: p.ends_at, days: Number(p.days), plannedDays: Number(p.planned_days),
      ...(p.ended_at !== null ? { endedAt: p.ended_at } : {}),
    })),
  ].sort((a, b) => cmp(a.at, b.at));
  const latest = [...pauses].sort((a, b) => cmp(a.starts_at, b.starts_at) || cmp(a.id, b.id)).pop();
  return {
    ...(entries.length > 0 ? { changes: entries } : {}),
    ...(latest ? { pause: { from: latest.starts_at, until: latest.ends_at, days: Number(latest.days) } } : {}),
  };
}

function toMemberJson(m: MemberRow, history: readonly HistoryRow[], pt: readonly PtRow[], record: { pauses: readonly PauseRow[]; edits: readonly EditRow[] }): MemberJson {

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
    ...changesOf(record),
  };
}
