// The member's own payments and their receipts: Payment History lists them, and "Receipt"
// opens the same PDF the owner shares. A member reaches only their own; another member's
// payment, or another gym's, answers 404.
import { gymOf, sessionOf } from '../context.js';
import { receiptOf } from '../records/receipt.js';
import { receiptPdfOf } from '../pdf/receipt_store.js';
import type { TypedApp } from '../typed_app.js';
import { MemberPaymentsReply, PaymentParams, ReceiptPdfQuery } from '@repwise/contracts/receipts';
import { sendReceiptPdf } from './owner_receipts.js';

export default async function memberReceiptRoutes(app: TypedApp): Promise<void> {
  const { config, repos } = app.ctx;

  app.get('/member/payment-records', { config: { access: 'member' }, schema: { response: { 200: MemberPaymentsReply } } }, async (req) => {
    const payments = await repos.paymentRecords.ofMember({ gymId: gymOf(req), memberId: sessionOf(req).subjectId });
    return {
      payments: payments.map((p) => ({
        _id: p.id, kind: p.kind, receiptNo: p.receipt_no || null, amountPaise: Number(p.amount_paise), mode: p.mode, recordedAt: p.recorded_at,
      })),
    };
  });

  app.get('/member/payment-records/:id/receipt.pdf', { config: { access: 'member' }, schema: { params: PaymentParams, querystring: ReceiptPdfQuery } }, async (req, reply) => {
    const { content, language } = await receiptOf(repos, {
      gymId: gymOf(req), paymentId: req.params.id, memberId: sessionOf(req).subjectId, asked: req.query.lang,
    }, config.gymTimeZone);
    return sendReceiptPdf(reply, content.receiptNo, await receiptPdfOf(content, language));
  });
}
