// The gym's check-in QR code. It carries only the gym's identifier, so one printed copy
// serves every day; "Print / Scan" saves the white card as a picture to print.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { Gallery } from '../../core/platform/gallery';
import { captureViewAsPng } from '../../core/platform/view_capture';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppBar } from '../../core/widgets/app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { QrCode } from '../../core/widgets/qr_code';
import { useT } from '../../core/i18n/i18n';
import { ColumnScrollView } from '../../core/widgets/wide_layout';

const QR_SIZE = 250;
const CARD_PADDING = 20;
/**
 * The padding counts on both sides: 250 + 2 * 20 = 290. The card's style and the capture both use
 * this value, so the saved picture has the card's proportions.
 */
const CARD_SIZE = QR_SIZE + 2 * CARD_PADDING;

/** What the member's scanner reads: exactly {"gymId":"<id>"}, without any blank. */
export function checkInPayload(gymId: string): string {
  // Without an indent argument `JSON.stringify` adds no blanks, and it escapes quotes or
  // backslashes in the id. The id "abc" gives {"gymId":"abc"}.
  return JSON.stringify({ gymId });
}

/**
 * Draws the code from the profile handed over by the route, so the screen makes no request for it.
 * The id goes into the code; the name is used only in the heading, with a general text when it is
 * empty.
 */
export function OwnerQrScreen({ navigation, route }: ScreenProps<'OwnerQr'>) {
  const { t } = useT('business');
  const isMounted = useIsMounted();
  const { profile } = route.params;
  // Points at the white card, which is what gets captured, not the whole screen. The card has
  // `collapsable={false}`, because Android may otherwise drop a plain layout view from the native
  // tree and leave nothing to capture.
  const card = useRef<View>(null);
  const [downloading, setDownloading] = useState(false);
  // a second press before the redraw must not start a second save
  const busy = useRef(false);

  // Captures the card and saves it to the gallery. Every failure on the way, thrown or reported,
  // ends in the same message.
  const _downloadQR = async () => {
    if (busy.current) return;
    busy.current = true;
    setDownloading(true);
    try {
      // Gives the button time to redraw in its busy state before the capture starts.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Width and height are the card's own layout size, so the capture keeps its square shape.
      const png = await captureViewAsPng(card, { width: CARD_SIZE, height: CARD_SIZE }, 3);
      const outcome = await Gallery.savePicture({ dataUri: png }, 'image');
      // The gallery reports its result as a value. Turning anything but 'saved' into an error
      // sends it through the same `catch` as a failed capture.
      if (outcome !== 'saved') throw new Error('the gallery refused the picture');
      // The picture is saved even if the owner has left by now; only the message is skipped.
      if (isMounted()) UIUtils.showSnackBar(t('qr.saved'));
    } catch (error) {
      console.debug(`Download error: ${String(error)}`);
      if (isMounted()) UIUtils.showSnackBar(t('qr.saveFailed'), true);
    } finally {
      // Cleared whether or not the screen is still mounted, and after errors too, so another
      // attempt is possible.
      busy.current = false;
      if (isMounted()) setDownloading(false);
    }
  };

  return (
    <View style={styles.root} testID="OwnerQrScreen">
      <AppBar title={t('qr.title')} onBack={() => navigation.goBack()} />
      <ColumnScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>{t('qr.heading', { gym: profile.gymName || t('qr.yourGym') })}</Text>
        <Text style={styles.instruction}>{t('qr.instruction')}</Text>
        <View ref={card} collapsable={false} style={styles.card} testID="OwnerQrScreen.card">
          <QrCode value={checkInPayload(profile._id)} size={QR_SIZE} />
        </View>
        <Pressable
          onPress={() => void _downloadQR()}
          disabled={downloading}
          accessibilityRole="button"
          accessibilityState={{ disabled: downloading, busy: downloading }}
          testID="OwnerQrScreen.download"
          style={({ pressed }) => [styles.button, downloading && styles.buttonBusy, pressed && { opacity: 0.85 }]}
        >
          {downloading ? (
            <ActivityIndicator size={20} color={Palette.black} style={styles.spinner} />
          ) : (
            <AppIcon name="print" size={22} color={Palette.black} />
          )}
          <Text style={styles.buttonLabel}>{downloading ? t('qr.downloading') : t('qr.print')}</Text>
        </Pressable>
      </ColumnScrollView>
    </View>
  );
}

/**
 * In React Native a view's width includes its padding, so the card's 290 minus 20 on each side
 * leaves exactly 250 for the code. Change the constants rather than these styles, or the code and
 * its frame no longer fit.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 24, alignItems: 'center' },
  heading: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 28, textAlign: 'center' },
  instruction: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center', marginTop: 16 },
  card: { marginTop: 48, backgroundColor: Palette.white, borderRadius: 20, padding: CARD_PADDING, width: CARD_SIZE, height: CARD_SIZE, overflow: 'hidden' },
  button: {
    marginTop: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.accent,
    borderRadius: 12, paddingHorizontal: 28, paddingVertical: 16,
  },
  buttonBusy: { opacity: 0.6 },
  spinner: { width: 20, height: 20 },
  buttonLabel: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16, marginLeft: 10 },
});
