// The billing fields of the payment settings form, checked: address, GSTIN, whether the
// fees include GST, and the receipt number prefix. A field left out stays as it is.
import { httpError } from '../context.js';
import { gstinProblem } from '../domain/receipts.js';
import type { BillingChanges } from '../repositories/billing.js';

export const MAX_ADDRESS = 300;
const PREFIX = /^[A-Z0-9]{1,8}$/;
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/**
 * Sets a key only for a field that was sent, so an empty form gives an empty object, for which the
 * billing repository's save writes nothing. The first bad field throws a 400.
 */
export function billingChanges(fields: Record<string, string | undefined>): BillingChanges {
  const changes: BillingChanges = {};
  if (fields.address !== undefined) {
    const address = fields.address.trim();
    if (address.length > MAX_ADDRESS) throw httpError(400, `The address can have at most ${MAX_ADDRESS} characters.`);
    if (CONTROL.test(address)) throw httpError(400, 'The address cannot contain control characters.');
    changes.address = address;
  }
  if (fields.gstin !== undefined) {
    const gstin = fields.gstin.trim().toUpperCase();
    // A blank GSTIN skips the check and is kept as '', which clears a saved one.
    const problem = gstin === '' ? null : gstinProblem(gstin);
    if (problem) throw httpError(400, problem);
    changes.gstin = gstin;
  }
  if (fields.feesIncludeGst !== undefined) {
    if (fields.feesIncludeGst !== 'true' && fields.feesIncludeGst !== 'false') throw httpError(400, 'Fees include GST must be true or false.');
    changes.fees_include_gst = fields.feesIncludeGst === 'true' ? 1 : 0;
  }
  if (fields.receiptPrefix !== undefined) {
    const prefix = fields.receiptPrefix.trim().toUpperCase();
    // Tested after trimming and uppercasing, so ' ab1 ' passes as 'AB1'. Blank is allowed:
    // recordPayment then falls back to defaultReceiptPrefix.
    if (prefix !== '' && !PREFIX.test(prefix)) throw httpError(400, 'The receipt prefix can have 1 to 8 letters and digits.');
    changes.receipt_prefix = prefix;
  }
  return changes;
}
