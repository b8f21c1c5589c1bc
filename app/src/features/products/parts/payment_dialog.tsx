// "Pay Owner Directly": what a member pays for an item, and the gym's UPI details to pay with.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette, TouchTarget } from '../../../core/theme/app_theme';
import { pictureAddress } from '../../../core/network/picture_address';
import { AppIcon } from '../../../core/widgets/app_icon';
import { DialogFrame } from '../../../core/widgets/dialog_frame';
import { paiseOf, upiNote } from '../../../core/utils/upi_link';
import { ORANGE } from './product_picture';
import { UpiPayment } from '../../payments/upi/upi_payment';
import { formatPaise, formatRupees } from '../../../core/utils/money';
import { useT } from '../../../core/i18n/i18n';

/**
 * Shows the price of one item, lets the member choose how many, and passes the resulting amount to
 * `UpiPayment`, which handles the payment itself. The caller supplies a ready-made `PaymentInfo`;
 * the dialog's own state is just the quantity and whether the QR picture failed to load. A change
 * in `QuantityStepper` redraws the dialog, and the total, the payment note and the payment subject
 * all follow from that same quantity. Missing UPI details are marked by empty strings, and each
 * part of the dialog checks its own detail.
 */
export interface PaymentInfo {
  name: string;
  /** " (1kg)" for a chosen size, otherwise empty */
  sizeSuffix: string;
  /**
   * For one item, in rupees. `totalPaise` turns it into paise before multiplying.
   */
  price: number;
  /**
   * '' when there is none, which leaves out the line that shows it; `UpiPayment` is still drawn
   * and receives the empty text.
   */
  upiId: string;
  /**
   * '' when there is none. The dialog then draws a placeholder icon and offers no download.
   */
  upiQrUrl: string;
  /** false when the member home has no gym record to read the details from */
  hasGym: boolean;
  /**
   * Goes with `size` and the quantity into the payment's subject, which is how the payment is tied
   * to this item.
   */
  productId: string;
  /** the chosen size, "" when the product has none */
  size: string;
  gymName: string;
  /** how many the member may buy at once (the stock of an item sold from stock) */
  maxQuantity: number;
}

/** What the member pays for `quantity` items, in paise. */
export const totalPaise = (info: PaymentInfo, quantity: number): number => paiseOf(info.price) * quantity;

/**
 * `onDownload` gets the QR address as it stands in `info`, whereas the picture on screen is loaded
 * through `pictureAddress`.
 */
