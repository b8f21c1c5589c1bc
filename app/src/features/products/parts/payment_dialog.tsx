// "Pay Owner Directly": what a member pays for an item, and the gym's UPI details to pay with.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { pictureAddress } from '../../../core/network/picture_address';
import { AppIcon } from '../../../core/widgets/app_icon';
import { DialogFrame } from '../../../core/widgets/dialog_frame';
import { ORANGE } from './product_picture';
import { formatRupees } from '../../../core/utils/money';

export interface PaymentInfo {
  name: string;
  /** " (1kg)" for a chosen size, otherwise empty */
  sizeSuffix: string;
  price: number;
  upiId: string;
  upiQrUrl: string;
  /** false when the member home has no gym record to read the details from */
  hasGym: boolean;
}

export function PaymentDialog({ info, onClose, onDownload }: { info: PaymentInfo; onClose: () => void; onDownload: (url: string) => void }) {
  const [qrFailed, setQrFailed] = useState(false);
  return (
    <DialogFrame onRequestClose={onClose} onDismiss={onClose} dismissTestID="PaymentDialog.backdrop" style={styles.dialog} testID="PaymentDialog">
      <Text style={styles.title}>Pay Owner Directly</Text>
      <Text style={styles.item}>{`Item: ${info.name}${info.sizeSuffix}`}</Text>
      <Text style={styles.price}>{`Price: ${formatRupees(info.price)}`}</Text>
      <Text style={styles.notice}>Verify on call via trainer first.</Text>
      {!info.hasGym ? <Text style={styles.missing}>{"The gym's payment details are not available right now."}</Text> : null}
      {info.upiId !== '' ? <Text style={styles.upi}>{`UPI ID: ${info.upiId}`}</Text> : null}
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
            <Text style={styles.downloadText}>Download QR</Text>
          </Pressable>
        </>
      ) : (
        <View style={styles.placeholder} testID="PaymentDialog.placeholder">
          <AppIcon name="qr-code" size={80} color={Palette.black} />
        </View>
      )}
      <View style={styles.actions}>
        <Pressable onPress={onClose} accessibilityRole="button" style={styles.close} testID="PaymentDialog.close">
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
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
