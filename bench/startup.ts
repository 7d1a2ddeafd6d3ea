// Figure 1: from navigation start to the dashboard's content on screen, with a stored session.
import type { Browser, Page } from '@playwright/test';

import { DASHBOARD_CONTENT, signInThroughUi } from './lib/app_session';
import { disableCache, newPhoneContext, waitForMark, watchOnEveryLoad } from './lib/browser';
import { ensureBuild, listFiles } from './lib/builds';
import { startProfile, stopProfile } from './lib/cpu_profile';
import type { BenchContext, FigureResult } from './lib/figure';
import { median } from './lib/report';
import { startBenchService } from './lib/service';

type Phases = Record<string, number>;

/** Where one load spent its time: when the script arrived, each API request went out and came back. */
async function phasesOf(page: Page): Promise<Phases> {
  return page.evaluate(() => {
    const phases: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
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

type LoadSeries = { page: Page; markName: string; times: number[]; phases: Phases[] };

/**
 * Cold loads (cache disabled, times in ms since navigation start) of several pages, taken in
 * turns and in alternating order, so that a slow spell of the machine falls on all of them alike
 * instead of on whichever was measured at that moment.
 */
async function interleavedColdLoads(
  pages: { page: Page; markName: string }[],
  loads: number,
): Promise<LoadSeries[]> {
  const series: LoadSeries[] = pages.map((p) => ({ ...p, times: [], phases: [] }));
  // One load each first, so the servers and the browser processes are warm for every timed one.
  for (const s of series) {
    await s.page.reload();
    await waitForMark(s.page, s.markName);
  }
  for (let i = 0; i < loads; i += 1) {
    for (const s of i % 2 === 0 ? series : [...series].reverse()) {
      await s.page.reload();
      const mark = await waitForMark(s.page, s.markName);
      s.times.push(mark.painted!);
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

export async function runStartup(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  const loads = Math.max(9, bench.options.loads ?? 9);
  const appWeb = ensureBuild('app', 'web', bench.log);
  const floorWeb = ensureBuild('floor', 'web', bench.log);

  const appService = await startBenchService({ webRoot: appWeb });
  const floorService = await startBenchService({ webRoot: floorWeb });
  try {
    const appContext = await newPhoneContext(browser, appService.url);
    const appPage = await appContext.newPage();
    await disableCache(appPage);
    await signInThroughUi(appPage, appService.handle);
    await watchOnEveryLoad(appPage, {
      bootstrap: '[data-testid="bootstrap-screen"]',
      dashboard: DASHBOARD_CONTENT,
    });

    const floorContext = await newPhoneContext(browser, floorService.url);
    const floorPage = await floorContext.newPage();
    await disableCache(floorPage);
    await floorPage.goto('/');
    await watchOnEveryLoad(floorPage, { floor: '[data-testid="floor-content"]' });

    await appService.handle.clearRequests();
    const [appSeries, floorSeries] = await interleavedColdLoads(
      [
        { page: appPage, markName: 'dashboard' },
        { page: floorPage, markName: 'floor' },
      ],
      loads,
    );
    const { times: app, phases: appPhases } = appSeries!;
    const { times: floorRender, phases: floorPhases } = floorSeries!;
    // Every cold load has to restore the session and then load the dashboard: nothing more.
    const logged = await appService.handle.requests();
    const session = await floorService.handle.signIn();
    const roundTrips = await twoRoundTrips(floorPage, session.token, loads);
    await floorContext.close();

    // One more load, profiled and not timed: which code the main thread ran before the dashboard.
    const cdp = await appContext.newCDPSession(appPage);
    await startProfile(cdp);
    await appPage.reload();
    await waitForMark(appPage, 'dashboard');
    const bundles = listFiles(appWeb).filter((f) => f.endsWith('.js.map'));
    const profile = await stopProfile(cdp, (url) => {
      const name = new URL(url).pathname.split('/').pop() ?? '';
      return bundles.find((map) => map.endsWith(`${name}.map`)) ?? null;
    });
    await appContext.close();

    const floor = median(floorRender) + median(roundTrips);
    const perLoad = new Map<string, number>();
    for (const r of logged)
      perLoad.set(`${r.method} ${r.path}`, (perLoad.get(`${r.method} ${r.path}`) ?? 0) + 1);
    return {
      lines: [
        {
          figure: `start-up to dashboard (median of ${loads})`,
          app: median(app),
          floor,
          unit: 'ms',
          goal: { maxRatio: 1.3 },
        },
      ],
      details: [
        `app cold loads (ms): ${app.map((t) => t.toFixed(0)).join(' ')}`,
        `app phases, median ms since navigation start: ${medianPhases(appPhases)}`,
        `floor phases, median ms since navigation start: ${medianPhases(floorPhases)}`,
        `main-thread JS of one profiled app load, self time by module (ms): ${profile
          .slice(0, 12)
          .map((p) => `${p.group} ${p.ms.toFixed(1)}`)
          .join(', ')}`,
        `floor first render (ms): ${floorRender.map((t) => t.toFixed(0)).join(' ')}; median ${median(floorRender).toFixed(0)}`,
        `floor two round trips (ms): ${roundTrips.map((t) => t.toFixed(1)).join(' ')}; median ${median(roundTrips).toFixed(1)}`,
        `API requests over ${loads + 1} app loads: ${[...perLoad.entries()].map(([k, n]) => `${k} ×${n}`).join(', ')}`,
      ],
      data: {
        app,
        appPhases,
        floorRender,
        floorPhases,
        roundTrips,
        requests: Object.fromEntries(perLoad),
      },
    };
  } finally {
    await appService.stop();
    await floorService.stop();
  }
}
