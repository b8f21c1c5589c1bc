// In the browser the QR drawing code is fetched the first time a code is shown, not with
// the first page; a white square of the code's size holds its place meanwhile.
import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { QrCodeProps } from './qr_drawing';

const Drawing = React.lazy(() => import('./qr_drawing'));

export function QrCode(props: QrCodeProps) {
  const box = props.size + 20;
  return (
    <Suspense fallback={<View style={{ width: box, height: box, backgroundColor: 'white' }} />}>
      <Drawing {...props} />
    </Suspense>
  );
}
