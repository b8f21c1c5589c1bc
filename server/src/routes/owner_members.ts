// The owner's roster: list, enrol (new or imported), unpaid visits and extensions.
// Every query is scoped by the owner's gym, so another gym's member answers 404.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { gymOf, httpError, sessionOf } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { importExpiry, newMemberExpiry, referralBonusExpiry } from '../domain/expiry.js';
import { memberRecordReader } from '../records/member_record.js';
import { extendMembership, memberOfGym as memberOfGymIn } from '../records/extension.js';
import { recordPayment } from '../records/payment.js';
import type { MemberRow } from '../repositories/members.js';
import type { PaymentRecordRow } from '../repositories/payment_records.js';
import { gymAnswers } from '../cache/gym_answers.js';
import { sendAnswer } from '../cache/sent_answer.js';
import { inactiveSince, rosterChangesAt, rosterCounts, type MemberPause } from '../domain/roster.js';
import { addDays, localDate, startOfLocalDay } from '../domain/time.js';
import type { TypedApp } from '../typed_app.js';
import { writeOnce, type Replay } from '../plugins/idempotency.js';
import { CountReply, EnrolBody, ExtendBody, MemberQuery, PaidMemberReply } from '@repwise/contracts/members';

const WHATSAPP_NUMBER = /^\+91[0-9]{10}$/;
const MAX_NAME_LENGTH = 200;
/** Rupee amounts stay well inside the 32-bit integer columns. */
const MAX_AMOUNT = 1_000_000_000;
const MAX_DEDUCTED_DAYS = 10_000;

const ROSTER_OPEN = Buffer.from('{"members":');
const COMMA = Buffer.from(',');

/** What the roster's pages read besides the visits, kept while the roster stays the same. */
interface RosterStanding {
  expiries: { id: string; expiry_date: string }[];
  pauses: (MemberPause & { member_id: string })[];
  lastReminded: Record<string, string>;
}

const isWhole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;

/** Why a member's name and number are refused, at enrolment or when corrected, or null. */
export function identityProblem(b: { name: string; whatsappNumber: string }): string | null {
  if (b.name.trim() === '') return 'Member name is required.';
  if (b.name.length > MAX_NAME_LENGTH) return `Member name must be at most ${MAX_NAME_LENGTH} characters.`;
  if (!WHATSAPP_NUMBER.test(b.whatsappNumber)) return 'WhatsApp number must be +91 followed by 10 digits.';
  return null;
}

/** Why an enrolment body is refused, or null when it is acceptable. */
export function enrolmentProblem(b: EnrolBody): string | null {
  const identity = identityProblem(b);
  if (identity) return identity;
  if (!isWhole(b.feePaid, 0, MAX_AMOUNT)) return 'Fee paid must be a whole number of rupees, 0 or more.';
  if (!isWhole(b.durationMonths, 0, 12)) return 'Duration must be 1 to 12 months.';
  if (b.durationMonths === 0 && !b.exactExpiryDate) return 'An imported member needs an expiry date.';
  return null;
}

/** Why an extension body is refused, or null. */
export function extensionProblem(b: ExtendBody): string | null {
  if (!isWhole(b.newDurationMonths, 1, 12)) return 'Duration must be 1 to 12 months.';
  if (!isWhole(b.newAmountPaid, 0, MAX_AMOUNT)) return 'Amount paid must be a whole number of rupees, 0 or more.';
  if (b.exactDeductedDays !== undefined && !isWhole(b.exactDeductedDays, 0, MAX_DEDUCTED_DAYS)) {
    return 'Deducted days must be a whole number, 0 or more.';
  }
  return null;
}

