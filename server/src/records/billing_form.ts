// The billing fields of the payment settings form, checked: legal name, address, GSTIN,
// place of supply, whether the fees include GST, the receipt number prefix and the receipts'
// language. A field left out stays as it is.
import { httpError } from '../context.js';
import { gstinRefusal, MAX_RECEIPT_PREFIX } from '../domain/receipts.js';
import { GST_STATES } from '../domain/gst.js';
import { RECEIPT_LANGUAGES } from '../pdf/receipt_texts.js';
import type { BillingChanges } from '../repositories/billing.js';

export const MAX_ADDRESS = 300;
export const MAX_LEGAL_NAME = 100;
/**
 * The length limit is built into the pattern, and the anchors make it cover the whole prefix, so
 * "IP-F" fails on its hyphen.
 */
const PREFIX = new RegExp(`^[A-Z0-9]{1,${MAX_RECEIPT_PREFIX}}$`);
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/**
 * An absent field gets no key in the result, while a blank text field is set to ''. The first bad
 * field throws, so a caller never receives half-checked changes.
 */
export function billingChanges(fields: Record<string, string | undefined>): BillingChanges {
  const changes: BillingChanges = {};
  if (fields.legalName !== undefined) {
    const legalName = fields.legalName.trim();
    if (legalName.length > MAX_LEGAL_NAME) throw httpError(400, 'LEGAL_NAME_TOO_LONG', { max: MAX_LEGAL_NAME });
    // CONTROL lets newlines through, so a one-line name needs its own test. Trimming came first:
    // "Iron Gym\n" passes, "Iron\nGym" is refused.
    if (CONTROL.test(legalName) || legalName.includes('\n')) throw httpError(400, 'LEGAL_NAME_CONTROL_CHARACTERS');
    changes.legal_name = legalName;
  }
  if (fields.address !== undefined) {
    const address = fields.address.trim();
    if (address.length > MAX_ADDRESS) throw httpError(400, 'ADDRESS_TOO_LONG', { max: MAX_ADDRESS });
    if (CONTROL.test(address)) throw httpError(400, 'ADDRESS_CONTROL_CHARACTERS');
    changes.address = address;
  }
  if (fields.gstin !== undefined) {
    const gstin = fields.gstin.trim().toUpperCase();
    // Blank skips the check, so a stored GSTIN can be emptied.
    const problem = gstin === '' ? null : gstinRefusal(gstin);
    if (problem) throw httpError(400, problem);
    changes.gstin = gstin;
  }
  if (fields.supplyState !== undefined) {
    const state = fields.supplyState.trim();
    // An own-key test, since `in` would also accept inherited names such as "toString".
    if (state !== '' && !Object.hasOwn(GST_STATES, state)) throw httpError(400, 'SUPPLY_STATE_INVALID');
    changes.supply_state = state;
  }
  if (fields.receiptLanguage !== undefined) {
    const language = fields.receiptLanguage.trim();
    if (language !== '' && !(RECEIPT_LANGUAGES as readonly string[]).includes(language)) {
      throw httpError(400, 'RECEIPT_LANGUAGE_INVALID', { languages: RECEIPT_LANGUAGES.join(', ') });
    }
    changes.receipt_language = language;
  }
  if (fields.feesIncludeGst !== undefined) {
    // Neither trimmed nor allowed blank: '' and ' true' are both refused.
    if (fields.feesIncludeGst !== 'true' && fields.feesIncludeGst !== 'false') throw httpError(400, 'FEES_INCLUDE_GST_INVALID');
    changes.fees_include_gst = fields.feesIncludeGst === 'true' ? 1 : 0;
  }
  if (fields.receiptPrefix !== undefined) {
    const prefix = fields.receiptPrefix.trim().toUpperCase();
    // Tested after trimming and upper-casing, so " ipf " is kept as "IPF".
    if (prefix !== '' && !PREFIX.test(prefix)) throw httpError(400, 'RECEIPT_PREFIX_INVALID', { max: MAX_RECEIPT_PREFIX });
    changes.receipt_prefix = prefix;
  }
  return changes;
}
