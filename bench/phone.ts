// A driver's phone on a mobile network: start-up and the two taps of the daily work, each against
// the round trips it has to wait for plus the bytes it has to move at the line's rate.
import type { Browser, Page } from '@playwright/test';

import type { DemoServiceHandle } from '../e2e/support/demo_service';
import { NEXT_ACTION_LABELS } from '../demo-service/src/labels';
import { DASHBOARD_CONTENT, signInThroughUi } from './lib/app_session';
import {
  lastTapAt,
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
import { startProfile, stopProfile } from './lib/cpu_profile';
import type { BenchContext, FigureResult } from './lib/figure';
import {
  DRIVER_PHONE_TEXT,
  emulateDriverPhone,
  type Exchange,
  networkFloorMs,
  togetherFloorMs,
} from './lib/network';
import { countReactCommits, type ReactCounts, takeReactCounts } from './lib/react_commits';
import { failedLine, type FigureLine, median, spreadText } from './lib/report';
import { type ExchangeBytes, startBenchService } from './lib/service';
import {
  firstFrameToDashboard,
  measureStartup,
  sourceMapsOf,
  startupChain,
  startupDetails,
} from './startup';

const NEXT_ACTION = '[data-testid="delivery-next-action"]';
/**
 * All the texts the button may carry for one step. The same selector matches the button at each
 * step, so the text is what tells them apart.
 */
const labelsOf = (step: keyof typeof NEXT_ACTION_LABELS) => Object.values(NEXT_ACTION_LABELS[step]);

/**
 * One timed tap: how long the next step took to be painted, the floors worked out from the bytes
 * of its exchanges, and React's work meanwhile.
 */
type Tap = {
  ms: number;
  // The tap's own exchange alone: one round trip and its bytes, the least any tap can take.
  floorMs: number;
  // That exchange, then the detail's reload after it: two round trips.
  twoRoundTripsMs: number;
  /**
   * The tap's POST first, then the detail's GET; tapOf relies on this order for floorMs.
   */
  chain: Exchange[];
  phases: Record<string, number>;
  // React's work from the tap until the next step was shown, and until the requests it started
  // were over (quiet for 300 ms).
  untilShown: ReactCounts;
  /**
   * Includes untilShown, so the two must not be added together.
   */
  untilSettled: ReactCounts;
};

/**
 * Builds a tap from two successive counts. With 3 commits until the step was shown and 2 more
 * until the requests were over, untilShown has 3 and untilSettled 5.
 */
function tapOf(
  ms: number,
  chain: Exchange[],
  phases: Record<string, number>,
  untilShown: ReactCounts,
  afterShown: ReactCounts,
): Tap {
  return {
    ms,
    floorMs: networkFloorMs(chain.slice(0, 1)),
    twoRoundTripsMs: networkFloorMs(chain),
    chain,
    phases,
    untilShown,
    untilSettled: {
      commits: untilShown.commits + afterShown.commits,
      renders: untilShown.renders + afterShown.renders,
    },
  };
}

/** The API requests since the tap, each sent and answered, in ms after the tap. */
async function tapPhases(
  page: Page,
  tapAt: number,
  paintedAt: number,
): Promise<Record<string, number>> {
  // Runs in the page, where the resource timings are kept. The tap's time is passed as an argument
  // because the callback cannot see this function's variables.
  const phases = await page.evaluate((since) => {
    const out: Record<string, number> = {};
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      // Requests that began before the tap drop out here. Names that do not parse as a URL are
      // skipped, since the constructor below would throw on them.
      if (e.startTime < since || !URL.canParse(e.name)) continue;
      const path = new URL(e.name).pathname;
      if (!path.startsWith('/api/')) continue;
      // Takes the reference out of the name, so that taps on different deliveries can be compared:
      // /api/v1/driver/deliveries/ZRL-5005/accept becomes "delivery/accept".
      const name = path.replace('/api/v1/driver/', '').replace(/deliveries\/[^/]+/, 'delivery');
      // The first request of a name is kept; a later one with the same name does not overwrite its
      // times.
      out[`${name} sent`] ??= e.startTime - since;
      out[`${name} done`] ??= e.responseEnd - since;
    }
    return out;
  }, tapAt);
  return { ...phases, painted: paintedAt - tapAt };
}

