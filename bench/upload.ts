// What one failure report with a phone photo costs the driver in upload bytes.
import type { Browser, Page } from '@playwright/test';

import { signInThroughUi } from './lib/app_session';
import { gone, newPhoneContext, tap, visible } from './lib/browser';
import { ensureBuild } from './lib/builds';
import type { BenchContext, FigureResult } from './lib/figure';
import { formatValue } from './lib/report';
import { startBenchService } from './lib/service';

const PHOTO_WIDTH = 4000;
const PHOTO_HEIGHT = 3000;
const PHOTO_TARGET_BYTES = 4 * 1024 * 1024;
const REPORT_GOAL_BYTES = 600 * 1024;
// The seed's open parcel delivery.
const REFERENCE = 'ZRL-1001';

/**
 * A 12-megapixel JPEG of about 4 MB, made by the browser's own encoder: smooth light with grain,
 * the grain's strength searched until the file weighs what a phone camera's photo does. The same
 * seed gives the same photo on every run.
 */
export async function phonePhoto(page: Page): Promise<Buffer> {
  // Handed over as text: the evaluated code must not depend on helpers of the bench's compiler.
  const base64 = (await page.evaluate(`(async () => {
    const width = ${PHOTO_WIDTH}, height = ${PHOTO_HEIGHT}, target = ${PHOTO_TARGET_BYTES};
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const encode = async (grain) => {
      const image = context.createImageData(width, height);
      const data = image.data;
      let seed = 0x2f6b1d3;
      const random = () => {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        return ((seed >>> 0) % 1024) / 1024 - 0.5;
      };
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const i = (y * width + x) * 4;
          const light = 90 + 80 * Math.sin(x / 310) * Math.cos(y / 270);
          data[i] = light + 40 * Math.sin(y / 90) + grain * random();
          data[i + 1] = light + 25 * Math.cos(x / 120) + grain * random();
          data[i + 2] = light * 0.8 + grain * random();
          data[i + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    };
    let low = 0;
    let high = 96;
    let best = await encode(high);
    for (let step = 0; step < 9; step += 1) {
      const grain = (low + high) / 2;
      const blob = await encode(grain);
      if (Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
      if (blob.size < target) low = grain;
      else high = grain;
      if (Math.abs(blob.size - target) / target < 0.02) break;
    }
    const bytes = new Uint8Array(await best.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

export async function runUpload(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  const webRoot = ensureBuild('app', 'web', bench.log);
  const service = await startBenchService({ webRoot });
  try {
    const context = await newPhoneContext(browser, service.url);
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('zarlo_driver_locale', 'en'));
    const photo = await phonePhoto(page);
    await signInThroughUi(page, service.handle);
    const session = await service.handle.signIn();
    const accepted = await session.call('POST', `driver/deliveries/${REFERENCE}/accept`);
    if (accepted.status !== 200) throw new Error(`accepting ${REFERENCE}: ${accepted.status}`);

    // A fresh load shows the delivery in hand on the dashboard.
    await page.goto('/');
    await tap(page, 'open-delivery-button', 30_000);
    await tap(page, 'delivery-detail-report', 30_000);
    await visible(page, 'fail-delivery-screen');
    await tap(page, 'fail-reason-customerAbsent');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'fail-photo');
    await (await chooser).setFiles({ name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The screen sums the attached photo up once it has it (scaled, when the app scales it).
    const summary = (await (await visible(page, 'fail-photo-summary', 60_000)).textContent()) ?? '';

    service.bytes.clear();
    await tap(page, 'fail-confirm');
    await gone(page, 'fail-delivery-screen', 120_000);
    const report = service.bytes
      .log()
      .find((e) => e.method === 'POST' && e.path === `/api/v1/driver/deliveries/${REFERENCE}/fail`);
    if (!report) throw new Error('the failure report never reached the service');
    const [stored] = (await service.handle.uploads()).filter((u) => u.delivery === REFERENCE);
    await context.close();

    return {
      lines: [
        {
          figure: 'bytes: failure report with 12 MP photo, up',
          app: report.sent,
          floor: null,
          unit: 'bytes',
          goal: { atMost: REPORT_GOAL_BYTES },
          note: `photo as taken ${formatValue(photo.length, 'bytes')}`,
        },
      ],
      details: [
        `photo: ${PHOTO_WIDTH}×${PHOTO_HEIGHT} JPEG of ${formatValue(photo.length, 'bytes')} (${photo.length} B); ` +
          `report sent ${report.sent} B, answer ${report.received} B; ` +
          `the service stored ${stored ? `${stored.size} B as ${stored.mimetype}` : 'no photo'}; ` +
          `the screen said "${summary.trim()}"`,
      ],
      data: { photoBytes: photo.length, report, stored },
    };
  } finally {
    await service.stop();
  }
}
