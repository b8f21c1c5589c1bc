// The part of the `qrcode` library the browser's drawing uses (the package ships no types).
declare module 'qrcode' {
  interface DataUrlOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    width?: number;
    color?: { dark?: string; light?: string };
  }
  const QRCode: { toDataURL(text: string, options?: DataUrlOptions): Promise<string> };
  export default QRCode;
}
