// Start-up with a stored session, in its two halves: navigation start to the start-up screen's
// first frame, and from that frame through the restore to the painted dashboard.
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { DASHBOARD_CONTENT, signInThroughUi } from './lib/app_session';
import {
  disableCache,
  marksOf,
  newPhoneContext,
  waitForMark,
  watchOnEveryLoad,
} from './lib/browser';
import { ensureBuild, listFiles } from './lib/builds';
import { startProfile, stopProfile } from './lib/cpu_profile';
import type { BenchContext, FigureResult } from './lib/figure';
import { emulateDriverPhone, type Exchange } from './lib/network';
import { errorText, median } from './lib/report';
import { type ExchangeBytes, startBenchService } from './lib/service';

type Phases = Record<string, number>;

/** Where one load spent its time: when the script arrived, each API request went out and came back. */
async function phasesOf(page: Page): Promise<Phases> {
  return page.evaluate(() => {
    const phases: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (!URL.canParse(entry.name)) continue;
      const path = new URL(entry.name).pathname;
      const name = path.endsWith('.js') ? 'script' : path.replace('/api/v1/', '');
      if (name !== 'script' && !path.startsWith('/api/')) continue;
      phases[`${name} sent`] = entry.startTime;
      phases[`${name} done`] = entry.responseEnd;
    }
    const marks = (
      window as unknown as {
        __benchMarks: Record<string, { found: number; painted: number | null }>;
      }
    ).__benchMarks;
    for (const [name, mark] of Object.entries(marks)) {
      phases[`${name} found`] = mark.found;
      if (mark.painted !== null) phases[`${name} painted`] = mark.painted;
    }
    return phases;
  });
}

type LoadSeries = {
  page: Page;
  markNames: string[];
  marks: Record<string, number[]>;
  phases: Phases[];
};

/**
 * Cold loads (cache disabled, times in ms since navigation start) of several pages, taken in
 * turns and in alternating order, so that a slow spell of the machine falls on all of them alike
 * instead of on whichever was measured at that moment. The first mark named is the one a load
 * waits for; the others must have been painted by then.
 */
async function interleavedColdLoads(
  pages: { page: Page; markNames: string[] }[],
  loads: number,
): Promise<LoadSeries[]> {
  const series: LoadSeries[] = pages.map((p) => ({
    ...p,
    marks: Object.fromEntries(p.markNames.map((n) => [n, []])),
    phases: [],
  }));
  const oneLoad = async (s: LoadSeries) => {
    await s.page.reload();
    await waitForMark(s.page, s.markNames[0]!, 60_000);
    const marks = await marksOf(s.page);
    return s.markNames.map((name) => {
      const painted = marks[name]?.painted;
      if (painted === null || painted === undefined)
        throw new Error(`"${name}" was not painted on the way to "${s.markNames[0]}"`);
      return painted;
    });
  };
  // One load each first, so the servers and the browser processes are warm for every timed one.
  for (const s of series) await oneLoad(s);
  for (let i = 0; i < loads; i += 1) {
    for (const s of i % 2 === 0 ? series : [...series].reverse()) {
      const painted = await oneLoad(s);
      s.markNames.forEach((name, j) => s.marks[name]!.push(painted[j]!));
      s.phases.push(await phasesOf(s.page));
    }
  }
  return series;
}

function medianPhases(all: Phases[]): string {
  const names = [...new Set(all.flatMap((p) => Object.keys(p)))];
  return names
    .map(
      (name) =>
        [
          name,
          median(all.map((p) => p[name]).filter((v): v is number => v !== undefined)),
        ] as const,
    )
    .sort((a, b) => a[1] - b[1])
    .map(([name, value]) => `${name} ${value.toFixed(0)}`)
    .join(' → ');
}

/** The restore and the dashboard, one after the other, as the page itself would send them. */
async function twoRoundTrips(page: Page, token: string, repeats: number): Promise<number[]> {
  return page.evaluate(
    async ({ token, repeats }) => {
      const headers = {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        'x-locale': 'ar',
        'accept-language': 'ar',
      };
      const times: number[] = [];
      for (let i = 0; i < repeats + 1; i += 1) {
        const started = performance.now();
        const me = await fetch('/api/v1/auth/me', { headers, cache: 'no-store' });
        await me.json();
        const dashboard = await fetch('/api/v1/driver/dashboard', { headers, cache: 'no-store' });
        await dashboard.json();
        if (!me.ok || !dashboard.ok)
          throw new Error(`round trips answered ${me.status} / ${dashboard.status}`);
        if (i > 0) times.push(performance.now() - started);
      }
      return times;
    },
    { token, repeats },
  );
}