export default async function ownerMemberRoutes(app: TypedApp): Promise<void> {
  const { db, config, repos } = app.ctx;
  const { members, payments } = repos;
  const recordOf = memberRecordReader(repos);
  const tz = config.gymTimeZone;
  const answers = gymAnswers(app.ctx);

  const memberOfGym = (q: Kysely<DB>, gymId: string, memberId: string, lock = false) => memberOfGymIn(repos, q, gymId, memberId, lock);

  // An enrolment or extension keeps its member's id and its receipt, not the member's whole
  // record: a repeat is answered with the record as it stands and the same receipt.
  interface PaidKept { memberId: string; payment: { _id: string; receiptNo: string | null } }
  const paidKept = (member: MemberRow, payment: PaymentRecordRow): PaidKept => ({ memberId: member.id, payment: { _id: payment.id, receiptNo: payment.receipt_no } });
  const replayPaid: Replay = async (kept, req) => {
    const { memberId, payment } = kept as PaidKept;
    return { member: await recordOf.one(await memberOfGym(db, gymOf(req), memberId)), payment };
  };

  // The roster: the member records, then what its pages need (the count of each page, the
  // first gym day whose visit keeps a member off "Inactive", and each member's last visit
  // and last reminder, by member id). The records change only with the gym's members,
  // payments and training history and are kept until one of them is written; the pages'
  // part also changes with check-ins, reminders and the clock, and is kept apart so that a
  // check-in recomputes only the small part (cache/gym_answers.ts). Of the pages' inputs
  // only the last visits follow the check-ins: the rest (expiries, reminders, pauses not
  // over) is kept with the records' revision, so a check-in reads the last visits alone.
  // The records come first and as before, so clients that read only `members` see the
  // same list. The joined answer is kept too, with its tag and its gzip form, until either
  // part changes.
  app.get('/owner/members', { config: { access: 'owner' } }, async (req, reply) => {
    const gymId = gymOf(req);
    const at = app.ctx.now();
    // one read of the gym's revisions labels every part (read with the session where the
    // engine does so)
    const revision = sessionOf(req).gymRevision ?? await answers.revisionOf(gymId);
    const [list, standing] = await Promise.all([
      answers.answer(gymId, 'roster', '', { visits: false, at, revision }, async () => {
        const rows = await members.roster({ gymId });
        return { value: await recordOf.all(rows) };
      }),
      // a pause over by now is counted neither as holding a member away nor as a move to
      // come, so pauses read at an earlier instant serve as well as those read now (but not
      // those read at a later one: a clock set back is not answered from them, hence the
      // validity without end, which keeps the answer from its own instant on)
      answers.answer(gymId, 'roster-standing', '', { visits: false, at, revision }, async () => {
        const [expiries, reminded, pauses] = await Promise.all([
          members.expiries({ gymId }), repos.reminders.lastOfGym({ gymId }),
          repos.recordChanges.openPausesOfGym({ gymId, at: at.toISOString() }),
        ]);
        const value: RosterStanding = { expiries, pauses, lastReminded: Object.fromEntries(reminded) };
        return { value, validUntil: Infinity };
      }),
    ]);
    const pages = await answers.answer(gymId, 'roster-pages', '', { visits: true, at, revision }, async () => {
      const visits = await members.lastVisits({ gymId });
      const { expiries, pauses, lastReminded } = JSON.parse(standing.toString('utf8')) as RosterStanding;
      const pausesOf = new Map<string, MemberPause[]>();
      for (const p of pauses) pausesOf.set(p.member_id, [...(pausesOf.get(p.member_id) ?? []), p]);
      const today = localDate(at, tz);
      const since = inactiveSince(today, config.inactiveGymDays);
      const paging = expiries.map((r) => ({ expiry_date: r.expiry_date, lastVisit: visits.get(r.id) ?? null, pauses: pausesOf.get(r.id) }));
      return {
        value: {
          counts: rosterCounts(paging, at, since),
          inactiveSince: since,
          lastVisits: Object.fromEntries(visits),
          lastReminded,
        },
        validUntil: rosterChangesAt(paging, at, startOfLocalDay(addDays(today, 1), tz)),
      };
    });
    // {"members":[…],"counts":…}: the pages' object joined on after the list, without its "{"
    // the records' part, the larger, is hashed and compressed once while it is kept
    const sent = answers.joined(gymId, 'roster-sent', [list, pages], () => Buffer.concat([ROSTER_OPEN, list, COMMA, pages.subarray(1)]),
      ROSTER_OPEN.length + list.length + COMMA.length);
    return sendAnswer(req, reply, sent);
  });

  app.post('/owner/members', { config: { access: 'owner', idempotent: { replay: replayPaid } }, schema: { body: EnrolBody, response: { 201: PaidMemberReply } } }, async (req, reply) => {
    const gymId = gymOf(req);
    const body = req.body;
    const problem = enrolmentProblem(body);
    if (problem) throw httpError(400, problem);
    const now = app.ctx.now();
    let expiry: Date;
    if (body.durationMonths === 0) {
      const picked = importExpiry(body.exactExpiryDate ?? '', tz);
      if (!picked) throw httpError(400, 'Expiry date must be a calendar date such as 2025-03-15T00:00:00.000.');
      expiry = picked;
    } else {
      expiry = newMemberExpiry(now, body.durationMonths, tz);
    }
    const referralCode = (body.appliedReferralCode ?? '').trim().toUpperCase();

    const row = await writeOnce(req, 201, async (trx) => {
      if (referralCode) {
        const referrerId = await members.referrerOf({ gymId, referralCode }, trx);
        if (!referrerId) throw httpError(400, 'Invalid referral code.');
        const locked = await memberOfGym(trx, gymId, referrerId, true);
        await members.setExpiry({ memberId: locked.id, expiryDate: referralBonusExpiry(new Date(locked.expiry_date), tz).toISOString() }, trx);
      }
      const { token, referral } = await members.freshCodes(trx);
      const member: MemberRow = {
        id: randomId(),
        gym_id: gymId,
        name: body.name.trim(),
        whatsapp_number: body.whatsappNumber,
        member_token: token,
        referral_code: referral,
        joining_date: now.toISOString(),
        expiry_date: expiry.toISOString(),
        pt_balance: 0,
        assigned_trainer: '',
        created_at: now.toISOString(),
      };
      await members.add(member, trx);
      await payments.add({
        id: randomId(),
        member_id: member.id,
        gym_id: gymId,
        extended_on: now.toISOString(),
        amount_paid: body.feePaid,
        duration: body.durationMonths,
        deducted_days: 0,
      }, trx);
      const payment = await recordPayment(repos, trx, { mode: body.paymentMode, recordedBy: sessionOf(req).subjectId }, {
        gym_id: gymId, member_id: member.id, kind: 'enrolment', amount_paise: body.feePaid * 100, recorded_at: member.joining_date,
        months: body.durationMonths || null, period_start: member.joining_date, period_end: member.expiry_date,
      }, tz);
      return { member, payment };
    }, ({ member, payment }) => paidKept(member, payment));
    return reply.code(201).send({ member: await recordOf.one(row.member), payment: { _id: row.payment.id, receiptNo: row.payment.receipt_no } });
  });

  app.get(
    '/owner/members/attendance-count',
    { config: { access: 'owner' }, schema: { querystring: MemberQuery, response: { 200: CountReply } } },
    async (req) => {
      const gymId = gymOf(req);
      const member = await memberOfGym(db, gymId, req.query.memberId);
      return { count: await repos.checkins.daysAfter({ gymId, memberId: member.id, after: member.expiry_date }), timeZone: tz };
    },
  );

  app.post('/owner/members/extend', { config: { access: 'owner', idempotent: { replay: replayPaid } }, schema: { body: ExtendBody, response: { 200: PaidMemberReply } } }, async (req) => {
    const gymId = gymOf(req);
    const body = req.body;
    const problem = extensionProblem(body);
    if (problem) throw httpError(400, problem);
    const now = app.ctx.now();
    const updated = await writeOnce(req, 200, (trx) => extendMembership(repos, trx, {
      gymId, memberId: body.memberId, months: body.newDurationMonths, amountPaid: body.newAmountPaid,
      deductedDays: body.exactDeductedDays ?? 0, now, timeZone: tz,
      mode: body.paymentMode, recordedBy: sessionOf(req).subjectId,
    }), (done) => paidKept(done, done.payment));
    return { member: await recordOf.one(updated), payment: { _id: updated.payment.id, receiptNo: updated.payment.receipt_no } };
  });
}
