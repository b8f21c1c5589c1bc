// The fake camera path that the check-in scanner tests stand on: a PNG becomes the frames
// that getUserMedia delivers to the page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import { launchBrowser } from '../src/harness.js';
import { pngToY4m } from '../src/fake_camera.js';

/** Four flat quadrants: red, green / blue, white. Odd sizes exercise the padding. */
function quadrants(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const colour = y < height / 2 ? (x < width / 2 ? [255, 0, 0] : [0, 255, 0]) : x < width / 2 ? [0, 0, 255] : [255, 255, 255];
      png.data.set([...colour, 255], i);
    }
  }
  return PNG.sync.write(png);
}

test('a PNG becomes one 4:2:0 frame with even dimensions', () => {
  const y4m = pngToY4m(quadrants(63, 41));
  const headerEnd = y4m.indexOf('\n');
  assert.equal(y4m.subarray(0, headerEnd).toString(), 'YUV4MPEG2 W64 H42 F30:1 Ip A1:1 C420jpeg');
  const frameStart = headerEnd + 1;
  assert.equal(y4m.subarray(frameStart, frameStart + 6).toString(), 'FRAME\n');
  assert.equal(y4m.length - (frameStart + 6), 64 * 42 * 1.5);
  // white padding column on the right: full luma
  const luma = y4m.subarray(frameStart + 6);
  assert.equal(luma[63], 235);
  // the red quadrant's luma is the BT.601 value for red
  assert.equal(luma[0], 81);
});

test('the page sees the picture through getUserMedia', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-camera-'));
  const pngFile = path.join(dir, 'quadrants.png');
  fs.writeFileSync(pngFile, quadrants(320, 240));
  const browser = await launchBrowser({ fakeCameraPng: pngFile });
  try {
    const page = await browser.newPage();
    // getUserMedia needs a secure origin: serve the probe page as http://localhost
    await page.route('http://localhost/camera', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<video autoplay muted playsinline></video><canvas width="320" height="240"></canvas>',
      }),
    );
    await page.goto('http://localhost/camera');
    const samples = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 } });
      const video = document.querySelector('video')!;
      video.srcObject = stream;
      await new Promise<void>((resolve) => {
        video.onplaying = () => resolve();
      });
      const canvas = document.querySelector('canvas')!;
      const g = canvas.getContext('2d')!;
      g.drawImage(video, 0, 0, 320, 240);
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      return { size: [video.videoWidth, video.videoHeight], tl: at(80, 60), tr: at(240, 60), bl: at(80, 180), br: at(240, 180) };
    });
    assert.deepEqual(samples.size, [320, 240]);
    const near = (got: number[], want: number[]) =>
      assert.ok(got.every((v, i) => Math.abs(v - want[i]) <= 12), `got ${got}, want about ${want}`);
    near(samples.tl, [255, 0, 0]);
    near(samples.tr, [0, 255, 0]);
    near(samples.bl, [0, 0, 255]);
    near(samples.br, [255, 255, 255]);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
