// The camera barcode scanner (Android): the back camera's live preview, reading QR codes.
// Reports reach the screen at most every 250 ms, each with the codes seen in the frame.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { Fonts, Palette } from '../theme/app_theme';

import { useT } from '../i18n/i18n';
import { DETECTION_INTERVAL_MS, type BarcodeScannerProps } from './barcode_scanner_types';

export type { BarcodeScannerProps, DetectedCode } from './barcode_scanner_types';

export function BarcodeScanner({ onDetected, style, testID }: BarcodeScannerProps) {
  const { t } = useT('common');
  const [permission, requestPermission] = useCameraPermissions();
  // Time in milliseconds of the last report passed on. Starting at 0 lets the first scan through
  // at once, and a ref keeps the update from causing a render.
  const last = useRef(0);
  const handler = useRef(onDetected);
  // Reassigned on each render, so a scan reaches the newest onDetected even through an older
  // onScanned.
  handler.current = onDetected;

  useEffect(() => {
    // While the permission status is still loading it is null, and nothing is asked yet.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (permission && !permission.granted && !permission.canAskAgain) {
    return (
      <View style={[styles.refused, style]} testID={testID}>
        <Text style={styles.refusedText}>{t('camera.refused')}</Text>
      </View>
    );
  }
  // Covers both the loading status and the wait for the user's answer to the prompt.
  if (!permission?.granted) return <View style={[styles.dark, style]} testID={testID} />;

  const onScanned = (result: BarcodeScanningResult) => {
    const now = Date.now();
    // Scans inside the interval are dropped, not kept for later: after a report at 1000, one at
    // 1249 is ignored and one at 1250 passes.
    if (now - last.current < DETECTION_INTERVAL_MS) return;
    last.current = now;
    // A scan without text is reported as an empty list, and it too restarts the interval.
    handler.current(result.data ? [{ data: result.data }] : []);
  };
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onScanned}
    />
  );
}

const styles = StyleSheet.create({
  dark: { backgroundColor: Palette.black },
  refused: { backgroundColor: Palette.black, alignItems: 'center', justifyContent: 'center', padding: 32 },
  refusedText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center' },
});