function medianTapPhases(list: Tap[]): string {
  // The union over the taps, as a request need not show up in each of them.
  const names = [...new Set(list.flatMap((t) => Object.keys(t.phases)))];
  // Sorting by median time makes the text read as a timeline, such as "delivery/accept sent 5 →
  // delivery/accept done 310 → painted 330".
  return names
    .map((n) => [n, median(list.map((t) => t.phases[n] ?? NaN))] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([n, v]) => `${n} ${v.toFixed(0)}`)
    .join(' → ');
}

/** The one exchange of this method and path among those a step sent. */
function exchangeOf(log: ExchangeBytes[], method: string, path: string): ExchangeBytes {
  // Paths are compared whole and must be given without a query string, because the meter has cut
  // it off.
  const found = log.filter((e) => e.method === method && e.path === path);
  if (found.length === 0)
    throw new Error(
      `${method} ${path} was not sent (sent: ${log.map((e) => `${e.method} ${e.path}`).join(', ')})`,
    );
  // The log is in the order the answers finished, so with several matches this is the one that
  // finished first.
  return found[0]!;
}

/** Brings the accepted delivery to its end through the API, so the driver may accept the next. */
async function finishThroughApi(service: DemoServiceHandle, reference: string): Promise<void> {
  // Uses a session outside the browser, so these calls do not go through the page and its emulated
  // line.
  const session = await service.signIn();
  // A delivery with a package code is picked up by scanning it, one without by the plain pickup
  // call.
  const code = (await service.packageCodes()).find((c) => c.delivery === reference);
  const pickup = code
    ? await session.call('POST', 'driver/packages/scan-pickup', {
        token: code.token,
        delivery: reference,
      })
    : await session.call('POST', `driver/deliveries/${reference}/pickup`);
  // Sent whatever status the pickup returned, so that the error can report both.
  const complete = await session.call('POST', `driver/deliveries/${reference}/complete`);
  if (pickup.status !== 200 || complete.status !== 200)
    throw new Error(`finishing ${reference}: pickup ${pickup.status}, complete ${complete.status}`);
}

/**
 * Gives the reference of the first visible Accept button. The 30 s limits leave room for the slow
 * line.
 */
async function firstAvailable(page: Page): Promise<string> {
  await visible(page, 'available-list', 30_000);
  const id = await page
    .locator('[data-testid^="accept-delivery-"]:visible')
    .first()
    .getAttribute('data-testid', { timeout: 30_000 });
  if (!id) throw new Error('the available list shows no delivery to accept');
  return id.replace('accept-delivery-', '');
}

/**
 * Tap "Accept" on the available list until the detail shows "start", then tap that until the
 * next step shows; `rounds` times, each on a fresh delivery and a fresh page load.
 */
