/*
 * Drives Chromium for the bench and times when elements appear on the page. newPhoneContext
 * installs a marker script in its pages, and that script keeps its marks and pending watches in
 * the page itself. A caller names an element with watch, or with watchOnEveryLoad before a reload,
 * and then reads its times with waitForMark. These helpers therefore need a page from
 * newPhoneContext. Marks are lost on navigation, while the list for every load stays in
 * sessionStorage. The remaining helpers find and tap elements by testID and wait for API traffic
 * to end.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { findChromium, missingChromiumMessage } from '../../e2e/support/chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Looks for an installed Chromium first, so a machine without one gets the install command rather
 * than a launch error.
 */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      `${missingChromiumMessage()}\n(as root: apt-get update && apt-get install -y chromium fonts-noto-core)`,
    );
  }
  // --js-flags lets the memory figure force a full collection from the page too.
  return chromium.launch({ executablePath, headless: true, args: ['--js-flags=--expose-gc'] });
}

export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
  });
  // Added before the context has any page, so the script is in place from the first navigation.
  // MARKER_SCRIPT is declared further down, which works because this body runs after the module
  // has been evaluated.
  await context.addInitScript(MARKER_SCRIPT);
  return context;
}

// Every request the page sends goes to the network: no memory cache, no disk cache.
export async function disableCache(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

/**
 * Installed in every page before its own scripts: records, for each selector the bench asks
 * about, the moment (ms since navigation start) its first element was in the DOM with a size,
 * and the moment after the next frame was painted.
 */
const MARKER_SCRIPT = `(() => {
  const marks = {};
  const pending = new Map();
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  // A watch is a selector, or a selector and the texts one of which the element must show.
  const shown = (watch) => {
    const selector = typeof watch === 'string' ? watch : watch.selector;
    const texts = typeof watch === 'string' ? null : watch.texts;
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (texts && !texts.some((text) => (element.textContent || '').includes(text))) continue;
      return true;
    }
    return false;
  };
  const check = () => {
    for (const [name, watch] of pending) {
      if (!shown(watch)) continue;
      pending.delete(name);
      const found = performance.now();
      marks[name] = { found, painted: null };
      afterPaint((painted) => { marks[name].painted = painted; });
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, attributes: true, characterData: true,
  });
  window.__benchMarks = marks;
  window.__benchWatch = (name, watch) => { delete marks[name]; pending.set(name, watch); check(); };
  // When the last tap began: the input's own time stamp, before any handler ran.
  window.__benchTapAt = null;
  addEventListener('pointerdown', (event) => { window.__benchTapAt = event.timeStamp; }, true);
  // Selectors watched from the very first mutation of a page load.
  const initial = sessionStorage.getItem('__benchWatchOnLoad');
  if (initial) for (const [name, selector] of JSON.parse(initial)) pending.set(name, selector);
})();`;

/**
 * Both times are in ms since navigation start. painted is null between the moment the element is
 * found and the frame after it, so a mark can exist before it is complete.
 */
export type Mark = { found: number; painted: number | null };

/**
 * Takes effect from the next load, not the current one, and needs a page already on the app's
 * origin, because sessionStorage belongs to an origin. A second call replaces the earlier list. {
 * first: '#a' } is stored as [["first","#a"]].
 */
export async function watchOnEveryLoad(page: Page, marks: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    sessionStorage.setItem('__benchWatchOnLoad', JSON.stringify(entries));
  }, Object.entries(marks));
}

/** Watches for an element matching `selector` (showing one of `texts`, when given) to be painted. */
export async function watch(
  page: Page,
  name: string,
  selector: string,
  texts?: readonly string[],
): Promise<void> {
  // The page drops any earlier mark of this name and checks at once, so a name can be used again
  // and an element already on screen is marked straight away.
  await page.evaluate(({ n, w }) => (window as unknown as BenchWindow).__benchWatch(n, w), {
    n: name,
    w: texts ? { selector, texts: [...texts] } : selector,
  });
}

/** When the last tap on the page began, in ms since navigation start. */
export async function lastTapAt(page: Page): Promise<number> {
  // The value is null until the first pointerdown of the current page load. It shares its time
  // origin with the marks, so the two can be subtracted: a tap at 5200 and a paint at 5260 mean 60
  // ms.
  const at = await page.evaluate(() => (window as unknown as BenchWindow).__benchTapAt);
  if (at === null) throw new Error('no tap reached the page');
  return at;
}

