// A QR code drawn black on white. The browser fetches this drawing code on first use (see
// qr_code.web.tsx); the phone has it at hand (qr_code.tsx).
import React from 'react';
import QRCode from 'react-native-qrcode-svg';

export interface QrCodeProps {
  value: string;
  size: number;
}

export default function QrDrawing({ value, size }: QrCodeProps) {
  return <QRCode value={value} size={size} quietZone={10} ecl="L" color="black" backgroundColor="white" />;
}