async function measureTaps(
  bench: BenchContext,
  browser: Browser,
  rounds: number,
): Promise<{
  accept: Tap[];
  nextAction: Tap[];
  profile: { group: string; ms: number }[] | string | null;
}> {
  const webRoot = ensureBuild('app', 'web', bench.log);
  // The seed's five open deliveries, plus one more for each round.
  const service = await startBenchService({ webRoot, openDeliveries: 5 + rounds + 1 });
  try {
    const context = await newPhoneContext(browser, service.url);
    const page = await context.newPage();
    const tracker = trackApiRequests(page);
    await countReactCommits(context);
    await signInThroughUi(page, service.handle);
    // Each round loads the page afresh and then waits for the dashboard mark, so this watch has to
    // be set again on every load.
    await watchOnEveryLoad(page, { dashboard: DASHBOARD_CONTENT });
    const cdp = await context.newCDPSession(page);
    // Comes after sign-in, which therefore does not run on the emulated line; the rounds below all
    // do, the untimed one included.
    await emulateDriverPhone(cdp, service.url);

    const accept: Tap[] = [];
    const nextAction: Tap[] = [];
    // One untimed round first, so the browser and the service are warm for the timed ones.
    let profile: { group: string; ms: number }[] | string | null = null;
    // After the timed rounds, one more, profiled: which code the main thread ran for the taps.
    for (let round = 0; round <= rounds + 1; round += 1) {
      // With 7 rounds the loop runs from 0 to 8: 0 warms up, 1 to 7 are timed and 8 is profiled.
      // Each uses up one delivery, so 9 are needed, and the service was started with 5 + 7 + 1 =
      // 13.
      const profiled = round === rounds + 1;
      await page.goto('/');
      await waitForMark(page, 'dashboard', 60_000);
      await tap(page, 'tab-available', 30_000);
      const reference = await firstAvailable(page);
      // Waits for quiet, so that no request of the page load ends up in the tap's byte log.
      await settle(page, tracker, 300, 60_000);
      const detailPath = `/api/v1/driver/deliveries/${reference}`;

      // The watch must be in place before the tap, or the step could appear unseen.
      await watch(page, 'start', NEXT_ACTION, labelsOf('start'));
      if (profiled) await startProfile(cdp);
      service.bytes.clear();
      // Called for its effect: the counts so far are discarded, and the next call returns those
      // since this point.
      await takeReactCounts(page);
      await tap(page, `accept-delivery-${reference}`);
      const started = await waitForMark(page, 'start', 60_000);
      const acceptShown = await takeReactCounts(page);
      const acceptTap = await lastTapAt(page);
      // Both times are taken in the page, so the delay of the calls that drive the browser is not
      // part of the difference.
      const acceptMs = started.painted! - acceptTap;
      const acceptPhases = await tapPhases(page, acceptTap, started.painted!);
      // Read before settling, so it holds the exchanges finished by the time the step was seen. If
      // one of the two below is not among them, exchangeOf throws and the tap measurement ends.
      const acceptLog = service.bytes.log();
      const acceptChain = [
        exchangeOf(acceptLog, 'POST', `${detailPath}/accept`),
        exchangeOf(acceptLog, 'GET', detailPath),
      ];
      // The requests of the first tap have to be over before the second, or their bytes and
      // renders would be counted there.
      await settle(page, tracker, 300, 60_000);
      const acceptAfter = await takeReactCounts(page);

      // The step after "start" is a scan for some deliveries and a plain pickup for others, so the
      // labels of either end the wait.
      await watch(page, 'next', NEXT_ACTION, [...labelsOf('scan_pickup'), ...labelsOf('pickup')]);
      // Without this, exchangeOf would return the GET that followed the accept, as both taps
      // reload the same path.
      service.bytes.clear();
      await takeReactCounts(page);
      await tap(page, 'delivery-next-action');
      const next = await waitForMark(page, 'next', 60_000);
      const nextShown = await takeReactCounts(page);
      const nextTap = await lastTapAt(page);
      const nextMs = next.painted! - nextTap;
      const nextPhases = await tapPhases(page, nextTap, next.painted!);
      const nextLog = service.bytes.log();
      const nextChain = [
        exchangeOf(nextLog, 'POST', `${detailPath}/start`),
        exchangeOf(nextLog, 'GET', detailPath),
      ];
      await settle(page, tracker, 300, 60_000);
      const nextAfter = await takeReactCounts(page);
      // Stopped before the delivery is finished through the API, so the profile spans the two taps
      // and the quiet time after each.
      if (profiled) profile = await stopProfile(cdp, sourceMapsOf(webRoot));
      // Comes after the round's readings. It also has to succeed before the next round, which
      // accepts another delivery.
      await finishThroughApi(service.handle, reference);

      // The warm-up and the profiled round go through the same steps but add no timings; running
      // the profiler costs time of its own.
      if (round === 0 || profiled) continue;
      accept.push(tapOf(acceptMs, acceptChain, acceptPhases, acceptShown, acceptAfter));
      nextAction.push(tapOf(nextMs, nextChain, nextPhases, nextShown, nextAfter));
    }
    await context.close();
    return { accept, nextAction, profile };
  } finally {
    await service.stop();
  }
}

/**
 * Directions are the page's: up is what the service read from the socket, down is what it wrote.
 */
const bytesText = (chain: Exchange[]) =>
  chain.map((e) => `${e.sent} B up, ${e.received} B down`).join(' then ');

