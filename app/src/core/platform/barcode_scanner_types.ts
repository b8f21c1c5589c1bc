// What the camera scanner component takes and reports, the same on every platform.
import type { StyleProp, ViewStyle } from 'react-native';

export interface DetectedCode {
  /** the code's raw text */
  data: string;
}

export interface BarcodeScannerProps {
  /** each report holds the codes seen in one frame */
  onDetected: (codes: DetectedCode[]) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** at most one detection report this often */
export const DETECTION_INTERVAL_MS = 250;
