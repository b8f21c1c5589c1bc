// The browser draws the QR code as a picture made by the `qrcode` library on a canvas, so
// the drawing needs no SVG components: those stay with the charts that need them.
import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import QRCodeLib from 'qrcode';
import type { QrCodeProps } from './qr_drawing';

/** The white margin around the code, as the phone draws it. */
const QUIET_ZONE = 10;

export default function QrDrawing({ value, size }: QrCodeProps) {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void QRCodeLib.toDataURL(value, { errorCorrectionLevel: 'L', margin: 0, width: size, color: { dark: '#000000', light: '#ffffff' } })
      .then((url) => {
        if (shown) setPicture(url);
      });
    return () => {
      shown = false;
    };
  }, [value, size]);
  return (
    <View style={{ padding: QUIET_ZONE, backgroundColor: 'white' }}>
      {picture ? <Image source={{ uri: picture }} style={{ width: size, height: size }} accessible={false} aria-hidden testID="QrDrawing.picture" /> : <View style={{ width: size, height: size }} />}
    </View>
  );
}
