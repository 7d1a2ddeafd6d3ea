// Figure 3: requests per endpoint over one scripted working session, against the required set.
import type { Browser, Page } from '@playwright/test';

import type { LoggedRequest } from '../e2e/support/demo_service';
import { DASHBOARD_CONTENT, signInThroughUi } from './lib/app_session';
import {
  gone,
  newPhoneContext,
  settle,
  tap,
  trackApiRequests,
  visible,
  waitForMark,
  watchOnEveryLoad,
} from './lib/browser';
import { ensureBuild } from './lib/builds';
import type { BenchContext, FigureResult } from './lib/figure';
import {
  compareSteps,
  comparisonNote,
  type NamedSkip,
  unexplainedCount,
} from './lib/request_floor';
import { startBenchService } from './lib/service';

/**
 * The time the detail stays open is divided by this and rounded down to get the reloads to expect:
 * 34.9 s gives 0, 80 s gives 2.
 */
const DETAIL_RELOAD_MS = 35_000;

/** "GET /driver/deliveries/:reference", "GET /driver/deliveries?filter=active" ... */
export function endpointOf(request: Pick<LoggedRequest, 'method' | 'path' | 'query'>): string {
  // For example, `/api/v1/driver/deliveries/ZRL-5001/accept` ends as
  // `/driver/deliveries/:reference/accept`; the part after the reference survives, so accept,
  // start and complete stay separate endpoints.
  let path = request.path.replace(/^\/api\/v1/, '');
  // `available` stands where a reference would, so without this check the list would be counted as
  // a detail.
  if (path !== '/driver/deliveries/available') {
    path = path.replace(/^\/driver\/deliveries\/[^/]+/, '/driver/deliveries/:reference');
  }
  // Only the filter is kept from the query. Requests that differ in other parameters, such as the
  // page, count as the same endpoint.
  if (path === '/driver/deliveries' && request.query.filter)
    path += `?filter=${request.query.filter}`;
  return `${request.method} ${path}`;
}

/**
 * What the session has to send, step by step. The tabs stay mounted once visited and a pushed
 * detail keeps the tab below it, so a value they watch is fetched again at once when a change
 * invalidates it; values nobody watches yet are not fetched.
 */
function requiredSet(detailReloads: number): {
  /**
   * The step names must equal those passed to `step` in `runRequests`, and the one in `NEEDLESS`,
   * letter for letter. If one side is renamed alone, the step's required requests show up as fewer
   * and its sent ones as over.
   */
  steps: [string, string[]][];
  counts: Map<string, number>;
} {
  const detail = 'GET /driver/deliveries/:reference';
  const steps: [string, string[]][] = [
    ['restore + dashboard', ['GET /auth/me', 'GET /driver/dashboard']],
    ['available tab', ['GET /driver/deliveries/available']],
    // Accept invalidates the available list (watched: its tab) and the dashboard (watched: its tab).
    [
      'accept → detail',
      [
        'POST /driver/deliveries/:reference/accept',
        'GET /driver/deliveries/available',
        'GET /driver/dashboard',
        detail,
      ],
    ],
    // Start invalidates detail, dashboard and the active list; the active list is not watched yet.
    ['start', ['POST /driver/deliveries/:reference/start', detail, 'GET /driver/dashboard']],
    ['scan (typed code)', ['POST /driver/packages/scan-pickup', detail, 'GET /driver/dashboard']],
    // Completion invalidates the detail, which the floor reloads (see NEEDLESS for the app).
    ['complete', ['POST /driver/deliveries/:reference/complete', detail, 'GET /driver/dashboard']],
    ['my deliveries: active', ['GET /driver/deliveries?filter=active']],
    ['my deliveries: history', ['GET /driver/deliveries?filter=history']],
    // The account's availability comes from the dashboard its tab already watches.
    ['account', ['GET /driver/me']],
    ['sign out', ['POST /auth/logout']],
  ];
  if (detailReloads > 0)
    steps.push([`detail open ≥ ${detailReloads} × 35 s`, Array(detailReloads).fill(detail)]);
  // Sums over all steps, as an endpoint can be due in several. With no detail reloads the
  // dashboard is due 5 times, the detail 4 times and the available list twice, in a total of 20.
  const counts = new Map<string, number>();
  for (const [, endpoints] of steps)
    for (const e of endpoints) counts.set(e, (counts.get(e) ?? 0) + 1);
  return { steps, counts };
}

/**
 * Requests of the required set that the app may leave out, each with the reason it is needless.
 * A request fewer that is not named here misses the goal.
 */
