// The camera barcode scanner in the browser: the camera stream (the back camera where
// there is one) in a <video>, one frame every 250 ms handed to the jsQR decoder.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import jsQR from 'jsqr';
import { Fonts, Palette } from '../theme/app_theme';

import { useT } from '../i18n/i18n';
import { DETECTION_INTERVAL_MS, type BarcodeScannerProps } from './barcode_scanner_types';

export type { BarcodeScannerProps, DetectedCode } from './barcode_scanner_types';

// frames are scaled down to this width before decoding: plenty for a code that fills
// the aiming frame, and quick enough to run four times a second
const DECODE_WIDTH = 640;

export function BarcodeScanner({ onDetected, style, testID }: BarcodeScannerProps) {
  const { t } = useT('common');
  const video = useRef<HTMLVideoElement | null>(null);
  const handler = useRef(onDetected);
  handler.current = onDetected;
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const readFrame = () => {
      const v = video.current;
      if (!v || !context || v.readyState < 2 || !v.videoWidth) return;
      const scale = Math.min(1, DECODE_WIDTH / v.videoWidth);
      const w = Math.round(v.videoWidth * scale);
      const h = Math.round(v.videoHeight * scale);
      canvas.width = w;
      canvas.height = h;
      context.drawImage(v, 0, 0, w, h);
      const frame = context.getImageData(0, 0, w, h);
      const code = jsQR(frame.data, w, h, { inversionAttempts: 'dontInvert' });
      handler.current(code && code.data ? [{ data: code.data }] : []);
    };

    (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        if (stopped) return;
        const v = video.current;
        if (v) {
          v.srcObject = stream;
          await v.play().catch(() => undefined);
        }
        timer = setInterval(readFrame, DETECTION_INTERVAL_MS);
      } catch {
        if (!stopped) setRefused(true);
      }
    })();

    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {refused ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{t('camera.refused')}</Text>
        </View>
      ) : (
        <video ref={video} muted playsInline autoPlay style={videoStyle} data-testid="BarcodeScanner.video" />
      )}
    </View>
  );
}

// scaled to cover the box, cropped at the edges, like the phone's preview
const videoStyle: React.CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };

const styles = StyleSheet.create({
  box: { backgroundColor: Palette.black, overflow: 'hidden' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  refusedText: { color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, textAlign: 'center' },
});
