// Figure 4: open and close one delivery detail many times; the heap must stay flat and a
// closed detail must send nothing more.
import type { Browser, CDPSession, Page } from '@playwright/test';

import { signInThroughUi } from './lib/app_session';
import { gone, newPhoneContext, settle, tap, trackApiRequests, visible } from './lib/browser';
import { ensureBuild } from './lib/builds';
import type { BenchContext, FigureResult } from './lib/figure';
import {
  growth as heapGrowth,
  takeHeapTally,
  totalBytes,
  type HeapTally,
} from './lib/heap_snapshot';
import { startBenchService } from './lib/service';

const MB = 1024 * 1024;
/**
 * Taken as the reload period of an open detail. The wait after the last close is this plus 3 s, so
 * it has to be no shorter than the period the app really uses.
 */
const DETAIL_RELOAD_MS = 35_000;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Two passes: the first can leave objects that only a second collection frees (weak refs).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Leaves the page on the history list, which runMemory relies on: each cycle taps the entry there
 * and comes back to it.
 */
async function firstHistoryReference(page: Page): Promise<string> {
  await tap(page, 'tab-deliveries');
  await tap(page, 'deliveries-tab-history');
  await visible(page, 'deliveries-history-list');
  const id = await page
    .locator('[data-testid^="delivery-entry-"]:visible')
    .first()
    .getAttribute('data-testid');
  if (!id) throw new Error('the history list shows no delivery to open');
  return id.replace('delivery-entry-', '');
}

/**
 * Opens and closes the same detail `cycles` times and measures the heap after each close. It then
 * waits longer than one reload period and compares the service's request log with the times the
 * screen was open.
 */
export async function runMemory(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  // At least 10, so that cycle 5 and the last cycle differ and both tallies are taken.
  const cycles = Math.max(10, bench.options.cycles ?? 50);
  const webRoot = ensureBuild('app', 'web', bench.log);
  const service = await startBenchService({ webRoot });
  try {
    const context = await newPhoneContext(browser, service.url);
    const page = await context.newPage();
    const tracker = trackApiRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await signInThroughUi(page, service.handle);
    const reference = await firstHistoryReference(page);
    await settle(page, tracker);
    // Drops the requests made so far, so that the fetches counted below are those of the cycles.
    await service.handle.clearRequests();

    const heap: number[] = [];
    let before: HeapTally | null = null;
    let after: HeapTally | null = null;
    const windows: { opened: number; closed: number }[] = [];
    const started = Date.now();
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      // Taken before the tap, so that the window includes the request the tap sends.
      const opened = Date.now();
      await tap(page, `delivery-entry-${reference}`);
      await visible(page, 'delivery-detail-content');
      await tap(page, 'app-bar-back');
      await gone(page, 'delivery-detail-screen');
      windows.push({ opened, closed: Date.now() });
      // Lets requests still under way end first, so that what they hold is not measured as growth.
      await settle(page, tracker, 200);
      // Measured before any tally, so a snapshot taken in this cycle has no part in the cycle's
      // own figure.
      heap.push(await heapAfterGc(cdp));
      // Snapshots at both ends tell what the growth is made of.
      if (cycle === 5) before = await takeHeapTally(cdp);
      if (cycle === cycles) after = await takeHeapTally(cdp);
    }
    const lastClosed = windows.at(-1)!.closed;
    bench.log(
      `  ${cycles} cycles in ${((lastClosed - started) / 1000).toFixed(1)} s; waiting out one reload period`,
    );
    // A reload timer that outlived its screen fires one period after that screen opened.
    await page.waitForTimeout(DETAIL_RELOAD_MS + 3000);
    // Only reads of this delivery itself count; the lists and the delivery's sub-paths have other
    // paths and drop out.
    const logged = (await service.handle.requests()).filter(
      (r) => r.method === 'GET' && r.path === `/api/v1/driver/deliveries/${reference}`,
    );
    await context.close();

    // The service runs in this process, so its logged times can be compared with the Date.now()
    // values of the windows.
    const at = (r: { at: string }) => Date.parse(r.at);
    // Each window covers the open screen; the answer to the opening fetch may land just after.
    const afterClose = logged.filter(
      (r) => !windows.some((w) => at(r) >= w.opened - 50 && at(r) <= w.closed + 50),
    );
    // The array is 0-based: with 50 cycles this is heap[49] - heap[4], cycle 50 less cycle 5. What
    // the heap gains up to cycle 5 is left out.
    const growth = (heap[cycles - 1]! - heap[Math.min(4, cycles - 1)]!) / MB;
    // Takes the cycle number counted from 1, as the note shows it: heapLine(5) reads heap[4].
    const heapLine = (i: number) => `${(heap[i - 1]! / MB).toFixed(2)} MB`;
    return {
      lines: [
        {
          figure: `heap growth, cycle 5 → ${cycles}`,
          app: growth,
          floor: null,
          unit: 'MB',
          goal: { maxApp: 1 },
          note: `${heapLine(5)} → ${heapLine(cycles)}`,
        },
        ...(before && after
          ? [
              {
                figure: `heap growth w/o compiled code`,
                app: (totalBytes(after, ['(code)']) - totalBytes(before, ['(code)'])) / MB,
                floor: null,
                unit: 'MB' as const,
                goal: null,
                note: 'from the snapshots, leaving out V8 compiled code',
              },
            ]
          : []),
        {
          figure: 'detail requests after close',
          app: afterClose.length,
          floor: 0,
          unit: 'requests',
          goal: { exact: true },
        },
        {
          figure: `detail fetches over ${cycles} opens`,
          app: logged.length,
          floor: cycles,
          unit: 'requests',
          goal: { exact: true },
        },
      ],
      details: [
        `opened ${reference} ${cycles} times; heap after GC per cycle (MB): ${heap.map((h) => (h / MB).toFixed(2)).join(' ')}`,
        `largest growth by constructor, cycle 5 → ${cycles} (objects, bytes):`,
        ...(before && after ? heapGrowth(before, after) : []).map(
          (g) =>
            `  ${String(g.count).padStart(7)} ${(g.bytes / 1024).toFixed(1).padStart(9)} KB  ${g.name}`,
        ),
        ...afterClose.map((r) => `  request after close: ${r.method} ${r.path} at ${r.at}`),
      ],
      data: { reference, heap, windows, detailRequests: logged.map((r) => r.at) },
    };
  } finally {
    // Runs after a failure too, closing the server and deleting its uploads directory.
    await service.stop();
  }
}