export type StartupOptions = {
  loads: number;
  // Slow both pages down to the driver's phone before the timed loads.
  phone: boolean;
  // Profile one extra app load, untimed, to tell which packages the main thread ran.
  profile: boolean;
};

export type StartupMeasurement = {
  loads: number;
  // Per load, ms since navigation start.
  appFirstFrame: number[];
  appDashboard: number[];
  appPhases: Phases[];
  floorFirstFrame: number[];
  floorPhases: Phases[];
  // The restore and the dashboard sent one after the other from the floor's page.
  roundTrips: number[];
  // Median bytes of each API exchange of the app's loads, by "METHOD path".
  exchanges: Map<string, Exchange & { count: number }>;
  profile: { group: string; ms: number }[] | string | null;
};

/**
 * The app's and the floor's cold loads, in turns. The app's load has a stored session, so it
 * goes from the start-up screen through the restore to the dashboard.
 */
export async function measureStartup(
  bench: BenchContext,
  browser: Browser,
  options: StartupOptions,
): Promise<StartupMeasurement> {
  const appWeb = ensureBuild('app', 'web', bench.log);
  const floorWeb = ensureBuild('floor', 'web', bench.log);

  const appService = await startBenchService({ webRoot: appWeb });
  const floorService = await startBenchService({ webRoot: floorWeb });
  try {
    const appContext = await newPhoneContext(browser, appService.url);
    const appPage = await appContext.newPage();
    const appCdp = await disableCache(appPage);
    await signInThroughUi(appPage, appService.handle);
    await watchOnEveryLoad(appPage, {
      bootstrap: '[data-testid="bootstrap-screen"]',
      dashboard: DASHBOARD_CONTENT,
    });

    const floorContext = await newPhoneContext(browser, floorService.url);
    const floorPage = await floorContext.newPage();
    const floorCdp = await disableCache(floorPage);
    await floorPage.goto('/');
    await watchOnEveryLoad(floorPage, { floor: '[data-testid="floor-content"]' });
    if (options.phone) {
      await emulateDriverPhone(appCdp, appService.url);
      await emulateDriverPhone(floorCdp, floorService.url);
    }

    await appService.handle.clearRequests();
    appService.bytes.clear();
    const [appSeries, floorSeries] = await interleavedColdLoads(
      [
        { page: appPage, markNames: ['dashboard', 'bootstrap'] },
        { page: floorPage, markNames: ['floor'] },
      ],
      options.loads,
    );
    const logged = await appService.handle.requests();
    const exchanges = medianExchanges(
      appService.bytes.log().filter((e) => e.path.startsWith('/api/')),
    );
    const session = await floorService.handle.signIn();
    const roundTrips = await twoRoundTrips(floorPage, session.token, options.loads);
    await floorContext.close();

    let profile: StartupMeasurement['profile'] = null;
    if (options.profile) {
      try {
        profile = await profileOneLoad(appContext, appPage, appWeb);
      } catch (error) {
        profile = errorText(error);
      }
    }
    await appContext.close();

    // Every cold load has to restore the session and then load the dashboard: nothing more.
    const perLoad = new Map<string, number>();
    for (const r of logged)
      perLoad.set(`${r.method} ${r.path}`, (perLoad.get(`${r.method} ${r.path}`) ?? 0) + 1);
    for (const [key, count] of perLoad) {
      const known = exchanges.get(key);
      if (known) known.count = count;
    }
    return {
      loads: options.loads,
      appFirstFrame: appSeries!.marks.bootstrap!,
      appDashboard: appSeries!.marks.dashboard!,
      appPhases: appSeries!.phases,
      floorFirstFrame: floorSeries!.marks.floor!,
      floorPhases: floorSeries!.phases,
      roundTrips,
      exchanges,
      profile,
    };
  } finally {
    await appService.stop();
    await floorService.stop();
  }
}

