// The available list with a long page against a short one, taken in turns; and the next page of
// a list of pages of ten, from reaching the end to its rows, against the round trip it needs.
import type { Browser, Page } from '@playwright/test';

import { DASHBOARD_CONTENT, signInThroughUi } from './lib/app_session';
import {
  newPhoneContext,
  settle,
  tap,
  trackApiRequests,
  visible,
  waitForMark,
  watch,
  watchOnEveryLoad,
} from './lib/browser';
import { ensureBuild } from './lib/builds';
import type { BenchContext, FigureResult } from './lib/figure';
import { formatValue, median, spreadText } from './lib/report';
import { startBenchService } from './lib/service';

const ROW = '[data-testid^="available-entry-"]';

// answerToRows ends when the first rows are in the document with their size (no wait for the next
// frame, whose 16 ms step would only add noise to both sides); answerToPainted after that frame.
type ListRun = {
  answerToRows: number;
  answerToPainted: number;
  rowsMounted: number;
  answerBytes: number;
};

/** One fresh load, then the available tab: from the list's answer to its first rows painted. */
async function oneListRun(
  page: Page,
  tracker: ReturnType<typeof trackApiRequests>,
): Promise<ListRun> {
  // A fresh load drops the list's cached value, so the tab fetches and draws it anew.
  await page.goto('/');
  await waitForMark(page, 'dashboard');
  await settle(page, tracker, 300);
  await page.evaluate(() => performance.clearResourceTimings());
  await watch(page, 'rows', ROW);
  await tap(page, 'tab-available');
  const rows = await waitForMark(page, 'rows');
  await visible(page, 'available-list');
  const answered = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/v1/driver/deliveries/available')) as
      PerformanceResourceTiming | undefined;
    return entry ? { at: entry.responseEnd, bytes: entry.encodedBodySize } : null;
  });
  if (answered === null) throw new Error('the available list was drawn without a request for it');
  await settle(page, tracker, 300);
  await page.waitForTimeout(300);
  return {
    answerToRows: rows.found - answered.at,
    answerToPainted: rows.painted! - answered.at,
    rowsMounted: await page.locator(ROW).count(),
    answerBytes: answered.bytes,
  };
}

type NextPageRun = {
  // From the list's scroll to its end to the first row of the next page in the document.
  endToRows: number;
  endToPainted: number;
  // The next page's own request, from its start to the end of its answer.
  roundTrip: number;
  // From the scroll to the start of that request: how long the list took to notice its end.
  endToRequest: number;
};

/** Two frames at 60 Hz: what the app may add to the round trip, to notice the end and draw. */
const NEXT_PAGE_OWN_WORK_MS = 33;

/** One fresh load, the available tab, then a scroll to its end: until the next page's rows. */
async function oneNextPageRun(
  page: Page,
  tracker: ReturnType<typeof trackApiRequests>,
  firstRowOfNextPage: string,
): Promise<NextPageRun> {
  await page.goto('/');
  await waitForMark(page, 'dashboard');
  await settle(page, tracker, 300);
  await watch(page, 'rows', ROW);
  await tap(page, 'tab-available');
  await waitForMark(page, 'rows');
  await settle(page, tracker, 300);
  await page.evaluate(() => performance.clearResourceTimings());
  await watch(page, 'next', `[data-testid="available-entry-${firstRowOfNextPage}"]`);
  const endAt = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="available-list"]');
    if (list === null) throw new Error('no available list to scroll');
    const at = performance.now();
    list.scrollTop = list.scrollHeight;
    return at;
  });
  const rows = await waitForMark(page, 'next');
  const request = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/driver/deliveries/available') && e.name.includes('page=2'));
    return entry === undefined
      ? null
      : { start: entry.startTime, end: (entry as PerformanceResourceTiming).responseEnd };
  });
  if (request === null) throw new Error('the next page was drawn without a request for it');
  await settle(page, tracker, 300);
  return {
    endToRows: rows.found - endAt,
    endToPainted: rows.painted! - endAt,
    roundTrip: request.end - request.start,
    endToRequest: request.start - endAt,
  };
}

type ListSide = {
  page: Page;
  tracker: ReturnType<typeof trackApiRequests>;
  runs: ListRun[];
  close: () => Promise<void>;
};

