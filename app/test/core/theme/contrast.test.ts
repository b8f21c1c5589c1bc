/*
 * Computes the contrast ratio of two colours from their luminance, proves the arithmetic on known
 * ratios, then holds each entry of `ColourPairs` to its minimum.
 */
import { ColourPairs } from '../../../src/core/theme/app_theme';

/** WCAG 2 relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so argument order does not matter and ratios run from 1 to
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#FFFFFF', '#4CAF50', 2.78],
  ['#FF5252', '#E2F040', 2.55],
])('the ratio of %s on %s is %d', (text, background, ratio) => {
  expect(contrast(text, background)).toBeCloseTo(ratio, 2);
});

test.each(ColourPairs.map((p) => [p.name, p] as const))('%s meets WCAG AA', (_name, pair) => {
  expect(contrast(pair.text, pair.background)).toBeGreaterThanOrEqual(pair.large ? 3 : 4.5);
});
