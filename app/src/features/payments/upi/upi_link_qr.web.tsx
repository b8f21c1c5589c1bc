// In the browser no UPI app opens the payment link, so it is drawn as a QR code that a
// phone's UPI app scans with the payee and the amount filled in.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette } from '../../../core/theme/app_theme';
import { QrCode } from '../../../core/widgets/qr_code';
import { useT } from '../../../core/i18n/i18n';

const QR_SIZE = 200;

export function UpiLinkQr({ link }: { link: string }) {
  const { t } = useT('store');
  return (
    <View style={styles.box} testID="UpiPayment.qr" role="img" accessibilityLabel={t('upi.qrLabel')}>
      <QrCode value={link} size={QR_SIZE} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', backgroundColor: Palette.white, borderRadius: 12, overflow: 'hidden', marginTop: 12 },
});
