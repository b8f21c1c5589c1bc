// Check-in by scanning the gym's QR code: the code names the gym, the phone adds today's
// local date, and the backend records the visit.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { popWithResult, settleResult } from '../../navigation/moves';
import { isJsonObject, parseJson } from '../../core/network/decode';
import { checkIn, checkInOutcome } from '../../core/network/endpoints/member_arena';
import { refusalText } from '../../core/network/endpoints/result';
import type { Json } from '../../core/network/records';
import { BarcodeScanner, type DetectedCode } from '../../core/platform/barcode_scanner';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../core/utils/use_submission_key';
import { AppBar } from '../../core/widgets/app_bar';
import { t as tr, useT } from '../../core/i18n/i18n';
import { localDateText } from '../../core/utils/dates';

/** Pause after a refusal or an unreadable code, so the same code is not sent again at once. */
export const RETRY_PAUSE_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The gym named by a check-in code: the `gymId` of its JSON object, as it is; null when
 * the code names none. */
function gymIdOf(raw: string): Json | null {
  const payload = parseJson(raw);
  return isJsonObject(payload) ? payload.gymId ?? null : null;
}

export function MemberScannerScreen({ navigation, route }: ScreenProps<'MemberScanner'>) {
  const isMounted = useIsMounted();
  const { t } = useT('arena');
  const submission = useSubmissionKey();
  const resultKey = route.params?.resultKey;
  const [processing, setProcessing] = useState(false);
  // read by every detection report, which can arrive before the redraw
  const processingRef = useRef(false);

  // the home refreshes whenever this screen goes away, however it was closed
  useEffect(() => () => settleResult(resultKey), [resultKey]);

  const _setProcessing = useCallback((on: boolean) => {
    processingRef.current = on;
    setProcessing(on);
  }, []);

  const _handleBarcode = useCallback(async (codes: DetectedCode[]) => {
    if (processingRef.current) return;
    const raw = codes[0]?.data;
    if (!raw) return;
    _setProcessing(true);
    const gymId = gymIdOf(raw);
    const localDate = localDateText(new Date());
    const answer = gymId === null ? null : await checkIn(gymId, localDate, submission.for({ gymId, localDate }));
    if (answer?.ok) submission.done();
    if (!isMounted()) return;
    if (answer?.ok) {
      // stays "processing" while it closes, so no second code is sent
      const outcome = checkInOutcome(answer.message);
      UIUtils.showSnackBar(outcome !== null ? tr(outcome === 'checkedIn' ? 'arena:scanner.checkedInNow' : 'arena:scanner.alreadyToday') : answer.message ?? tr('arena:scanner.checkedIn'));
      popWithResult(navigation, resultKey, true);
      return;
    }
    if (answer?.kind === 'refused') UIUtils.showSnackBar(refusalText(answer) ?? tr('arena:scanner.failed'), true);
    else UIUtils.showSnackBar(tr('arena:scanner.invalid'), true);
    await wait(RETRY_PAUSE_MS);
    if (isMounted()) _setProcessing(false);
  }, [isMounted, navigation, resultKey, _setProcessing, submission]);

  return (
    <View style={styles.root} testID="MemberScannerScreen">
      <BarcodeScanner style={StyleSheet.absoluteFill} onDetected={(codes) => void _handleBarcode(codes)} testID="MemberScanner.camera" />
      {processing ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="MemberScanner.processing">
          <ActivityIndicator size="large" color={Palette.accent} />
          <Text style={styles.overlayText}>{t('scanner.marking')}</Text>
        </View>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <View style={styles.frame} testID="MemberScanner.frame" />
        </View>
      )}
      <View style={styles.bar}>
        <AppBar title={t('scanner.title')} onBack={() => navigation.goBack()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.black },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { width: 250, height: 250, borderWidth: 4, borderColor: Palette.accent, borderRadius: 20 },
  overlay: { backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  overlayText: { color: Palette.white, fontFamily: Fonts.semiBold, fontSize: 18, marginTop: 16 },
});
