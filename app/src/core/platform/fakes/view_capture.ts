// Screen capture for tests: answers a small PNG data URI, or fails when told to.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface CaptureSize { width: number; height: number }

// a 1×1 transparent PNG
export const FAKE_PNG_DATA_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const captures: { size: CaptureSize; scale: number }[] = [];
const state: { error: Error | null } = { error: null };

export async function captureViewAsPng(view: RefObject<View | null>, size: CaptureSize, scale = 3): Promise<string> {
  if (state.error) throw state.error;
  if (!view.current) throw new Error('nothing to capture: the view is not shown');
  captures.push({ size, scale });
  return FAKE_PNG_DATA_URI;
}

export const fakeViewCapture = {
  captures,
  /** The next captures fail with this error (null: they succeed). */
  set error(error: Error | null) {
    state.error = error;
  },
  reset(): void {
    captures.length = 0;
    state.error = null;
  },
};
