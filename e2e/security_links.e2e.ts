// The directions link and the recipient's phone come from the service, so a hostile or broken
// value must never reach the browser's launcher: no window.open, no navigation, no dialler,
// no script. Each case serves the delivery with one hostile value and one safe value in the
// other control; pressing the safe one afterwards proves the launcher is watched and working.
import type { Page } from '@playwright/test';

import { PARCEL_DELIVERY, heroOf, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/security';
const DETAIL_PATH = `/api/v1/driver/deliveries/${PARCEL_DELIVERY}`;

const SAFE_LINK = 'https://maps.example.com/dir/?api=1&destination=33.5809,-7.6369';
const SAFE_PHONE = '+212 600-112233';
const SAFE_DIAL = 'tel:+212600112233';

type Control = 'directions' | 'call';
/** What reaches the launcher: a window.open URL, a dialled tel: URL, or nothing when neither is given. */
type Reaches = { opens?: string; dials?: string };
type Case = Reaches & { name: string; control: Control; value: string };

const directions = (name: string, value: string, reaches: Reaches = {}): Case => ({
  name,
  control: 'directions',
  value,
  ...reaches,
});
const call = (name: string, value: string, reaches: Reaches = {}): Case => ({
  name,
  control: 'call',
  value,
  ...reaches,
});

const CASES: Case[] = [
  // Directions: only https (and a strict tel: link) may leave the app.
  directions('a script link', 'javascript:alert(1)'),
  directions('a script link in capitals', 'JavaScript:alert(document.domain)'),
  directions('a script link behind blanks', '  javascript:alert(1)'),
  directions('a script link split by a line break', 'java\nscript:alert(1)'),
  directions('a plain web link', 'http://example.com/x'),
  directions('an Android intent', 'intent://scan/#Intent;scheme=zxing;end'),
  directions('an inline page', 'data:text/html,<script>alert(1)</script>'),
  directions(
    'an inline page in base64',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  ),
  directions('a local file', 'file:///etc/passwd'),
  directions('a link without scheme to another host', '//evil.example.com/x'),
  directions('a path inside the app', '/delivery/ZRL-1002'),
  directions('a mail link', 'mailto:boss@example.com'),
  directions('a text-message link', 'sms:+212600112233?body=pay'),
  directions('a secure link with a tab in its host', 'https://exa\tmple.com/'),
  directions('a secure link with a NUL', 'https://example.com/\u0000x'),
  directions('a secure link with a header split', 'https://example.com/\r\nSet-Cookie:x'),
  directions('a secure link with an escape character', 'https://example.com/\u001b[2Jx'),
  directions('a tel link with letters', 'tel:+2126CALLNOW'),
  directions('a tel link with a plus sign in the middle', 'tel:0600+112233'),
  directions('a tel link with a dialler code', 'tel:*21*0600%23'),
  directions('an empty link', ''),
  // ...and these do leave, so the watch above can see a launch.
  directions('a secure link with blanks around it', ` ${SAFE_LINK} \n`, { opens: SAFE_LINK }),
  directions('a secure link in capitals', 'HTTPS://MAPS.EXAMPLE.COM/X', {
    opens: 'HTTPS://MAPS.EXAMPLE.COM/X',
  }),
  directions('a strict tel link', 'tel:+212600112233', { dials: 'tel:+212600112233' }),

  // Call: only the formatting of a number (spaces, hyphens, dots, slashes, parentheses) is
  // dropped; a number holding anything else gets no call row at all.
  call('a plus sign in the middle', '0600 + 112233'),
  call('a second plus sign', '+212+600112233'),
  call('a trailing plus sign', '0600112233+'),
  call('no digit at all', 'call me'),
  call('an empty number', ''),
  call('a script link after the number', '+212 600;javascript:window.x=[8]'),
  call('a script link as phone', 'javascript:alert(1)'),
  call('letters in the number', '+212 6CALL-NOW 33'),
  call('a dialler code', '*21*0600112233#'),
  call('control characters in the number', '+212 600\u0000112\r\n233'),
  call('a web link as phone', 'https://evil.example.com/0600'),
  call('a valid number', SAFE_PHONE, { dials: SAFE_DIAL }),
  call('a number written with dots, slashes and parentheses', '(+212) 600.11/22.33', {
    dials: SAFE_DIAL,
  }),
];

const controlId = (control: Control) => `delivery-detail-${control}`;

/**
 * Everything that could carry a link out of the page: window.open (wrapped before the app's
 * first script), popups, script dialogs, and every request or navigation of the page that is
 * not the app's own (a tel: hand-off shows up as a request).
 */
async function watchLauncher(page: Page, appOrigin: string) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const original = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      opened.push(String(url));
      return original(url, ...rest);
    };
  });
  // No page outside the app is ever fetched: a popup gets an empty page instead.
  await page.context().route(
    (url) => url.origin !== appOrigin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  const outside = {
    requests: [] as string[],
    navigations: [] as string[],
    dialogs: [] as string[],
  };
  const popups: Page[] = [];
  const isApp = (url: string) => url.startsWith(`${appOrigin}/`) || url === appOrigin;
  page.on('request', (request) => {
    if (!isApp(request.url())) outside.requests.push(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (!isApp(frame.url())) outside.navigations.push(frame.url());
  });
  page.on('dialog', (dialog) => {
    outside.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('popup', (popup) => popups.push(popup));
  return {
    outside,
    popups,
    opened: () => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]),
  };
}

test.describe('links and phone numbers from the service', () => {
  let realDetail: Record<string, unknown>;

  test.beforeEach(async ({ demo, page }) => {
    await demo.reset();
    const session = await demo.signIn();
    expect((await session.call('POST', `driver/deliveries/${PARCEL_DELIVERY}/accept`)).status).toBe(
      200,
    );
    const detail = await session.call('GET', `driver/deliveries/${PARCEL_DELIVERY}`);
    expect(detail.status).toBe(200);
    realDetail = detail.body as Record<string, unknown>;
    // The delivery as served carries both controls, so the cases change only their values.
    expect(realDetail).toMatchObject({
      reference: PARCEL_DELIVERY,
      navigation_url: expect.stringMatching(/^https:\/\//),
      recipient_phone: expect.any(String),
    });
    await useStoredLanguage(page, 'en');
  });

  for (const row of CASES) {
    const launched = row.opens ?? row.dials;
    test(`${row.control}: ${row.name} ${launched ? `reaches the launcher only as ${launched}` : 'reaches no launcher'}`, async ({
      page,
      demo,
      consoleErrors,
    }) => {
      const sentinel: Control = row.control === 'call' ? 'directions' : 'call';
      const served = {
        ...realDetail,
        navigation_url: row.control === 'directions' ? row.value : SAFE_LINK,
        recipient_phone: row.control === 'call' ? row.value : SAFE_PHONE,
      };
      const launcher = await watchLauncher(page, new URL(demo.url).origin);
      await signIn(page, demo.accounts.driver);
      await demo.clearRequests();
      await demo.failNext({ path: DETAIL_PATH, method: 'GET', status: 200, body: served });
      await page.getByTestId('open-delivery-button').click();
      await expect(heroOf(page)).toContainText(PARCEL_DELIVERY);
      const detailUrl = page.url();

      // A refused link keeps its control: it is shown, can be pressed, and shows nothing. A
      // phone that is no dialable number has no control to press.
      const control = page.getByTestId(controlId(row.control));
      const hasControl = row.control === 'directions' || row.dials !== undefined;
      if (hasControl) {
        await expect(control).toBeVisible();
        await expect(control).toBeEnabled();
        await control.click();
      }
      await page.getByTestId(controlId(sentinel)).click();
      if (!hasControl) await expect(control).toHaveCount(0);
      await page.screenshot({
        path: `${SHOTS}/${row.control}-${row.name.replace(/\W+/g, '-')}.png`,
      });

      const expectedOpened = [row.opens, sentinel === 'directions' ? SAFE_LINK : undefined].filter(
        (url): url is string => url !== undefined,
      );
      const expectedDialled = [row.dials, sentinel === 'call' ? SAFE_DIAL : undefined].filter(
        (url): url is string => url !== undefined,
      );
      // The safe press comes last, so once it is seen every earlier launch is too.
      await expect
        .poll(async () => [...(await launcher.opened()), ...launcher.outside.requests].length)
        .toBeGreaterThanOrEqual(expectedOpened.length + expectedDialled.length);
      await expect.poll(() => launcher.popups.length).toBe(expectedOpened.length);

      expect(await launcher.opened()).toEqual(expectedOpened);
      expect(launcher.outside.requests).toEqual(expectedDialled);
      expect(launcher.outside.navigations).toEqual([]);
      expect(launcher.outside.dialogs).toEqual([]);
      for (const [index, popup] of launcher.popups.entries()) {
        await popup.waitForLoadState('domcontentloaded');
        expect(popup.url()).toBe(new URL(expectedOpened[index]!).href);
        expect(await popup.evaluate(() => window.opener)).toBeNull();
        await popup.close();
      }

      // Nothing changed in the app: same screen, same address, no message.
      expect(page.url()).toBe(detailUrl);
      await expect(page.getByTestId('delivery-detail-screen')).toBeVisible();
      await expect(page.getByTestId('zarlo-snackbar')).toHaveCount(0);
      await expect(control).toHaveCount(hasControl ? 1 : 0);
      // Every detail the screen showed was the one served above.
      const loads = await demo.requests({ path: DETAIL_PATH, method: 'GET' });
      expect(loads.map((load) => load.fault)).toEqual(['status']);
      expect(consoleErrors).toEqual([]);
    });
  }
});