function medianExchanges(log: ExchangeBytes[]): StartupMeasurement['exchanges'] {
  const byKey = new Map<string, ExchangeBytes[]>();
  for (const e of log)
    byKey.set(`${e.method} ${e.path}`, [...(byKey.get(`${e.method} ${e.path}`) ?? []), e]);
  return new Map(
    [...byKey].map(([key, list]) => [
      key,
      {
        sent: median(list.map((e) => e.sent)),
        received: median(list.map((e) => e.received)),
        count: list.length,
      },
    ]),
  );
}

async function profileOneLoad(
  context: BrowserContext,
  page: Page,
  webRoot: string,
): Promise<{ group: string; ms: number }[]> {
  const cdp = await context.newCDPSession(page);
  await startProfile(cdp);
  await page.reload();
  await waitForMark(page, 'dashboard');
  return stopProfile(cdp, sourceMapsOf(webRoot));
}

/** The source map of a script path of this web export, when it has one. */
export function sourceMapsOf(webRoot: string): (scriptPath: string) => string | null {
  const maps = listFiles(webRoot).filter((f) => f.endsWith('.js.map'));
  return (scriptPath) => {
    const name = scriptPath.split('/').pop() ?? '';
    return maps.find((map) => map.endsWith(`${path.sep}${name}.map`)) ?? null;
  };
}

/** Per load: first frame → painted dashboard. */
export const firstFrameToDashboard = (m: StartupMeasurement) =>
  m.appDashboard.map((t, i) => t - m.appFirstFrame[i]!);

/** The restore and the dashboard exchanges of the app's loads, as a chain for the network floor. */
export function startupChain(m: StartupMeasurement): Exchange[] {
  return ['GET /api/v1/auth/me', 'GET /api/v1/driver/dashboard'].map((key) => {
    const exchange = m.exchanges.get(key);
    if (!exchange) throw new Error(`the app's loads never sent ${key}`);
    return exchange;
  });
}

export function startupDetails(m: StartupMeasurement, label: string): string[] {
  const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(' ');
  const details = [
    `${label} app first frame (ms): ${list(m.appFirstFrame)}`,
    `${label} app dashboard painted (ms): ${list(m.appDashboard)}`,
    `${label} app first frame → dashboard (ms): ${list(firstFrameToDashboard(m))}`,
    `${label} floor first frame (ms): ${list(m.floorFirstFrame)}`,
    `${label} floor two round trips from the page (ms): ${m.roundTrips.map((t) => t.toFixed(1)).join(' ')}; median ${median(m.roundTrips).toFixed(1)}`,
    `${label} app phases, median ms since navigation start: ${medianPhases(m.appPhases)}`,
    `${label} floor phases, median ms since navigation start: ${medianPhases(m.floorPhases)}`,
    `${label} API exchanges over ${m.loads} timed app loads (median bytes sent / received): ${[
      ...m.exchanges,
    ]
      .map(([k, e]) => `${k} ×${e.count} ${e.sent} / ${e.received}`)
      .join(', ')}`,
  ];
  if (typeof m.profile === 'string')
    details.push(`${label} profile of one load failed: ${m.profile}`);
  else if (m.profile)
    details.push(
      `${label} main-thread JS of one profiled app load, self time by module (ms): ${m.profile
        .slice(0, 12)
        .map((p) => `${p.group} ${p.ms.toFixed(1)}`)
        .join(', ')}`,
    );
  return details;
}

/** Two frames at 60 Hz: what the app may spend on its own between its first frame and the dashboard. */
const OWN_WORK_MS = 33;

export async function runStartup(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  const loads = Math.max(9, bench.options.loads ?? 15);
  const m = await measureStartup(bench, browser, { loads, phone: false, profile: true });
  const roundTrips = median(m.roundTrips);
  return {
    lines: [
      {
        figure: `start-up: first frame (median of ${loads})`,
        app: median(m.appFirstFrame),
        floor: median(m.floorFirstFrame),
        unit: 'ms',
        goal: { maxRatio: 1.2 },
      },
      {
        figure: 'start-up: first frame → dashboard',
        app: median(firstFrameToDashboard(m)),
        floor: roundTrips,
        unit: 'ms',
        goal: { maxExcess: OWN_WORK_MS },
        note: 'floor: the two round trips',
      },
      {
        figure: 'start-up: to dashboard, total',
        app: median(m.appDashboard),
        floor: median(m.floorFirstFrame) + roundTrips,
        unit: 'ms',
        goal: null,
      },
    ],
    details: startupDetails(m, 'loopback:'),
    data: { ...m, exchanges: Object.fromEntries(m.exchanges) },
  };
}
