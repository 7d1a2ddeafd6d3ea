// Renders each SVG here to its PNG beside the folder (the web app's icons into public/icons/),
// with a transparent background.
// Run from the repository root: node assets/brand/src/rasterize.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const targets = [
  ['zarlo-logo.svg', 'zarlo-logo.png', 288, 84],
  ['icon.svg', 'icon.png', 1024, 1024],
  ['adaptive-icon.svg', 'adaptive-icon.png', 1024, 1024],
  ['favicon.svg', 'favicon.png', 48, 48],
  ['splash.svg', 'splash-icon.png', 864, 252],
  ['icon.svg', '../../public/icons/icon-192.png', 192, 192],
  ['icon.svg', '../../public/icons/icon-512.png', 512, 512],
  ['maskable-icon.svg', '../../public/icons/maskable-icon-512.png', 512, 512],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const [source, output, width, height] of targets) {
    await page.setViewportSize({ width, height });
    // Drawn at the target's size (the viewBox scales it), whatever size the file declares.
    const svg = readFileSync(join(here, source), 'utf8').replace(
      /<svg([^>]*?) width="\d+" height="\d+"/,
      `<svg$1 width="${width}" height="${height}"`,
    );
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: join(here, '..', output), omitBackground: true });
    console.log(`${output} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
