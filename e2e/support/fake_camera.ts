// Chromium's fake camera, the one way the browser tests and the screenshots give the app a camera.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { LaunchOptions } from '@playwright/test';
import QRCode from 'qrcode';

import { findChromium } from './chromium';

const VIDEO_DIR = path.resolve('e2e/.artifacts/camera');

export type FakeCameraOptions = {
  readonly permissions: string[];
  readonly launchOptions: LaunchOptions;
};

export type FakeQrVideo = {
  readonly text: string;
  readonly videoName: string;
  /** Seconds the code stays in view, then out of view, in each turn of the loop. */
  readonly blinking?: { readonly inView: number; readonly outOfView: number };
};

/**
 * Options for `test.use`: the camera permission granted and Chromium's fake camera, which must
 * exist before the browser starts. Without `qrCode` it shows Chromium's own moving test
 * pattern, which holds no code, so only typed codes count; with it, a video of that text as a
 * QR code, written into `videoName` under the artifacts folder.
 */
export function fakeCamera(qrCode?: FakeQrVideo): FakeCameraOptions {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (qrCode) {
    const video = writeQrVideo(
      qrCode.text,
      path.join(VIDEO_DIR, qrCode.videoName),
      qrCode.blinking,
    );
    args.push(`--use-file-for-fake-video-capture=${video}`);
  }
  return { permissions: ['camera'], launchOptions: { executablePath: findChromium(), args } };
}

/**
 * A few frames of 640×480 video (YUV 4:2:0) showing `text` as a QR code: the luma plane draws
 * the modules (black on white, with the usual 4-module quiet zone), the chroma planes are flat
 * grey. Chromium plays the file in a loop as its fake camera.
 */
function writeQrVideo(text: string, file: string, blinking?: FakeQrVideo['blinking']): string {
  // Five frames of the code, looped; a blinking code shows blank frames between its turns.
  const fps = blinking ? 5 : 10;
  const frames = blinking ? Math.round(blinking.inView * fps) : 5;
  const blankFrames = blinking ? Math.round(blinking.outOfView * fps) : 0;
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(400 / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (column + quiet) * scale;
      for (let y = y0; y < y0 + scale; y += 1)
        luma.fill(16, y * width + x0, y * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const blank = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(width * height, 235),
    chroma,
    chroma,
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`);

  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      header,
      ...Array.from({ length: frames }, () => frame),
      ...Array.from({ length: blankFrames }, () => blank),
    ]),
  );
  return file;
}
