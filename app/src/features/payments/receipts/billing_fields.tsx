// The gym's billing details in the payment settings: legal name, address, GSTIN, place of
// supply, whether the fees include GST (at the rate that applies today), the receipt number
// prefix and the language receipts are printed in. Only the fields the owner changed are
// sent, so a form saved without touching them leaves them as they are.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { Billing } from '../../../core/network/endpoints/receipts';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { GstinValidator } from '../../../core/utils/validators';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { useT } from '../../../core/i18n/i18n';
import { LANGUAGES } from '../../../core/i18n/languages';
import { loadLanguageNameFonts } from '../../../core/i18n/script_fonts';

/**
 * The details of a gym that has stored none. Compared with this, whatever the owner fills in
 * counts as changed.
 */
export const NO_BILLING: Billing = { address: '', gstin: '', feesIncludeGst: false, receiptPrefix: '', legalName: '', supplyState: '', receiptLanguage: '' };

/** The form fields that differ from the stored details. */
export function changedBilling(stored: Billing, typed: Billing): Record<string, string> {
  // Holds only what changed, so an empty object means there is nothing to send. The values are all
  // strings, the switch included.
  const out: Record<string, string> = {};
  // The typed text is trimmed before it is compared, so a stray space is no change. A field the
  // owner has emptied does differ from its stored text and is sent as an empty string, which keeps
  // clearing a field apart from leaving it alone.
  if (typed.address.trim() !== stored.address) out.address = typed.address.trim();
  // Capitals are applied before comparing, so typing the stored number in small letters sends
  // nothing. The stored side is compared as it is, which counts on it being held trimmed and in
  // capitals.
  if (typed.gstin.trim().toUpperCase() !== stored.gstin) out.gstin = typed.gstin.trim().toUpperCase();
  // Switching off is a change too and goes out as "false"; testing the typed value alone would
  // lose it.
  if (typed.feesIncludeGst !== stored.feesIncludeGst) out.feesIncludeGst = String(typed.feesIncludeGst);
  // Treated like the GSTIN: " ab " against a stored "AB" is no change, while "abc" goes out as
  // "ABC".
  if (typed.receiptPrefix.trim().toUpperCase() !== stored.receiptPrefix) out.receiptPrefix = typed.receiptPrefix.trim().toUpperCase();
  if (typed.legalName.trim() !== stored.legalName) out.legalName = typed.legalName.trim();
  if (typed.supplyState.trim() !== stored.supplyState) out.supplyState = typed.supplyState.trim();
  // Not trimmed, because the form sets it from a language's code and never from typed text.
  if (typed.receiptLanguage !== stored.receiptLanguage) out.receiptLanguage = typed.receiptLanguage;
  return out;
}

/**
 * Keeps no copy of the details: the parent owns `value`, and each edit hands it a new object with
 * one field replaced. A parent that does not pass that object back leaves the form showing the old
 * value. Text goes up exactly as typed; trimming and capitals wait for `changedBilling`, so the
 * cursor is not disturbed by text changing under it.
 */
export function BillingFields({ value, onChange, gstinError, gstRatePercent }: {
  value: Billing; onChange: (b: Billing) => void; gstinError?: string;
  /** the GST rate on fees paid today, as the server has it */
  gstRatePercent: number;
}) {
  const { t } = useT('business');
  // the languages are named in their own scripts
  useEffect(() => { loadLanguageNameFonts(); }, []);
  // Serves both as the visible text and as the switch's accessibility label, so a screen reader
  // announces the same rate that is shown.
  const feesLabel = t('billing.feesIncludeGst', { rate: gstRatePercent });
  return (
    <View testID="BillingFields">
      <Text style={styles.title}>{t('billing.title')}</Text>
      <Text style={styles.intro}>{t('billing.intro')}</Text>
      <AppTextField
        label={t('billing.legalName')}
        icon="badge"
        value={value.legalName}
        onChangeText={(legalName) => onChange({ ...value, legalName })}
        testID="BillingFields.legalName"
        style={styles.field}
      />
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
      <AppTextField
        label={t('billing.supplyState')}
        icon="place"
        value={value.supplyState}
        onChangeText={(supplyState) => onChange({ ...value, supplyState })}
        keyboardType="number-pad"
        testID="BillingFields.supplyState"
        style={styles.field}
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{feesLabel}</Text>
        <Switch
          value={value.feesIncludeGst}
          onValueChange={(feesIncludeGst) => onChange({ ...value, feesIncludeGst })}
          testID="BillingFields.feesIncludeGst"
          accessibilityLabel={feesLabel}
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
      <Text style={styles.languageLabel}>{t('billing.receiptLanguage')}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {LANGUAGES.map((l) => {
          // Compared by code, so at most one chip is marked as long as the codes are unique, and
          // none while the stored code matches no language. Pressing a chip moves the choice to
          // it; pressing the chosen one again does not clear it.
          const chosen = l.code === value.receiptLanguage;
          return (
            <Pressable
              key={l.code}
              onPress={() => onChange({ ...value, receiptLanguage: l.code })}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={l.name}
              style={[styles.chip, chosen && styles.chosen]}
              testID={`BillingFields.language.${l.code}`}
            >
              <Text style={[styles.chipText, chosen && styles.chosenText]}>{l.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Turns the validator's null into undefined, the form in which the `gstinError` prop says there is
 * no error. It stands apart from the component, so the parent can run it on the details it holds
 * and decide when the message is shown.
 */
export const gstinError = (b: Billing): string | undefined => GstinValidator.validate(b.gstin) ?? undefined;

/**
 * `chosen` and `chosenText` come last in their style arrays and so win over the base styles. They
 * change colours only, which keeps a chip's size the same when it is picked and stops the row from
 * wrapping differently.
 */
const styles = StyleSheet.create({
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 24, marginTop: 40 },
  intro: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, marginTop: 8, lineHeight: 21 },
  field: { marginTop: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  switchLabel: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 15 },
  hint: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginTop: 6, marginLeft: 12 },
  languageLabel: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12, marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1.5, borderColor: Palette.muted, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  chosen: { borderColor: Palette.accent, backgroundColor: Palette.accent },
  chipText: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 14 },
  chosenText: { color: Palette.black },
});
