// "Record sale": a product sold over the counter, with its size, quantity, amount and how it
// was paid. The stock goes down by the quantity with the sale; then the receipt can be shared.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { recordSale, type PaymentMode, type PaymentRecord } from '../../../core/network/endpoints/receipts';
import { refusalText } from '../../../core/network/endpoints/result';
import { type ProductRecord } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { formatPaise, parsePaise } from '../../../core/utils/money';
import { amountError } from '../../../core/utils/validators';
import { submitOnEnter } from '../../../core/widgets/submit_on_enter';
import { UIUtils } from '../../../core/utils/ui_utils';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../../core/utils/use_submission_key';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { DialogFrame } from '../../../core/widgets/dialog_frame';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { PaymentModeChoice } from '../receipts/payment_mode_choice';
import { shareReceipt } from '../receipts/share_receipt';
import { DropDown } from '../../../core/widgets/drop_down';
import { useT } from '../../../core/i18n/i18n';

/**
 * Shows one sheet with two faces: a form while `sold` is null, and a confirmation once the server
 * has recorded the sale. The form's price, quantity and amount are worked out anew on each render
 * from the product and the typed texts, and _submit reads those same values. On success the stored
 * payment switches the face and feeds the share button, while onSold passes the quantity from the
 * answer to the caller. The sheet does not close itself after a sale; that is left to onClose.
 * Since the form is gone by then, a second sale needs a newly opened sheet.
 */
export function RecordSaleSheet({ product, onClose, onSold }: { product: ProductRecord; onClose: () => void; onSold: (quantityLeft: number) => void }) {
  const { t } = useT('store');
  const title = t('sale.title', { name: product.name ?? '' });
  const isMounted = useIsMounted();
  const submission = useSubmissionKey();
  const variants = product.variants;
  // Starts on the first variant's size; a product without variants keeps '', which is left out of
  // the sale sent.
  const [size, setSize] = useState(variants[0]?.size ?? '');
  const [quantityText, setQuantityText] = useState('1');
  // The chosen variant's price comes first, then the product's own, then 0. A variant without a
  // price on a product at 500 therefore sells at 500.
  const unitPrice = variants.find((v) => v.size === size)?.price ?? product.price ?? 0;
  // null means the owner has typed no amount. An emptied field is '', not null, so it stays empty
  // instead of jumping back to the calculated amount. A change of size or quantity sets null again
  // and drops a typed amount.
  const [amountText, setAmountText] = useState<string | null>(null);
  const [amountProblem, setAmountError] = useState<string | null>(null);
  const [mode, setMode] = useState<PaymentMode>('Cash');
  const [saving, setSaving] = useState(false);
  const [sold, setSold] = useState<PaymentRecord | null>(null);

  // Only plain digits count: '3' gives 3, while '', '1.5' and '-2' give 0, which _submit refuses.
  const quantity = /^\d+$/.test(quantityText) ? Number(quantityText) : 0;
  // the amount follows the price and quantity until the owner types one
  const shownAmount = amountText ?? String(Math.round(unitPrice * quantity * 100) / 100);

  const _submit = async () => {
    const amountPaise = parsePaise(shownAmount);
    // Set before the checks below, so a problem with the amount is shown under its field even when
    // the quantity is wrong too; a good amount clears the old message.
    setAmountError(amountError(shownAmount, { wholeRupees: false }));
    if (quantity < 1 || amountPaise === null) {
      // The quantity field is given no error text, so its problem goes to a snack bar; the
      // amount's is already under its own field.
      if (quantity < 1) UIUtils.showSnackBar(t('sale.needed'), true);
      return;
    }
    // Comes after the checks, so an early return cannot leave the button loading.
    setSaving(true);
    try {
      // The amount goes in paise, as parsed from the text on show, whether typed or calculated.
      // The same object is given to submission.for, so the key is asked for exactly what is sent.
      const sale = { productId: product._id, ...(size ? { size } : {}), quantity, amountPaise, paymentMode: mode };
      const answer = await recordSale(sale, submission.for(sale));
      // After a close during the wait neither the state nor onSold is touched, even if the sale
      // was recorded.
      if (!isMounted()) return;
      if (answer.ok) {
        // Only an accepted sale ends the submission; after a failure it stays open for another
        // try.
        submission.done();
        setSold(answer.payment);
        onSold(answer.quantity);
      } else {
        // The server's own words are shown only for a refusal that could be read; in other cases,
        // or when refusalText gives null, the general text stands in.
        UIUtils.showSnackBar((answer.kind === 'refused' && answer.readable ? refusalText(answer) : null) ?? t('sale.failed'), true);
      }
    } finally {
      // Runs on each way out of the try, the early return above included, hence its own mounted
      // check.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <DialogFrame onRequestClose={onClose} onDismiss={onClose} dismissTestID="RecordSaleSheet.backdrop" title={title} testID="RecordSaleSheet">
      <Text style={styles.title} role="heading" aria-level={2}>{title}</Text>
      {sold ? (
        <View>
          <Text style={styles.done} testID="RecordSaleSheet.done">{t('sale.done', { receiptNo: sold.receiptNo, amount: formatPaise(sold.amountPaise) })}</Text>
          <View style={styles.actions}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.button} testID="RecordSaleSheet.close">
              <Text style={styles.muted}>{t('sale.close')}</Text>
            </Pressable>
            <Pressable onPress={() => void shareReceipt(sold)} accessibilityRole="button" style={styles.button} testID="RecordSaleSheet.share">
              <Text style={styles.accent}>{t('sale.share')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View>
          {variants.length > 0 ? (
            <DropDown
              label={t('sale.size')}
              value={size}
              choices={variants.map((v) => ({ value: v.size ?? '', label: `${v.size ?? ''} (${formatPaise(Math.round((v.price ?? 0) * 100))})` }))}
              onChange={(s) => { setSize(s); setAmountText(null); }}
              testID="RecordSaleSheet.size"
            />
          ) : null}
          <AppTextField label={t('sale.quantity')} value={quantityText} onChangeText={(q) => { setQuantityText(q); setAmountText(null); }} keyboardType="number-pad" testID="RecordSaleSheet.quantity" {...submitOnEnter(_submit, saving)} style={styles.gap} />
          <AppTextField label={t('sale.amount')} value={shownAmount} onChangeText={(typed) => { setAmountText(typed); setAmountError(null); }} error={amountProblem} keyboardType="decimal-pad" testID="RecordSaleSheet.amount" {...submitOnEnter(_submit, saving)} style={styles.gap} />
          <View style={styles.gap}>
            <PaymentModeChoice value={mode} onChange={setMode} testID="RecordSaleSheet.mode" />
          </View>
          <PrimaryButton label={t('sale.save')} onPress={() => void _submit()} loading={saving} testID="RecordSaleSheet.save" style={styles.save} />
        </View>
      )}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 12 },
  gap: { marginTop: 12 },
  save: { marginTop: 20 },
  done: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  button: { paddingHorizontal: 14, paddingVertical: 10 },
  muted: { color: Palette.muted, fontFamily: Fonts.medium, fontSize: 15 },
  accent: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
});
