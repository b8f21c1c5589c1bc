// The owner's roster: list, enrol (new or imported), unpaid visits and extensions.
// Every query is scoped by the owner's gym, so another gym's member answers 404.
import { gymOf, httpError, sessionOf } from '../context.js';
import { refusal, type Refusal } from '../refusals.js';
import { memberRecordReader } from '../records/member_record.js';
import { memberOfGym, type PaidKept, type PaidMember } from '../services/memberships.js';
import { sendAnswer } from '../cache/sent_answer.js';
import { inactiveSince, rosterChangesAt, rosterCounts, type MemberPause } from '../domain/roster.js';
import { addDays, localDate, startOfLocalDay } from '../domain/time.js';
import type { TypedApp } from '../typed_app.js';
import { writeKey, type Replay } from '../plugins/idempotency.js';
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
export function identityProblem(b: { name: string; whatsappNumber: string }): Refusal | null {
  if (b.name.trim() === '') return refusal('MEMBER_NAME_REQUIRED');
  if (b.name.length > MAX_NAME_LENGTH) return refusal('MEMBER_NAME_TOO_LONG', { max: MAX_NAME_LENGTH });
  if (!WHATSAPP_NUMBER.test(b.whatsappNumber)) return refusal('WHATSAPP_NUMBER_INVALID');
  return null;
}

/** Why an enrolment body is refused, or null when it is acceptable. */
export function enrolmentProblem(b: EnrolBody): Refusal | null {
  const identity = identityProblem(b);
  if (identity) return identity;
  if (!isWhole(b.feePaid, 0, MAX_AMOUNT)) return refusal('FEE_INVALID');
  if (!isWhole(b.durationMonths, 0, 12)) return refusal('DURATION_INVALID');
  if (b.durationMonths === 0 && !b.exactExpiryDate) return refusal('IMPORT_EXPIRY_REQUIRED');
  return null;
}

/** Why an extension body is refused, or null. */
export function extensionProblem(b: ExtendBody): Refusal | null {
  if (!isWhole(b.newDurationMonths, 1, 12)) return refusal('DURATION_INVALID');
  if (!isWhole(b.newAmountPaid, 0, MAX_AMOUNT)) return refusal('AMOUNT_PAID_INVALID');
  if (b.exactDeductedDays !== undefined && !isWhole(b.exactDeductedDays, 0, MAX_DEDUCTED_DAYS)) return refusal('DEDUCTED_DAYS_INVALID');
  return null;
}

export default async function ownerMemberRoutes(app: TypedApp): Promise<void> {
  const { config, repos, services: { memberships }, answers } = app.ctx;
  const { members } = repos;
  const recordOf = memberRecordReader(repos);
  const tz = config.gymTimeZone;

  // a repeat of an enrolment or extension is answered with the record as it stands and
  // the same receipt
  const replayPaid: Replay = async (kept, req) => {
    const { memberId, payment } = kept as PaidKept;
    return { member: await recordOf.one(await memberOfGym(repos, undefined, gymOf(req), memberId)), payment };
  };
  const paidAnswer = async ({ member, payment }: PaidMember) => ({ member: await recordOf.one(member), payment: { _id: payment.id, receiptNo: payment.receipt_no } });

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
    const paid = await memberships.enrol({
      gymId, name: body.name.trim(), whatsappNumber: body.whatsappNumber, feePaid: body.feePaid,
      durationMonths: body.durationMonths, exactExpiryDate: body.exactExpiryDate ?? '',
      referralCode: (body.appliedReferralCode ?? '').trim().toUpperCase(), paymentMode: body.paymentMode, recordedBy: sessionOf(req).subjectId,
    }, writeKey(req, 201));
    return reply.code(201).send(await paidAnswer(paid));
  });

  app.get(
    '/owner/members/attendance-count',
    { config: { access: 'owner' }, schema: { querystring: MemberQuery, response: { 200: CountReply } } },
    async (req) => {
      const gymId = gymOf(req);
      const member = await memberOfGym(repos, undefined, gymId, req.query.memberId);
      return { count: await repos.checkins.daysAfter({ gymId, memberId: member.id, after: member.expiry_date }), timeZone: tz };
    },
  );

  app.post('/owner/members/extend', { config: { access: 'owner', idempotent: { replay: replayPaid } }, schema: { body: ExtendBody, response: { 200: PaidMemberReply } } }, async (req) => {
    const gymId = gymOf(req);
    const body = req.body;
    const problem = extensionProblem(body);
    if (problem) throw httpError(400, problem);
    return paidAnswer(await memberships.extend({
      gymId, memberId: body.memberId, months: body.newDurationMonths, amountPaid: body.newAmountPaid,
      deductedDays: body.exactDeductedDays ?? 0, mode: body.paymentMode, recordedBy: sessionOf(req).subjectId,
    }, writeKey(req, 200)));
  });
}