export const NEEDLESS: readonly NamedSkip[] = [
  {
    step: 'complete',
    endpoint: 'GET /driver/deliveries/:reference',
    why: 'the answer is the delivered delivery and the detail closes on it: nobody shows it any more, its reload is cancelled before it leaves',
  },
];

/**
 * Picks the first visible row, in page order, whose delivery has a package code. The scan step
 * later types that code, so a delivery without one could not be taken through the whole session.
 */
async function firstParcelEntry(page: Page, parcels: Set<string>): Promise<string> {
  await visible(page, 'available-list');
  const references = await page
    .locator('[data-testid^="available-entry-"]:visible')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!.replace('available-entry-', '')),
    );
  const reference = references.find((r) => parcels.has(r));
  if (!reference) throw new Error(`no open delivery with a package among ${references.join(', ')}`);
  return reference;
}

/**
 * Signs in, empties the logs, then plays the session as named steps that each build on the state
 * the one before left. The required set is built only afterwards, because it depends on how long
 * the detail was open.
 */
export async function runRequests(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  const webRoot = ensureBuild('app', 'web', bench.log);
  const service = await startBenchService({ webRoot });
  const steps: { step: string; requests: string[]; sent: number; received: number }[] = [];
  try {
    const context = await newPhoneContext(browser, service.url);
    const page = await context.newPage();
    const tracker = trackApiRequests(page);
    await signInThroughUi(page, service.handle);
    // Lets the sign-in's requests finish before the logs are cleared, so that none of them lands
    // in the first step.
    await settle(page, tracker);
    const codes = await service.handle.packageCodes();
    const parcels = new Map(codes.map((c) => [c.delivery, c.token]));

    // Index of the first entry in the service's request log that belongs to the current step. That
    // log keeps growing over the session, unlike the byte log, which is emptied after each step.
    let seen = 0;
    // Runs one action, waits for the network to settle and books what was logged since the
    // previous step. A request that leaves after the settling is booked on the next step, which is
    // why the steps must run one at a time.
    const step = async (name: string, action: () => Promise<void>) => {
      await action();
      await settle(page, tracker);
      const logged = await service.handle.requests();
      // What crossed the wire to and from the service for this step, headers included.
      const exchanges = service.bytes.log().filter((e) => e.path.startsWith('/api/'));
      // `log()` returned a copy, so clearing here loses nothing of this step and lets the next one
      // start from zero.
      service.bytes.clear();
      steps.push({
        step: name,
        requests: logged.slice(seen).map(endpointOf),
        sent: exchanges.reduce((t, e) => t + e.sent, 0),
        received: exchanges.reduce((t, e) => t + e.received, 0),
      });
      seen = logged.length;
    };

    // Must come before the first step: `seen` is 0 and so expects an empty log.
    await service.handle.clearRequests();
    service.bytes.clear();
    await step('restore + dashboard', async () => {
      await watchOnEveryLoad(page, { dashboard: DASHBOARD_CONTENT });
      await page.reload();
      await waitForMark(page, 'dashboard');
    });
    // Set by the step below and read by the accept and scan steps, so those cannot run before it.
    let reference = '';
    await step('available tab', async () => {
      await tap(page, 'tab-available');
      reference = await firstParcelEntry(page, new Set(parcels.keys()));
    });
    let detailOpened = 0;
    await step('accept → detail', async () => {
      await tap(page, `accept-delivery-${reference}`);
      await visible(page, 'delivery-detail-content');
      detailOpened = Date.now();
      await visible(page, 'delivery-next-action');
    });
    // The same button starts the delivery, opens the scan and completes it, depending on how far
    // the delivery has come. Waiting for the network first keeps the next tap from meeting the
    // button in its earlier state.
    await step('start', async () => {
      await tap(page, 'delivery-next-action');
      await settle(page, tracker);
      await visible(page, 'delivery-next-action');
    });
    await step('scan (typed code)', async () => {
      await tap(page, 'delivery-next-action');
      await visible(page, 'package-qr-scan-screen');
      // The code is there: `firstParcelEntry` returns only references that are keys of `parcels`.
      await (await visible(page, 'scan-code-field')).fill(parcels.get(reference)!);
      await tap(page, 'scan-confirm');
      await gone(page, 'package-qr-scan-screen');
      await visible(page, 'delivery-detail-content');
    });
    let detailClosed = 0;
    await step('complete', async () => {
      await settle(page, tracker);
      await tap(page, 'delivery-next-action');
      await gone(page, 'delivery-detail-screen');
      detailClosed = Date.now();
    });
    // The delivery just completed may have been the only active one, so the empty state ends the
    // wait as well as the list does.
    await step('my deliveries: active', async () => {
      await tap(page, 'tab-deliveries');
      await visible(page, 'deliveries-screen');
      await page
        .locator(
          '[data-testid="deliveries-active-list"]:visible, [data-testid="deliveries-active-empty"]:visible',
        )
        .first()
        .waitFor();
    });
    await step('my deliveries: history', async () => {
      await tap(page, 'deliveries-tab-history');
      await visible(page, 'deliveries-history-list');
    });
    await step('account', async () => {
      await tap(page, 'tab-account');
      await visible(page, 'account-driver-type');
    });
    await step('sign out', async () => {
      await tap(page, 'sign-out-button');
      await visible(page, 'login-screen');
      // Anything a screen still sends after it closed shows up here.
      await page.waitForTimeout(1500);
    });
    // The tracker has counted since before the sign-in, so this number is not limited to the steps
    // and serves only as a detail.
    const pageOnly = tracker.sent.length;
    await context.close();

    const detailReloads = Math.floor((detailClosed - detailOpened) / DETAIL_RELOAD_MS);
    const required = requiredSet(detailReloads);
    // Counts per endpoint over the whole session, without regard to steps. A request sent one step
    // late cancels out in `extra` and `missing`, but `compareSteps` still reports it.
    const actual = new Map<string, number>();
    for (const s of steps) for (const e of s.requests) actual.set(e, (actual.get(e) ?? 0) + 1);
    const endpoints = [...new Set([...required.counts.keys(), ...actual.keys()])].sort();
    const extra = endpoints.filter((e) => (actual.get(e) ?? 0) > (required.counts.get(e) ?? 0));
    const missing = endpoints.filter((e) => (actual.get(e) ?? 0) < (required.counts.get(e) ?? 0));
    const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    const requiredSteps = new Map(required.steps);
    // Provides the count that the goal needs beside the totals. With no reloads due, 19 sent
    // against 20 meets it if the one left out is the reload in `NEEDLESS`, and misses it if it is
    // another.
    const comparison = compareSteps(required.steps, steps, NEEDLESS);

    return {
      lines: [
        {
          figure: 'requests per session (total)',
          app: total(actual),
          floor: total(required.counts),
          unit: 'requests',
          goal: { atMostFloor: true, unexplained: unexplainedCount(comparison) },
          note: [
            extra.length + missing.length === 0
              ? 'same set'
              : `${extra.length} endpoint(s) over, ${missing.length} under`,
            comparisonNote(comparison),
          ].join('; '),
        },
        {
          figure: 'bytes: API per scripted session, sent',
          app: steps.reduce((t, s) => t + s.sent, 0),
          floor: null,
          unit: 'bytes',
          goal: null,
          note: `${total(actual)} requests`,
        },
        {
          figure: 'bytes: API per scripted session, received',
          app: steps.reduce((t, s) => t + s.received, 0),
          floor: null,
          unit: 'bytes',
          goal: null,
        },
      ],
      details: [
        'per endpoint (app / required):',
        ...endpoints.map((e) => {
          const a = actual.get(e) ?? 0;
          const r = required.counts.get(e) ?? 0;
          // The mark compares bare counts, so a request named in `NEEDLESS` is shown as missing
          // too, even when the goal is met.
          return `  ${String(a).padStart(3)} / ${String(r).padEnd(3)} ${e}${a === r ? '' : a > r ? '   ← extra' : '   ← missing'}`;
        }),
        'per step (app | required):',
        ...steps.map((s) => {
          // Sorting makes a different order within a step compare as equal. It works on copies,
          // since `steps` also goes into `data` and keeps the order of the log there.
          const want = [...(requiredSteps.get(s.step) ?? [])].sort().join(', ');
          const got = [...s.requests].sort().join(', ');
          return `  ${s.step.padEnd(24)} ${`${s.sent} B up ${s.received} B down`.padEnd(24)} ${got}${got === want ? '' : `   | required: ${want}`}`;
        }),
        `browser-side API requests: ${pageOnly} (service saw ${total(actual)} after the log was cleared, plus the sign-in)`,
        `accepted ${reference}; its detail was open ${((detailClosed - detailOpened) / 1000).toFixed(1)} s`,
      ],
      data: {
        steps,
        required: Object.fromEntries(required.counts),
        actual: Object.fromEntries(actual),
        comparison,
      },
    };
  } finally {
    // Runs when a step throws as well, so the port and the temporary upload folder are released
    // either way.
    await service.stop();
  }
}