async function openSide(
  browser: Browser,
  webRoot: string,
  perPage: number,
  open: number,
): Promise<ListSide & { firstRowOfPage2: () => Promise<string> }> {
  const service = await startBenchService({ webRoot, perPage, openDeliveries: open });
  try {
    const context = await newPhoneContext(browser, service.url);
    const page = await context.newPage();
    const tracker = trackApiRequests(page);
    await signInThroughUi(page, service.handle);
    await watchOnEveryLoad(page, { dashboard: DASHBOARD_CONTENT });
    return {
      page,
      tracker,
      runs: [],
      firstRowOfPage2: async () => {
        const session = await service.handle.signIn();
        const answer = await session.call('GET', 'driver/deliveries/available?page=2');
        const first = (answer.body as { data?: { reference?: string }[] }).data?.[0]?.reference;
        if (first === undefined) throw new Error('the list has no second page');
        return first;
      },
      close: async () => {
        await context.close();
        await service.stop();
      },
    };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

export async function runLists(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  const rows = Math.max(50, bench.options.rows ?? 500);
  const runs = Math.max(5, bench.options.listRuns ?? 41);
  const webRoot = ensureBuild('app', 'web', bench.log);
  const long = await openSide(browser, webRoot, rows, rows);
  let short: ListSide | null = null;
  let paged: ListSide | null = null;
  const nextPageRuns: NextPageRun[] = [];
  const nextPageTurns = Math.max(5, Math.ceil(runs / 2));
  try {
    short = await openSide(browser, webRoot, rows, 10);
    // Pages of ten, two of them: the end of the first asks for the second.
    const pagedSide = await openSide(browser, webRoot, 10, 20);
    paged = pagedSide;
    const nextRow = await pagedSide.firstRowOfPage2();
    await oneNextPageRun(pagedSide.page, pagedSide.tracker, nextRow);
    for (let i = 0; i < nextPageTurns; i += 1)
      nextPageRuns.push(await oneNextPageRun(pagedSide.page, pagedSide.tracker, nextRow));
    const sides = [long, short];
    // One untimed run each; then the two sides in turns, in alternating order, so that a slow
    // spell of the machine falls on both alike.
    for (const side of sides) await oneListRun(side.page, side.tracker);
    for (let i = 0; i < runs; i += 1) {
      for (const side of i % 2 === 0 ? sides : [...sides].reverse())
        side.runs.push(await oneListRun(side.page, side.tracker));
    }
  } finally {
    await long.close();
    await short?.close();
    await paged?.close();
  }
  const endToRows = nextPageRuns.map((r) => r.endToRows);
  const roundTrips = nextPageRuns.map((r) => r.roundTrip);
  const longTimes = long.runs.map((r) => r.answerToRows);
  const shortTimes = short.runs.map((r) => r.answerToRows);
  // The ratio of each half of the turns on its own: how far one run could have landed.
  const half = (list: number[], odd: number) => list.filter((_, i) => i % 2 === odd);
  const halves = [0, 1].map((odd) => median(half(longTimes, odd)) / median(half(shortTimes, odd)));
  return {
    lines: [
      {
        figure: `list: answer → rows laid out, ${rows} vs 10`,
        app: median(longTimes),
        floor: median(shortTimes),
        unit: 'ms',
        goal: { maxRatio: 1.5 },
        note: `${runs} turns; ratio of each half ${halves.map((h) => h.toFixed(2)).join(' / ')}`,
      },
      {
        figure: `list: rows mounted, ${rows} vs 10`,
        app: median(long.runs.map((r) => r.rowsMounted)),
        floor: median(short.runs.map((r) => r.rowsMounted)),
        unit: 'rows',
        goal: null,
      },
      {
        figure: 'list: end reached → next page laid out',
        app: median(endToRows),
        floor: median(roundTrips),
        unit: 'ms',
        goal: { maxExcess: NEXT_PAGE_OWN_WORK_MS },
        note: `floor: the next page's round trip; ${nextPageTurns} runs`,
      },
    ],
    details: [
      `painted (next frame): ${rows} open ${spreadText(long.runs.map((r) => r.answerToPainted))}; 10 open ${spreadText(short.runs.map((r) => r.answerToPainted))}`,
      `${rows} open: answer → rows (ms) ${longTimes.map((t) => t.toFixed(0)).join(' ')}; ${spreadText(longTimes)}; rows mounted ${long.runs.map((r) => r.rowsMounted).join(' ')}; answer ${formatValue(long.runs[0]?.answerBytes ?? 0, 'bytes')}`,
      `next page of 10: end → rows (ms) ${endToRows.map((t) => t.toFixed(0)).join(' ')}; ${spreadText(endToRows)}; painted ${spreadText(nextPageRuns.map((r) => r.endToPainted))}; round trip ${spreadText(roundTrips)}; end → request sent ${spreadText(nextPageRuns.map((r) => r.endToRequest))}`,
      `10 open: answer → rows (ms) ${shortTimes.map((t) => t.toFixed(0)).join(' ')}; ${spreadText(shortTimes)}; rows mounted ${short.runs.map((r) => r.rowsMounted).join(' ')}; answer ${formatValue(short.runs[0]?.answerBytes ?? 0, 'bytes')}`,
    ],
    data: { rows, long: long.runs, short: short.runs, halves, nextPage: nextPageRuns },
  };
}
