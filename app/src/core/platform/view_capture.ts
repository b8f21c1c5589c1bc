// Capturing an area of the screen as a PNG picture (Android: react-native-view-shot).
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

export interface CaptureSize { width: number; height: number }

/** The view drawn into a PNG at `scale` device pixels per logical pixel, as a data URI
 * ("data:image/png;base64,…"). Transparent where the view draws nothing (rounded corners). */
export async function captureViewAsPng(view: RefObject<View | null>, size: CaptureSize, scale = 3): Promise<string> {
  if (!view.current) throw new Error('nothing to capture: the view is not shown');
  // the output is given in pixels: the layout size times the scale
  const uri = await captureRef(view, {
    format: 'png',
    result: 'data-uri',
    width: Math.round(size.width * scale),
    height: Math.round(size.height * scale),
  });
  return uri.startsWith('data:') ? uri : `data:image/png;base64,${uri}`;
}
