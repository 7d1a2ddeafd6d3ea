// Figure 5: the available list with a long page against a short one.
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
import { formatValue, median } from './lib/report';
import { startBenchService } from './lib/service';

const ROW = '[data-testid^="available-entry-"]';

type ListRun = { answerToRows: number; rowsMounted: number; answerBytes: number };

async function measureList(page: Page, runs: number): Promise<ListRun[]> {
  const tracker = trackApiRequests(page);
  const results: ListRun[] = [];
  await watchOnEveryLoad(page, { dashboard: DASHBOARD_CONTENT });
  for (let i = 0; i < runs + 1; i += 1) {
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
    await page.waitForTimeout(700);
    const rowsMounted = await page.locator(ROW).count();
    if (i > 0) {
      results.push({
        answerToRows: rows.painted! - answered.at,
        rowsMounted,
        answerBytes: answered.bytes,
      });
    }
  }
  return results;
}

export async function runLists(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  const rows = Math.max(50, bench.options.rows ?? 500);
  const runs = Math.max(3, bench.options.listRuns ?? 7);
  const webRoot = ensureBuild('app', 'web', bench.log);
  const measure = async (open: number) => {
    const service = await startBenchService({ webRoot, perPage: rows, openDeliveries: open });
    try {
      const context = await newPhoneContext(browser, service.url);
      const page = await context.newPage();
      await signInThroughUi(page, service.handle);
      const result = await measureList(page, runs);
      await context.close();
      return result;
    } finally {
      await service.stop();
    }
  };
  const long = await measure(rows);
  const short = await measure(10);
  const longTime = median(long.map((r) => r.answerToRows));
  const shortTime = median(short.map((r) => r.answerToRows));
  return {
    lines: [
      {
        figure: `list: answer → first rows, ${rows} vs 10`,
        app: longTime,
        floor: shortTime,
        unit: 'ms',
        goal: { maxRatio: 1.5 },
      },
      {
        figure: `list: rows mounted, ${rows} vs 10`,
        app: median(long.map((r) => r.rowsMounted)),
        floor: median(short.map((r) => r.rowsMounted)),
        unit: 'rows',
        goal: null,
      },
    ],
    details: [
      `${rows} open: answer → rows (ms) ${long.map((r) => r.answerToRows.toFixed(0)).join(' ')}; rows mounted ${long.map((r) => r.rowsMounted).join(' ')}; answer ${formatValue(long[0]?.answerBytes ?? 0, 'bytes')}`,
      `10 open: answer → rows (ms) ${short.map((r) => r.answerToRows.toFixed(0)).join(' ')}; rows mounted ${short.map((r) => r.rowsMounted).join(' ')}; answer ${formatValue(short[0]?.answerBytes ?? 0, 'bytes')}`,
    ],
    data: { rows, long, short },
  };
}
