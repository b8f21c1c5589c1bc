// The gym's payment details for store purchases: its UPI id and a picture of its UPI QR
// code, which members see in the store's payment dialog; and its billing details, which
// its receipts carry.
import { gymOf, httpError } from '../context.js';
import { clientGone, readMultipart } from '../uploads/multipart.js';
import { ensurePictureRoom } from '../uploads/quota.js';
import { requestOrigin } from '../uploads/origin.js';
import type { TypedApp } from '../typed_app.js';
import { PaymentSettingsReply } from '@repwise/contracts/owner';
import { billingChanges } from '../records/billing_form.js';

export const MAX_UPI_ID = 100;

export default async function ownerPaymentSettingsRoutes(app: TypedApp): Promise<void> {
  const { pictures, repos: { owners }, services: { accounts } } = app.ctx;

  app.patch('/owner/profile', { config: { access: 'owner' }, schema: { response: { 200: PaymentSettingsReply } } }, async (req) => {
    const gymId = gymOf(req);
    const form = await readMultipart(req, { files: ['upiQr'] });
    const changes: { upi_id?: string; upi_qr?: string } = {};
    if (form.fields.upiId !== undefined) {
      const upiId = form.fields.upiId.trim();
      if (upiId.length > MAX_UPI_ID) throw httpError(400, 'UPI_ID_TOO_LONG', { max: MAX_UPI_ID });
      if (/[\u0000-\u001f\u007f]/.test(upiId)) throw httpError(400, 'UPI_ID_CONTROL_CHARACTERS');
      changes.upi_id = upiId;
    }
    const billed = billingChanges(form.fields);
    const before = await owners.qrOf({ gymId });
    if (!before) throw httpError(404, 'GYM_NOT_FOUND');

    const qr = form.files.upiQr;
    if (qr) {
      await ensurePictureRoom(app.ctx, { gymId, bytes: qr.bytes.length, replacing: before.upi_qr });
      changes.upi_qr = await pictures.save(qr.bytes, { signal: clientGone(req) });
    }
    try {
      await accounts.savePaymentDetails({ gymId, upi: changes, billed });
    } catch (err) {
      await pictures.remove(changes.upi_qr ?? null);
      throw err;
    }
    // the old code is replaced, not kept: it would only confuse a member paying later
    if (changes.upi_qr && before.upi_qr && before.upi_qr !== changes.upi_qr) await pictures.remove(before.upi_qr);

    const after = await owners.paymentDetailsOf({ gymId });
    return { message: 'Payment settings saved.', upiId: after.upi_id ?? '', upiQrUrl: pictures.publicUrl(after.upi_qr, requestOrigin(req)) ?? '' };
  });
}
