// Payment records and their receipts, store sales, the gym's billing details and the
// month's revenue by payment mode. Every read and write is scoped by the owner's gym, so
// another gym's payment or product answers 404.
import type { FastifyReply } from 'fastify';
import { gymOf, httpError, sessionOf } from '../context.js';
import { revenueSplit } from '../domain/analytics.js';
import { fitnessGstRate } from '../domain/gst.js';
import { addDays, localDate, localMonth, startOfLocalDay, zonedToInstant } from '../domain/time.js';
import { receiptOf } from '../records/receipt.js';
import { receiptFileName, receiptPdfOf } from '../pdf/receipt_store.js';
import type { PaymentRecordWithMember } from '../repositories/payment_records.js';
import { formatMemberToken } from '../auth/member_tokens.js';
import type { TypedApp } from '../typed_app.js';
import { writeKey } from '../plugins/idempotency.js';
import {
  BillingReply, PaymentParams, PaymentRecordsQuery, PaymentRecordsReply, ReceiptPdfQuery, ReceiptReply, RevenueReply, SaleBody, SaleReply,
  type PaymentRecordJson,
} from '@repwise/contracts/receipts';

/**
 * Counted in whole local days after today. The revenue route adds one and takes the start of that
 * day as an open end, so the last day counts in full: on 10 March the end is the start of 10
 * April, and a membership ending late on 9 April is still due.
 */
const RENEWAL_WINDOW_DAYS = 30;

/** A receipt's PDF as a download named by its number; a copy stays private to the reader. */
export function sendReceiptPdf(reply: FastifyReply, receiptNo: string, pdf: Buffer): FastifyReply {
  // The sent reply is returned so that an async handler can return it in turn, which tells Fastify
  // the answer is already on its way.
  return reply.type('application/pdf')
    .header('content-disposition', `attachment; filename="${receiptFileName(receiptNo)}"`)
    .header('cache-control', 'private, no-store')
    .send(pdf);
}

/**
 * Null is tested before Number, because Number(null) is 0 and a record without months or quantity
 * would then read as having 0 of them. The sale route uses this too, passing a null member name
 * and token.
 */
export function paymentJson(p: PaymentRecordWithMember): PaymentRecordJson {
  return {
    _id: p.id,
    kind: p.kind,
    receiptNo: p.receipt_no,
    amountPaise: Number(p.amount_paise),
    mode: p.mode,
    reference: p.reference,
    recordedAt: p.recorded_at,
    memberId: p.member_id,
    memberName: p.member_name,
    memberToken: p.member_token === null ? null : formatMemberToken(p.member_token),
    months: p.months === null ? null : Number(p.months),
    periodStart: p.period_start,
    periodEnd: p.period_end,
    productName: p.product_name,
    size: p.size,
    quantity: p.quantity === null ? null : Number(p.quantity),
  };
}

/** The first instant of a local "YYYY-MM" month and of the month after it. */
function monthBounds(month: string, tz: string): { from: string; until: string } {
  // December rolls over into the next year: "2024-12" gives [2025, 1], not month 13. Both ends are
  // local midnights written as UTC text, so in a zone at +05:30 "2025-03" starts at
  // 2025-02-28T18:30:00.000Z.
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? [y + 1, 1] : [y, m + 1];
  return { from: zonedToInstant(y, m, 1, 0, 0, 0, tz).toISOString(), until: zonedToInstant(next[0], next[1], 1, 0, 0, 0, tz).toISOString() };
}

/**
 * The gym time zone is read once, when the routes are registered, and sets the month edges,
 * today's date and the receipts alike.
 */
