// Capturing an area of the page as a PNG picture (browser: html2canvas draws the DOM node).
import type { RefObject } from 'react';
import type { View } from 'react-native';
import html2canvas from 'html2canvas';

export interface CaptureSize { width: number; height: number }

/** The view drawn into a PNG at `scale` pixels per CSS pixel, as a data URI. The page
 * background is left out, so rounded corners stay transparent. */
export async function captureViewAsPng(view: RefObject<View | null>, _size: CaptureSize, scale = 3): Promise<string> {
  // on the web a View's ref is its DOM element
  const element: unknown = view.current;
  if (!(element instanceof HTMLElement)) throw new Error('nothing to capture: the view is not shown');
  const canvas = await html2canvas(element, { scale, backgroundColor: null, logging: false });
  return canvas.toDataURL('image/png');
}
