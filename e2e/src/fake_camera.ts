// Chromium's fake capture device plays a raw YUV4MPEG2 file in a loop. To show a picture
// (a QR code) to the camera, the PNG is converted to one 4:2:0 planar frame.
import fs from 'node:fs';
import { PNG } from 'pngjs';

/** Y'CbCr (BT.601, studio range) of one sRGB pixel composited over white. */
function toYuv(r: number, g: number, b: number, a: number): [number, number, number] {
  const alpha = a / 255;
  r = r * alpha + 255 * (1 - alpha);
  g = g * alpha + 255 * (1 - alpha);
  b = b * alpha + 255 * (1 - alpha);
  const y = 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255;
  const u = 128 + (-37.797 * r - 74.203 * g + 112.0 * b) / 255;
  const v = 128 + (112.0 * r - 93.786 * g - 18.214 * b) / 255;
  return [y, u, v];
}

const clampByte = (n: number) => Math.max(0, Math.min(255, Math.round(n)));

/**
 * Converts a PNG into a single-frame .y4m (C420 planar). Odd widths and heights are padded
 * with white by one pixel, since 4:2:0 needs even dimensions.
 */
export function pngToY4m(png: Buffer): Buffer {
  const img = PNG.sync.read(png);
  const width = img.width + (img.width % 2);
  const height = img.height + (img.height % 2);
  const yPlane = Buffer.alloc(width * height);
  const cw = width / 2;
  const ch = height / 2;
  const uSum = new Float64Array(cw * ch);
  const vSum = new Float64Array(cw * ch);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      let yuv: [number, number, number];
      if (row < img.height && col < img.width) {
        const i = (row * img.width + col) * 4;
        yuv = toYuv(img.data[i], img.data[i + 1], img.data[i + 2], img.data[i + 3]);
      } else {
        yuv = toYuv(255, 255, 255, 255);
      }
      yPlane[row * width + col] = clampByte(yuv[0]);
      const c = (row >> 1) * cw + (col >> 1);
      uSum[c] += yuv[1];
      vSum[c] += yuv[2];
    }
  }
  const uPlane = Buffer.alloc(cw * ch);
  const vPlane = Buffer.alloc(cw * ch);
  for (let c = 0; c < cw * ch; c++) {
    uPlane[c] = clampByte(uSum[c] / 4);
    vPlane[c] = clampByte(vSum[c] / 4);
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.from('FRAME\n', 'ascii');
  return Buffer.concat([header, frame, yPlane, uPlane, vPlane]);
}

export function writeY4m(pngFile: string, y4mFile: string): void {
  fs.writeFileSync(y4mFile, pngToY4m(fs.readFileSync(pngFile)));
}
