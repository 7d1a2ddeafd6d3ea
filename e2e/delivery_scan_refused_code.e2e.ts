// A wrong package code held in front of the camera is sent once, not over and over; once it has
// left the view and comes back, it is sent again.
import {
  advanceDelivery,
  nextActionButton,
  openActiveDelivery,
  useStoredLanguage,
} from './support/delivery_helpers';
import { fakeCamera } from './support/fake_camera';
import { expect, test } from './support/fixtures';

// A wrong code: three seconds in view, then two out of it, looped by Chromium's fake camera.
test.use(
  fakeCamera({
    text: 'ZPK-0000-WRONG-CODE',
    videoName: 'wrong_code_blinking.y4m',
    blinking: { inView: 3, outOfView: 2 },
  }),
);

const SCAN_PATH = '/api/v1/driver/packages/scan-pickup';

test('a refused code is sent once while it stays in view, and again after it left', async ({
  page,
  demo,
}) => {
  await demo.reset();
  await useStoredLanguage(page, 'en');
  await advanceDelivery(demo, ['accept', 'start']);
  await openActiveDelivery(page, demo);
  await expect(nextActionButton(page)).toHaveText('Scan package QR');
  await nextActionButton(page).click();
  await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();

  const scans = async () => demo.requests({ path: SCAN_PATH, method: 'POST' });
  await expect.poll(async () => (await scans()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('scan-error')).toHaveText(
    'This code does not match the package of this delivery.',
  );

  // Eight seconds hold at least one full turn of the video: two or three times in view.
  await page.waitForTimeout(8000);
  const sent = await scans();
  expect(sent.every((request) => request.status === 422)).toBe(true);
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(sent.length).toBeLessThanOrEqual(3);
  // Each new sending followed a time out of view.
  const times = sent.map((request) => Date.parse(request.at));
  for (let index = 1; index < times.length; index += 1) {
    expect((times[index] ?? 0) - (times[index - 1] ?? 0)).toBeGreaterThan(2000);
  }
  await expect(page.getByTestId('package-qr-scan-screen')).toBeVisible();
});