export function PaymentDialog({ info, onClose, onDownload }: { info: PaymentInfo; onClose: () => void; onDownload: (url: string) => void }) {
  const { t } = useT('store');
  // Set when the picture cannot be loaded, and not set back while the dialog stays mounted, so the
  // icon remains until it is opened anew. The download button stays available either way.
  const [qrFailed, setQrFailed] = useState(false);
  // Starts at one item, where the separate total line is left out because it would equal the price
  // above it.
  const [quantity, setQuantity] = useState(1);
  // Worked out once and used both for the line the member reads and for `amountPaise`, so the two
  // cannot differ. A price of 250 rupees and a quantity of 3 give 25000 × 3 = 75000 paise.
  const total = totalPaise(info, quantity);
  return (
    <DialogFrame onRequestClose={onClose} onDismiss={onClose} dismissTestID="PaymentDialog.backdrop" title={t('payment.title')} style={styles.dialog} testID="PaymentDialog">
      <Text style={styles.title} role="heading" aria-level={2}>{t('payment.title')}</Text>
      <Text style={styles.item}>{t('payment.item', { item: `${info.name}${info.sizeSuffix}` })}</Text>
      <Text style={styles.price}>{t('payment.price', { price: formatRupees(info.price) })}</Text>
      <QuantityStepper quantity={quantity} max={info.maxQuantity} onChange={setQuantity} />
      {quantity > 1 ? <Text style={styles.total} testID="PaymentDialog.total">{t('payment.total', { total: formatPaise(total) })}</Text> : null}
      <Text style={styles.notice}>{t('payment.notice')}</Text>
      {!info.hasGym ? <Text style={styles.missing}>{t('payment.noDetails')}</Text> : null}
      {info.upiId !== '' ? <Text style={styles.upi}>{t('payment.upiId', { upiId: info.upiId })}</Text> : null}
      {info.upiQrUrl !== '' ? (
        <>
          <View style={styles.qrBox} testID="PaymentDialog.qr">
            {qrFailed ? (
              <AppIcon name="qr-code" size={80} color={Palette.black} />
            ) : (
              <Image source={{ uri: pictureAddress(info.upiQrUrl) }} resizeMode="contain" style={styles.qrImage} onError={() => setQrFailed(true)} testID="PaymentDialog.qrImage" />
            )}
          </View>
          <Pressable onPress={() => onDownload(info.upiQrUrl)} accessibilityRole="button" style={styles.download} testID="PaymentDialog.download">
            <AppIcon name="download" size={18} color={Palette.accent} />
            <Text style={styles.downloadText}>{t('payment.downloadQr')}</Text>
          </Pressable>
        </>
      ) : (
        <View style={styles.placeholder} testID="PaymentDialog.placeholder">
          <AppIcon name="qr-code" size={80} color={Palette.black} />
        </View>
      )}
      <UpiPayment
        upiId={info.upiId}
        gymName={info.gymName}
        note={upiNote({ name: info.name, after: `${info.sizeSuffix} x${quantity}` })}
        subject={{ kind: 'store', productId: info.productId, size: info.size, quantity, amountPaise: total }}
      />
      <View style={styles.actions}>
        <Pressable onPress={onClose} accessibilityRole="button" style={styles.close} testID="PaymentDialog.close">
          <Text style={styles.closeText}>{t('payment.close')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * Holds no count of its own: it draws the `quantity` it is given and reports the wanted one
 * through `onChange`. At either limit the button is disabled and greyed.
 */
function QuantityStepper({ quantity, max, onChange }: { quantity: number; max: number; onChange: (n: number) => void }) {
  const { t } = useT('store');
  // Keeps the result between 1 and `max`, with 1 as the floor of the upper limit too. With a `max`
  // of 0 the quantity stays 1 and both buttons are disabled. The outer limit also matters if `max`
  // falls while the dialog is open: at quantity 5 with `max` now 2, one press on less gives min(4,
  // 2) = 2.
  const step = (by: number) => onChange(Math.min(Math.max(1, quantity + by), Math.max(1, max)));
  return (
    <View style={styles.stepper}>
      <Pressable onPress={() => step(-1)} disabled={quantity <= 1} accessibilityState={{ disabled: quantity <= 1 }} accessibilityRole="button" accessibilityLabel={t('payment.oneLess')} style={TouchTarget} testID="PaymentDialog.less">
        <AppIcon name="remove" size={22} color={quantity <= 1 ? Palette.muted : Palette.accent} />
      </Pressable>
      <Text style={styles.quantity} testID="PaymentDialog.quantity">{String(quantity)}</Text>
      <Pressable onPress={() => step(1)} disabled={quantity >= max} accessibilityState={{ disabled: quantity >= max }} accessibilityRole="button" accessibilityLabel={t('payment.oneMore')} style={TouchTarget} testID="PaymentDialog.more">
        <AppIcon name="add" size={22} color={quantity >= max ? Palette.muted : Palette.accent} />
      </Pressable>
    </View>
  );
}

/**
 * The QR image needs its explicit 180 by 180, since a picture loaded from an address has no size
 * of its own in React Native. `overflow: 'hidden'` clips it to the rounded box. `actions`
 * stretches because the dialog centres its children; otherwise the row would shrink to its button
 * and `flex-end` would not move it to the right edge.
 */
const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4 },
  quantity: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 18, minWidth: 24, textAlign: 'center' },
  total: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginBottom: 8 },
  dialog: { alignItems: 'center' },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 16 },
  item: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center' },
  price: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 22, marginVertical: 8 },
  notice: { color: ORANGE, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14, textAlign: 'center', marginBottom: 12 },
  missing: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center', marginBottom: 12 },
  upi: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15, marginBottom: 12 },
  qrBox: { width: 180, height: 180, backgroundColor: Palette.white, borderRadius: 16, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  qrImage: { width: 180, height: 180 },
  download: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12, padding: 8 },
  downloadText: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  placeholder: { width: 150, height: 150, backgroundColor: Palette.white, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  actions: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  close: { paddingHorizontal: 14, paddingVertical: 10 },
  closeText: { color: Palette.muted, fontFamily: Fonts.medium, fontSize: 15 },
});
