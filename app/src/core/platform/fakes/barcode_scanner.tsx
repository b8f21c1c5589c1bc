// The camera scanner in tests: draws a plain box and lets the test play detection reports.
import React, { useEffect } from 'react';
import { View } from 'react-native';
import type { BarcodeScannerProps, DetectedCode } from '../barcode_scanner_types';

export type { BarcodeScannerProps, DetectedCode };

let listener: ((codes: DetectedCode[]) => void) | null = null;

export function BarcodeScanner({ onDetected, style, testID }: BarcodeScannerProps) {
  listener = onDetected;
  useEffect(() => () => { listener = null; }, []);
  return <View style={style} testID={testID} />;
}

export const fakeBarcodeScanner = {
  /** whether a scanner is on screen (released when its screen closes) */
  get active(): boolean {
    return listener !== null;
  },
  /** one detection report, as the camera would send it */
  detect(...texts: string[]): void {
    if (!listener) throw new Error('no scanner on screen');
    listener(texts.map((data) => ({ data })));
  },
  reset(): void {
    listener = null;
  },
};
