// Shared steps of the delivery browser tests: signing in, taking a delivery, and a camera
// video that shows a QR code to Chromium's fake camera.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import type { DemoServiceHandle } from './support/demo_service';
import { expect } from './support/fixtures';

export const ARTIFACTS = 'e2e/.artifacts/delivery';

/** The open parcel delivery of the seed, and the code printed on its package. */
export const PARCEL_DELIVERY = 'ZRL-1001';
export const PARCEL_CODE = 'ZPK-1001-7Q4M-X2C9';

/** Sets the stored language before the app's first script runs. */
export async function useStoredLanguage(page: Page, code: 'ar' | 'en' | 'fr') {
  await page.addInitScript((value) => {
    window.localStorage.setItem('zarlo_driver_locale', value);
  }, code);
}

export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('app-shell-navigation-bar')).toBeVisible();
}

/**
 * Moves a delivery through the API, as the driver's own earlier steps would have; "scan"
 * confirms the pickup with the code printed on the parcel delivery's package.
 */
export async function advanceDelivery(
  demo: DemoServiceHandle,
  steps: ('accept' | 'start' | 'scan')[],
  reference = PARCEL_DELIVERY,
) {
  const session = await demo.signIn();
  for (const step of steps) {
    const answer =
      step === 'scan'
        ? await session.call('POST', 'driver/packages/scan-pickup', {
            token: PARCEL_CODE,
            delivery: reference,
          })
        : await session.call('POST', `driver/deliveries/${reference}/${step}`);
    expect(answer.status, step).toBe(200);
  }
}

/** Signs in and opens, from the dashboard, the delivery the driver has in hand. */
export async function openActiveDelivery(
  page: Page,
  demo: DemoServiceHandle,
  reference = PARCEL_DELIVERY,
) {
  await signIn(page, demo.accounts.driver);
  await page.getByTestId('open-delivery-button').click();
  await expect(heroOf(page)).toContainText(reference);
}

/** Accepts a delivery from the available tab; the app then opens its detail. */
export async function acceptFromAvailableList(page: Page, reference: string) {
  await page.getByTestId('tab-available').click();
  await page.getByTestId(`accept-delivery-${reference}`).click();
  await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
  await expect(heroOf(page)).toContainText(reference);
}

export function heroOf(page: Page) {
  return page.getByTestId('delivery-detail-hero');
}

export function nextActionButton(page: Page) {
  return page.getByTestId('delivery-next-action');
}

/**
 * A few frames of 640×480 video (YUV 4:2:0) showing `text` as a QR code: the luma plane draws
 * the modules (black on white, with the usual 4-module quiet zone), the chroma planes are flat
 * grey. Chromium plays the file in a loop as its fake camera.
 */
export function writeQrVideo(text: string, file: string, frames = 5): string {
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
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420\n`);

  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}
