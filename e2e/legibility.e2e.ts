/*
 * Walks through the sign-in and driver screens once per language and measures each in the browser,
 * for the contrast of its texts and the size of its controls. Both measurements return a list of
 * offenders, so an empty list is a pass and a failure prints the texts or controls concerned.
 * expectLegible joins them with a screenshot and is called after a locator assertion has shown
 * that the screen is up. One separate test feeds the measurements a small page with known
 * offenders, to prove that they can fail.
 */
import type { Page } from '@playwright/test';

import { advanceDelivery, signIn, useStoredLanguage } from './support/delivery_helpers';
import { expect, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/legibility';

type Finding = { text: string; ratio: number; required: number };

/**
 * Every drawn text of the page against what lies behind it, from the computed styles: the
 * backgrounds of its ancestors laid over each other (white under all). Texts of disabled controls
 * are left out, as WCAG leaves them out.
 */
async function textsBelowContrast(page: Page): Promise<Finding[]> {
  // The callback runs inside the browser and can't reach functions of this module, so its helpers
  // are declared within it.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      // Picks the numbers out of a computed colour: "rgb(178, 234, 37)" gives 178, 234, 37 and,
      // with no fourth number, an alpha of 1. "rgba(0, 0, 0, 0)" keeps its alpha of 0.
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    // Blends a colour onto an opaque one, so the result is opaque again. Black with alpha 0.5 over
    // white gives 127.5 in each channel.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. Black
    // gives 0 and white gives 1.
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    const findings: { text: string; ratio: number; required: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Only the element's direct text nodes count. With the full textContent, each ancestor would
      // report the same words again, judged by its own colour instead of the one they are drawn
      // in.
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // An element under display: none has no client rects, so texts that aren't rendered drop out
      // here.
      if (own === '' || element.getClientRects().length === 0) continue;
      if (element.closest('[aria-disabled="true"], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const layers: Rgba[] = [];
      // Collects backgrounds from the element outwards and stops at the first opaque one, since
      // nothing beneath it can show through.
      for (let at: HTMLElement | null = element; at; at = at.parentElement) {
        const background = parse(getComputedStyle(at).backgroundColor);
        if (background[3] > 0) layers.push(background);
        if (background[3] >= 1) break;
      }
      // The layers are stored nearest first, so they are laid down from the right: the outermost
      // goes onto white, the element's own background last.
      const behind = layers.reduceRight<Rgba>(
        (under, layer) => over(layer, under),
        [255, 255, 255, 1],
      );
      // The text colour is blended too, so half-transparent text is judged by the colour it ends
      // up with on its background.
      const seen = over(parse(style.color), behind);
      // The lighter luminance goes first, which keeps the ratio at 1 or more for dark on light and
      // light on dark alike. Black on white gives 1.05 / 0.05 = 21.
      const [l1, l2] = [luminance(seen), luminance(behind)].sort((a, b) => b - a);
      const ratio = (l1! + 0.05) / (l2! + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // WCAG asks less of large text: a 20 px text needs 3 at weight 700 but 4.5 at weight 600,
      // and from 24 px on the weight no longer matters.
      const required = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      // The exact ratio is compared and only the reported one is rounded, so 4.497 fails although
      // it is printed as 4.5.
      if (ratio < required)
        findings.push({ text: own, ratio: Math.round(ratio * 100) / 100, required });
    }
    return findings;
  });
}

/** Controls smaller than 44 × 44 (the part of them on screen). */
async function smallControls(page: Page): Promise<string[]> {
  // One short side is enough to be listed. Sizes are compared before rounding, so a control 43.6
  // high is listed and printed as 44.
  return page.evaluate(() => {
    const selector =
      '[role="button"], [role="radio"], [role="tab"], [role="switch"], [role="link"], button, input, textarea';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((node) => node.getClientRects().length > 0 && !node.closest('[aria-hidden="true"]'))
      .map((node) => ({ node, box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ node, box }) =>
          `${node.getAttribute('aria-label') ?? node.textContent ?? node.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  });
}

async function expectLegible(page: Page, shot: string) {
  // Both measurements read the page once, without the retries of a locator assertion, so a colour
  // or size still in transition would be measured halfway.
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  expect(await textsBelowContrast(page), `${shot}: texts below WCAG AA`).toEqual([]);
  expect(await smallControls(page), `${shot}: controls under 44 × 44`).toEqual([]);
}

/**
 * The accessible names and texts expected in each language. noCamera accepts any of three
 * messages, because the reason for having no picture depends on the browser that runs the test.
 */
const LANGUAGES = [
  {
    code: 'ar',
    accept: 'قبول التوصيل ZRL-1002',
    reasons: 'سبب الفشل',
    wrongRole: 'ليس حساب سائق',
    noCamera: /تم رفض إذن الكاميرا|المسح غير مدعوم|حدث خطأ غير متوقع/,
  },
  {
    code: 'en',
    accept: 'Accept delivery ZRL-1002',
    reasons: 'Reason',
    wrongRole: 'Not a driver account',
    noCamera: /Camera permission denied|Scanning is not supported|An unexpected error/,
  },
  {
    code: 'fr',
    accept: 'Accepter ZRL-1002',
    reasons: 'Motif',
    wrongRole: 'Compte non livreur',
    noCamera: /Accès à la caméra refusé|Le scan n'est pas pris en charge|Une erreur inattendue/,
  },
] as const;

test('the checks report a lime text on white and a 40 px high control', async ({ page }) => {
  await page.setContent(`
    <div style="background: #ffffff; font-size: 14px">
      <span style="color: #b2ea25">Pickup</span>
      <span style="color: #4b6700">Destination city</span>
      <div role="button" style="height: 40px; width: 200px">Forgot password?</div>
      <div role="button" style="height: 48px; width: 200px">Sign in</div>
    </div>`);
  // White has luminance 1 and the lime about 0.684, so the ratio is 1.05 / 0.734, or 1.43. The
  // dark green and the black button texts pass and must not be listed.
  expect(await textsBelowContrast(page)).toEqual([{ text: 'Pickup', ratio: 1.43, required: 4.5 }]);
  expect(await smallControls(page)).toEqual(['Forgot password? 200×40']);
});

for (const language of LANGUAGES) {
  test.describe(`legible and named controls in "${language.code}"`, () => {
    test.beforeEach(async ({ demo, page }) => {
      await demo.reset();
      await useStoredLanguage(page, language.code);
    });

    test('sign-in, wrong role: readable, large enough, one logo, a heading, a field in error', async ({
      page,
      demo,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expectLegible(page, `login-${language.code}`);
      await page.getByTestId('login-forgot-password').click();
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
      await expectLegible(page, `forgot-password-${language.code}`);
      await page.getByTestId('forgot-password-screen').getByTestId('app-bar-back').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // The logo is one image with one name.
      const snapshot = await page.getByTestId('zarlo-app-bar').ariaSnapshot();
      // The snapshot holds what assistive technology is given, so a second image exposed beside
      // the logo would raise the count.
      expect(snapshot.match(/img/g)).toHaveLength(1);
      expect(snapshot).toContain('img "ZARLO"');

      // Both fields are still empty, yet only the email is expected to be marked; the password is
      // checked for that further down.
      await page.getByTestId('login-submit').click();
      const email = page.getByTestId('login-email');
      await expect(email).toHaveAttribute('aria-invalid', 'true');
      const describedBy = await email.getAttribute('aria-describedby');
      // The quoted attribute form takes the id as it stands, where a # selector would need some
      // characters escaped. If the field named no description, nothing would match and the next
      // assertion would fail.
      const message = page.locator(`[id="${describedBy}"]`);
      await expect(message).toBeVisible();
      await expect(message).toHaveText(
        (await page.getByTestId('login-email-error').textContent()) ?? '',
      );
      await expect(page.getByTestId('login-password')).not.toHaveAttribute('aria-invalid', 'true');
      await expectLegible(page, `login-error-${language.code}`);

      // These credentials are valid but belong to a client, so sign-in ends on the wrong-role
      // screen and not in a form error.
      await page.getByTestId('login-email').fill(demo.accounts.client.email);
      await page.getByTestId('login-password').fill(demo.accounts.client.password);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('wrong-role-screen')).toBeVisible();
      await expect(page.getByRole('heading', { name: language.wrongRole })).toBeVisible();
      await expectLegible(page, `wrong-role-${language.code}`);
    });

    test('the driver screens: readable, large enough, controls named apart', async ({
      page,
      demo,
      consoleErrors,
    }) => {
      // Puts a started delivery on the dashboard; its open button and its scan action are both
      // used further down.
      await advanceDelivery(demo, ['accept', 'start']);
      await signIn(page, demo.accounts.driver);
      await expect(
        page.getByTestId('dashboard-screen').getByTestId('delivery-status-badge'),
      ).toBeVisible();
      await expectLegible(page, `dashboard-${language.code}`);

      await page.getByTestId('tab-available').click();
      await expect(page.getByTestId('available-entry-ZRL-1002')).toBeVisible();
      // The exact name must match a single button, or the locator fails for ambiguity. The test id
      // then proves that it is the button of this delivery.
      await expect(
        page.getByRole('button', { name: language.accept, exact: true }),
      ).toHaveAttribute('data-testid', 'accept-delivery-ZRL-1002');
      await expectLegible(page, `available-${language.code}`);

      await page.getByTestId('tab-deliveries').click();
      await expect(page.getByTestId('deliveries-screen')).toBeVisible();
      await expectLegible(page, `deliveries-${language.code}`);
      await page.getByTestId('deliveries-tab-history').click();
      await expect(page.getByTestId('deliveries-history-list')).toBeVisible();
      await expectLegible(page, `history-${language.code}`);

      await page.getByTestId('tab-account').click();
      await expect(page.getByTestId('account-driver-type')).toBeVisible();
      await expectLegible(page, `account-${language.code}`);

      await page.getByTestId('tab-home').click();
      await page.getByTestId('open-delivery-button').click();
      const call = page.getByTestId('delivery-detail-call');
      await expect(call).toBeVisible();
      const callName = (await call.getAttribute('aria-label')) ?? '';
      // Invisible direction marks would become part of the accessible name, so the label must hold
      // none, in Arabic either.
      expect(callName).not.toMatch(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/);
      expect(callName).toMatch(/\+212/);
      await expectLegible(page, `detail-${language.code}`);
      await page.getByTestId('delivery-detail-timeline').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/detail-timeline-${language.code}.png` });

      await page.getByTestId('delivery-detail-report').click();
      await expect(page.getByTestId('fail-delivery-screen')).toBeVisible();
      const group = page.getByRole('radiogroup', { name: language.reasons });
      await expect(group.getByRole('radio')).toHaveCount(7);
      const note = page.getByTestId('fail-note-field');
      // Measured while the note is empty, as the base for the growth check after five lines are
      // filled in.
      const oneLine = (await note.boundingBox())!.height;
      await note.fill(
        ['Gate locked', 'Neighbour away', 'Called twice', 'Left a card', 'Back at 6'].join('\n'),
      );
      // The note grows with its text, then scrolls inside its inset.
      const grown = (await note.boundingBox())!.height;
      // The margin of 20 px keeps a change of a pixel or two from passing as growth.
      expect(grown).toBeGreaterThan(oneLine + 20);
      await note.blur();
      await expectLegible(page, `fail-${language.code}`);

      // Without a camera the scan screen says so in the interface language.
      await page.getByTestId('fail-delivery-screen').getByTestId('app-bar-back').click();
      await page.getByTestId('delivery-next-action').click();
      const failure = page.getByTestId('scan-camera-failure');
      await expect(failure).toBeVisible();
      await expect(failure).toContainText(language.noCamera);
      await expectLegible(page, `scan-${language.code}`);
      expect(consoleErrors).toEqual([]);
    });
  });
}