export default async function ownerReceiptRoutes(app: TypedApp): Promise<void> {
  const { config, repos, services: { store } } = app.ctx;
  const { billing, paymentRecords, members, payments } = repos;
  const tz = config.gymTimeZone;

  app.get('/owner/billing', { config: { access: 'owner' }, schema: { response: { 200: BillingReply } } }, async (req) => {
    const b = await billing.of({ gymId: gymOf(req) });
    // The GST rate is not part of the stored billing row: it is worked out for today's local date
    // at each request. The flag is kept as a number, and 1 alone means true.
    return {
      address: b.address, gstin: b.gstin, feesIncludeGst: b.fees_include_gst === 1, receiptPrefix: b.receipt_prefix,
      legalName: b.legal_name, supplyState: b.supply_state, receiptLanguage: b.receipt_language,
      gstRatePercent: fitnessGstRate(localDate(app.ctx.now(), tz)),
    };
  });

  app.get('/owner/payment-records', { config: { access: 'owner' }, schema: { querystring: PaymentRecordsQuery, response: { 200: PaymentRecordsReply } } }, async (req) => {
    const gymId = gymOf(req);
    const { memberId, month } = req.query;
    // A memberId takes precedence: the month is then not looked at, and the member's records are
    // asked for without a date range.
    if (memberId !== undefined) {
      // Without this check a member of another gym would get an empty list, which looks the same
      // as a member who has paid nothing.
      if (!(await members.ofGym({ gymId, memberId }))) throw httpError(404, 'MEMBER_NOT_FOUND');
      return { payments: (await paymentRecords.ofMember({ gymId, memberId })).map(paymentJson) };
    }
    // With no month asked, the current one is taken in the gym's zone, which around midnight at a
    // month's end can differ from the UTC month.
    const range = monthBounds(month ?? localMonth(app.ctx.now(), tz), tz);
    return { payments: (await paymentRecords.between({ gymId, ...range })).map(paymentJson) };
  });

  app.get('/owner/payment-records/:id/receipt', { config: { access: 'owner' }, schema: { params: PaymentParams, response: { 200: ReceiptReply } } }, async (req) => {
    const { content } = await receiptOf(repos, { gymId: gymOf(req), paymentId: req.params.id }, tz);
    // The walk-in name is filled in for this JSON answer only; the PDF route hands the content on
    // with its member name unchanged.
    return { receipt: { ...content, memberName: content.memberName ?? 'Walk-in customer' } };
  });

  app.get('/owner/payment-records/:id/receipt.pdf', { config: { access: 'owner' }, schema: { params: PaymentParams, querystring: ReceiptPdfQuery } }, async (req, reply) => {
    // The asked language is only an input to receiptOf; the PDF is drawn in the language it
    // returns.
    const { content, language } = await receiptOf(repos, { gymId: gymOf(req), paymentId: req.params.id, asked: req.query.lang }, tz);
    return sendReceiptPdf(reply, content.receiptNo, await receiptPdfOf(content, language));
  });

  app.post('/owner/sales', { config: { access: 'owner', idempotent: true }, schema: { body: SaleBody, response: { 201: SaleReply } } }, async (req, reply) => {
    const gymId = gymOf(req);
    const body = req.body;
    // The answer is built by the callback passed to sell, not after it, so the store service has
    // the finished reply along with the write key. The 201 given to writeKey must match the code
    // sent below.
    const sent = await store.sell({ gymId, ...body, recordedBy: sessionOf(req).subjectId }, writeKey(req, 201),
      (payment, quantity) => ({ payment: paymentJson({ ...payment, member_name: null, member_token: null }), quantity }));
    return reply.code(201).send(sent);
  });

  app.get('/owner/revenue', { config: { access: 'owner' }, schema: { response: { 200: RevenueReply } } }, async (req) => {
    const gymId = gymOf(req);
    // One instant serves the month, the window's end and the filter below, so they agree even when
    // the request runs across midnight.
    const now = app.ctx.now();
    const month = localMonth(now, tz);
    // the same split as the analytics answer's
    const revenue = revenueSplit(await paymentRecords.takingsByMode({ gymId, ...monthBounds(month, tz) }));
    // renewals fall due when the membership ends within the next 30 local days
    const until = startOfLocalDay(addDays(localDate(now, tz), RENEWAL_WINDOW_DAYS + 1), tz);
    // Memberships that have already ended are left out, and the soonest to end comes first, an
    // order the renewals list keeps.
    const due = (await members.roster({ gymId }))
      .filter((m) => new Date(m.expiry_date) >= now && new Date(m.expiry_date) < until)
      .sort((a, b) => (a.expiry_date < b.expiry_date ? -1 : a.expiry_date > b.expiry_date ? 1 : 0));
    const history = due.length ? await payments.ofMembers({ memberIds: due.map((m) => m.id) }) : [];
    const lastFee = new Map<string, { at: string; fee: number }>();
    // The latest extended_on wins whatever order the rows come in: fees of 1000 in January and
    // 1200 in February give 1200 either way. On equal dates the first row seen stays.
    for (const h of history) {
      const seen = lastFee.get(h.member_id);
      if (!seen || h.extended_on > seen.at) lastFee.set(h.member_id, { at: h.extended_on, fee: Number(h.amount_paid) });
    }
    // A member with no payment on record stays in the list with a fee of 0 and adds nothing to
    // expectedRupees. That sum is in rupees, while totalPaise is in paise.
    const renewals = due.map((m) => ({ memberId: m.id, name: m.name, expiryDate: m.expiry_date, lastFee: lastFee.get(m.id)?.fee ?? 0 }));
    return {
      month,
      byMode: revenue.byMode,
      totalPaise: revenue.totalPaise,
      renewals,
      expectedRupees: renewals.reduce((n, r) => n + r.lastFee, 0),
    };
  });
}
