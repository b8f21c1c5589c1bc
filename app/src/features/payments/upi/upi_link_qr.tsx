// On a phone the UPI app itself opens the payment link: a QR code of it on the same
// screen would have nobody to scan it, so none is drawn.
export function UpiLinkQr(_props: { link: string }): null {
  return null;
}
