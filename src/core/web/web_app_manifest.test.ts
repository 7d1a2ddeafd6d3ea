/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ZarloTheme } from '@/core/theme';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';

// The web app manifest and the page template are static files of public/, copied into every
// export as they are; the colours and the name they carry are the app's own.
const PUBLIC = path.resolve(__dirname, '../../../public');
/**
 * Read while the module loads, not in a hook, because it.each below needs the icon list when the
 * tests are declared.
 */
const manifest = JSON.parse(readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const page = readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

/**
 * A PNG begins with one byte, then the letters PNG; its header chunk holds the width at byte 16
 * and the height at byte 20, both big-endian. The bytes 00 00 00 C0 read as 192, so a square icon
 * of that width gives 192x192.
 */
function pngSize(file: string): string {
  const header = readFileSync(file);
  expect(header.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${header.readUInt32BE(16)}x${header.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('opens the app on its own from the home screen, at its start', () => {
    expect(manifest).toMatchObject({
      name: AppLocalizationsEn.commonAppTitle,
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  });

  it("takes the theme's colours: the app bar's, and the screens' background", () => {
    // Only the theme's side is upper-cased, so the manifest must write its hex letters in capitals
    // to match.
    expect(manifest.theme_color).toBe(ZarloTheme.light.appBar.backgroundColor.toUpperCase());
    expect(manifest.background_color).toBe(ZarloTheme.light.scaffoldBackgroundColor.toUpperCase());
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    'names an icon that is there at its size: %s',
    (_, icon) => {
      // path.join keeps an icon path with a leading slash under public/, where path.resolve would
      // start again from the root.
      const file = path.join(PUBLIC, icon.src);
      expect(existsSync(file)).toBe(true);
      expect(icon.type).toBe('image/png');
      // One size per icon: an entry listing two would not equal this single pair.
      expect(pngSize(file)).toBe(icon.sizes);
    },
  );

  it('has icons of 192 and 512 pixels, and one a phone may cut to its shape', () => {
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    // The purpose must be exactly this word on at least one icon; `any maskable` would not count.
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });

  it('is linked from the page', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });
});
