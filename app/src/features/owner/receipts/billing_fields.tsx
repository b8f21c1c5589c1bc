// The gym's billing details in the payment settings: address, GSTIN, whether the fees
// include GST at 18 %, and the receipt number prefix. Only the fields the owner changed
// are sent, so a form saved without touching them leaves them as they are.
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { Billing } from '../../../core/network/endpoints/receipts';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { GstinValidator } from '../../../core/utils/validators';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { useT } from '../../../core/i18n/i18n';

/**
 * The blank details a form starts from. Used as both baseline and typed value, it yields no
 * differences, so a form left untouched sends nothing even if the stored details were never read.
 */
export const NO_BILLING: Billing = { address: '', gstin: '', feesIncludeGst: false, receiptPrefix: '' };

/** The form fields that differ from the stored details. */
export function changedBilling(stored: Billing, typed: Billing): Record<string, string> {
  // Holds only changed fields. A missing key means "not touched", while an empty string means the
  // owner cleared that field, so the two must stay distinct.
  const out: Record<string, string> = {};
  // Blanks around the typed address are dropped before comparing, so adding only those to a
  // trimmed stored address isn't a change.
  if (typed.address.trim() !== stored.address) out.address = typed.address.trim();
  // Compared and sent in capitals, so typing a stored capital GSTIN again in small letters sends
  // nothing.
  if (typed.gstin.trim().toUpperCase() !== stored.gstin) out.gstin = typed.gstin.trim().toUpperCase();
  // The result carries text only, so the switch goes out as "true" or "false". Turning it off is
  // sent as well, since the test is for a difference and not for being on.
  if (typed.feesIncludeGst !== stored.feesIncludeGst) out.feesIncludeGst = String(typed.feesIncludeGst);
  // With "GYM" stored, typing " gym " gives "GYM" and is left out; typing "fit" is sent as "FIT".
  if (typed.receiptPrefix.trim().toUpperCase() !== stored.receiptPrefix) out.receiptPrefix = typed.receiptPrefix.trim().toUpperCase();
  return out;
}

/**
 * Keeps no state of its own: each edit hands the parent a full copy of the details with one field
 * replaced, and the parent passes it back as `value`. The text is handed up as typed; trimming and
 * capitals wait until `changedBilling`. The `gstinError` prop is a message and hides the function
 * of the same name inside this component.
 */
export function BillingFields({ value, onChange, gstinError }: { value: Billing; onChange: (b: Billing) => void; gstinError?: string }) {
  const { t } = useT('business');
  return (
    <View testID="BillingFields">
      <Text style={styles.title}>{t('billing.title')}</Text>
      <Text style={styles.intro}>{t('billing.intro')}</Text>
      <AppTextField
        label={t('billing.address')}
        icon="location-on"
        value={value.address}
        onChangeText={(address) => onChange({ ...value, address })}
        testID="BillingFields.address"
        style={styles.field}
      />
      <AppTextField
        label={t('billing.gstin')}
        icon="receipt"
        value={value.gstin}
        onChangeText={(gstin) => onChange({ ...value, gstin })}
        autoCapitalize="characters"
        error={gstinError}
        testID="BillingFields.gstin"
        style={styles.field}
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{t('billing.feesIncludeGst')}</Text>
        <Switch
          value={value.feesIncludeGst}
          onValueChange={(feesIncludeGst) => onChange({ ...value, feesIncludeGst })}
          testID="BillingFields.feesIncludeGst"
          accessibilityLabel={t('billing.feesIncludeGst')}
        />
      </View>
      <AppTextField
        label={t('billing.prefix')}
        icon="tag"
        value={value.receiptPrefix}
        onChangeText={(receiptPrefix) => onChange({ ...value, receiptPrefix })}
        autoCapitalize="characters"
        testID="BillingFields.prefix"
        style={styles.field}
      />
      <Text style={styles.hint}>{t('billing.prefixHint')}</Text>
    </View>
  );
}

/**
 * Turns the validator's null into `undefined`, which the optional `gstinError` prop takes as no
 * error. The text is checked as typed, before any trimming.
 */
export const gstinError = (b: Billing): string | undefined => GstinValidator.validate(b.gstin) ?? undefined;

/**
 * The large top margin on `title` sets this block apart from whatever the parent draws above it.
 */
const styles = StyleSheet.create({
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 24, marginTop: 40 },
  intro: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 8, lineHeight: 21 },
  field: { marginTop: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  switchLabel: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 15 },
  hint: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginTop: 6, marginLeft: 12 },
});