export async function runPhone(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  // The lower limits hold for smaller options too, so each median has several values and the first
  // tap read further down exists.
  const loads = Math.max(5, bench.options.phoneLoads ?? 15);
  const rounds = Math.max(3, bench.options.taps ?? 7);
  const lines: FigureLine[] = [];
  const details: string[] = [`driver's phone: ${DRIVER_PHONE_TEXT} (service requests only)`];
  const data: Record<string, unknown> = {};

  // Start-up and taps each have their own try block: when one fails it adds a failed line, and the
  // other is still measured and reported.
  try {
    const m = await measureStartup(bench, browser, { loads, phone: true, profile: false });
    lines.push({
      figure: `phone: start-up first frame (median of ${loads})`,
      app: median(m.appFirstFrame),
      floor: median(m.floorFirstFrame),
      unit: 'ms',
      goal: { maxRatio: 1.2 },
    });
    const chain = startupChain(m);
    // With a stored token the dashboard need not wait for the restore's answer: both can leave
    // together, so the app's own work fits inside the second round trip.
    lines.push({
      figure: 'phone: start-up first frame → dashboard',
      app: median(firstFrameToDashboard(m)),
      floor: networkFloorMs(chain),
      unit: 'ms',
      goal: { maxRatio: 1.0 },
      note: `floor: restore, then dashboard, on the line; both sent together: ${togetherFloorMs(chain).toFixed(0)} ms`,
    });
    details.push(
      ...startupDetails(m, 'phone:'),
      `phone: network floor of the two round trips: ${bytesText(chain)}`,
    );
    // The exchanges are key and value pairs; they become a plain object here, because
    // JSON.stringify would write a Map as {}.
    data.startup = { ...m, exchanges: Object.fromEntries(m.exchanges) };
  } catch (error) {
    lines.push(failedLine('phone: start-up', 'ms', error));
  }

  try {
    const taps = await measureTaps(bench, browser, rounds);
    // Times and floors get separate medians, so the two numbers need not come from the same round.
    // With a floor of 200 ms, the ratio of 1.5 allows 300 ms.
    const line = (figure: string, list: Tap[]): FigureLine => ({
      figure,
      app: median(list.map((t) => t.ms)),
      floor: median(list.map((t) => t.floorMs)),
      unit: 'ms',
      goal: { maxRatio: 1.5 },
      note: `floor: one round trip; with the detail's reload after it: ${median(
        list.map((t) => t.twoRoundTripsMs),
      ).toFixed(0)} ms`,
    });
    // Uses the counts up to the quiet point, so rendering caused by the detail's reload is
    // included. Only the commits have a goal; the renders are there for information.
    const work = (figure: string, list: Tap[]): FigureLine[] => [
      {
        figure: `${figure}: React commits`,
        app: median(list.map((t) => t.untilSettled.commits)),
        floor: null,
        unit: 'commits',
        goal: { atMost: 10 },
      },
      {
        figure: `${figure}: component renders`,
        app: median(list.map((t) => t.untilSettled.renders)),
        floor: null,
        unit: 'renders',
        goal: null,
      },
    ];
    lines.push(
      line(`phone: tap Accept → next step shown (×${rounds})`, taps.accept),
      line(`phone: tap next action → next step shown`, taps.nextAction),
      ...work('phone: tap Accept', taps.accept),
      ...work('phone: tap next action', taps.nextAction),
    );
    // The key chooses the span: until the step was shown, or until the requests were over as well.
    const counts = (list: Tap[], key: 'untilShown' | 'untilSettled') =>
      `commits ${spreadText(
        list.map((t) => t[key].commits),
        'commits',
      )}; renders ${spreadText(
        list.map((t) => t[key].renders),
        'renders',
      )}`;
    // The byte texts come from the first timed round alone, as a sample, while the times cover all
    // the timed rounds.
    details.push(
      `phone: tap Accept → detail shows "start" (ms): ${spreadText(taps.accept.map((t) => t.ms))}; floor: accept, then the detail: ${bytesText(taps.accept[0]!.chain)}`,
      `phone: tap "start" → next step shown (ms): ${spreadText(taps.nextAction.map((t) => t.ms))}; floor: start, then the detail: ${bytesText(taps.nextAction[0]!.chain)}`,
      `phone: tap Accept, React until "start" shown: ${counts(taps.accept, 'untilShown')}`,
      `phone: tap Accept, React until its requests were over: ${counts(taps.accept, 'untilSettled')}`,
      `phone: tap "start", React until the next step shown: ${counts(taps.nextAction, 'untilShown')}`,
      `phone: tap "start", React until its requests were over: ${counts(taps.nextAction, 'untilSettled')}`,
      `phone: tap Accept phases, median ms after the tap: ${medianTapPhases(taps.accept)}`,
      `phone: tap "start" phases, median ms after the tap: ${medianTapPhases(taps.nextAction)}`,
      `phone: main-thread JS of one profiled round (tap Accept → "start" shown, tap "start" → next step shown), self time by module (ms): ${
        Array.isArray(taps.profile)
          ? taps.profile
              .slice(0, 12)
              .map((p) => `${p.group} ${p.ms.toFixed(1)}`)
              .join(', ')
          : 'none'
      }`,
    );
    data.taps = taps;
  } catch (error) {
    lines.push(failedLine('phone: taps', 'ms', error));
  }
  return { lines, details, data };
}