/**
 * Describes the globals that MARKER_SCRIPT sets. The script is a string the compiler does not
 * check, so a change to either must be made in both.
 */
type BenchWindow = {
  __benchMarks: Record<string, Mark>;
  __benchWatch: (name: string, watch: string | { selector: string; texts: string[] }) => void;
  __benchTapAt: number | null;
};

export async function waitForMark(page: Page, name: string, timeoutMs = 30_000): Promise<Mark> {
  try {
    // Waits for painted, not just for the mark. The 50 ms polling delays only the return: the
    // times were recorded in the page and are not rounded to it.
    const handle = await page.waitForFunction(
      (n) => {
        const mark = (window as unknown as BenchWindow).__benchMarks?.[n];
        return mark && mark.painted !== null ? mark : null;
      },
      name,
      { timeout: timeoutMs, polling: 50 },
    );
    return (await handle.jsonValue()) as Mark;
  } catch (error) {
    throw new Error(
      `"${name}" never became visible within ${timeoutMs} ms (${String(error).split('\n')[0]})`,
    );
  }
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** The one visible element with this testID; fails with the screen's name when it is missing. */
export async function visible(page: Page, testId: string, timeoutMs = 15_000) {
  // :visible comes before first(), so a hidden element with the same testID earlier in the
  // document is skipped rather than waited for.
  const locator = page.locator(`${byTestId(testId)}:visible`).first();
  try {
    await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    const shown = await page
      .locator('[data-testid$="-screen"]:visible')
      .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')));
    throw new Error(
      `missing element: [data-testid="${testId}"] did not appear within ${timeoutMs} ms ` +
        `(url ${page.url()}, visible screens: ${shown.join(', ') || 'none'})`,
    );
  }
  return locator;
}

/**
 * Waits for the element before clicking; an omitted timeoutMs reaches visible() as undefined and
 * so takes its default of 15 seconds.
 */
export async function tap(page: Page, testId: string, timeoutMs?: number): Promise<void> {
  await (await visible(page, testId, timeoutMs)).click();
}

/**
 * An element that is not in the DOM counts as hidden, so this returns at once if it has not
 * appeared yet. Wait for it to be visible first when its disappearance is what matters.
 */
export async function gone(page: Page, testId: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page
      .locator(`${byTestId(testId)}:visible`)
      .first()
      .waitFor({ state: 'hidden', timeout: timeoutMs });
  } catch {
    throw new Error(
      `[data-testid="${testId}"] was still shown after ${timeoutMs} ms (url ${page.url()})`,
    );
  }
}

/** Counts the page's requests to the API that have not finished yet. */
export function trackApiRequests(page: Page): { inFlight: () => number; sent: string[] } {
  // Attach the tracker before the requests of interest start, since only those seen starting raise
  // the count. sent keeps the method and path in order, without the query.
  let inFlight = 0;
  const sent: string[] = [];
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (!isApi(request.url())) return;
    inFlight += 1;
    sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  const done = (request: { url: () => string }) => {
    if (isApi(request.url())) inFlight -= 1;
  };
  // A request ends in one of these two events, so failed requests must lower the count too, or
  // settle() would wait until its timeout.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { inFlight: () => inFlight, sent };
}

/** Waits until no API request has been in flight for `quietMs`. */
export async function settle(
  page: Page,
  tracker: { inFlight: () => number },
  quietMs = 600,
  timeoutMs = 20_000,
): Promise<void> {
  // The quiet period begins at the call, so even an idle page waits the full quietMs. With 600, a
  // request that ends about 1000 ms in moves the return to about 1600 ms. Traffic that leaves no
  // such gap before timeoutMs ends in the error.
  const started = Date.now();
  let quietSince = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (tracker.inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`API requests were still in flight after ${timeoutMs} ms`);
}

/** Every mark of the current page load. */
export async function marksOf(page: Page): Promise<Record<string, Mark>> {
  // Returns a copy taken at this moment, in which a mark may still have painted null; a page
  // without the marker script gives an empty object.
  return page.evaluate(() => (window as unknown as BenchWindow).__benchMarks ?? {});
}
