// A QR code drawn black on white.
import QrDrawing from './qr_drawing';

export type { QrCodeProps } from './qr_drawing';
export const QrCode = QrDrawing;
