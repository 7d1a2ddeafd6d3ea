// Figure 2: what the browser downloads before the first screen, and the Android bundle.
import { statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from '@playwright/test';

import { signInThroughUi } from './lib/app_session';
import { disableCache, newPhoneContext, waitForMark, watchOnEveryLoad } from './lib/browser';
import { ensureBuild, listFiles } from './lib/builds';
import type { BenchContext, FigureResult } from './lib/figure';
import { failedLine, type FigureLine, formatValue } from './lib/report';
import { startBenchService } from './lib/service';
import { bytesPerGroup } from './lib/source_map';

/**
 * Both sizes are in bytes. gzip is computed here from the body at level 9, so it does not depend
 * on how the service encoded the response.
 */
type Download = { url: string; kind: string; raw: number; gzip: number };

/**
 * The .wasm ending is tested first because a module loaded by script is reported as a fetch, which
 * would otherwise be returned as its kind. Types without a case here keep the browser's own name.
 */
const kindOf = (resourceType: string, url: string) => {
  if (url.endsWith('.wasm')) return 'wasm';
  if (resourceType === 'script') return 'js';
  if (resourceType === 'font') return 'font';
  if (resourceType === 'image') return 'image';
  if (resourceType === 'document') return 'html';
  if (resourceType === 'stylesheet') return 'css';
  return resourceType;
};

/** Every non-API response of one cold load, up to the moment the first screen was painted. */
async function downloadsBeforeFirstScreen(
  page: Page,
  selector: string,
  prepare: () => Promise<void>,
) {
  // The order matters. prepare() must leave the page on the app's origin, since the watch is kept
  // in that origin's sessionStorage and read on the next load. The response listener comes after
  // it, so downloads made while signing in are not counted; only the reload is.
  await disableCache(page);
  await prepare();
  await watchOnEveryLoad(page, { first: selector });
  const downloads: Promise<Download | null>[] = [];
  let recording = true;
  page.on('response', (response) => {
    if (!recording) return;
    const url = new URL(response.url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/__control')) return;
    // The promise is stored at once and the body read later, so a response that arrived before the
    // mark still counts when its body finishes after it. A body that cannot be read, such as a
    // redirect's, becomes null and is filtered out at the end.
    downloads.push(
      response
        .body()
        .then((body) => ({
          url: url.pathname,
          kind: kindOf(response.request().resourceType(), url.pathname),
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        }))
        .catch(() => null),
    );
  });
  await page.reload();
  await waitForMark(page, 'first');
  // Closes the list before the bodies are awaited, so responses arriving during that wait are left
  // out.
  recording = false;
  return (await Promise.all(downloads)).filter((d): d is Download => d !== null);
}

/**
 * Without kinds it adds up all downloads; with ['js'], a 300 byte script and a 200 byte font give
 * 300.
 */
const sum = (downloads: Download[], field: 'raw' | 'gzip', kinds?: string[]) =>
  downloads
    .filter((d) => !kinds || kinds.includes(d.kind))
    .reduce((total, d) => total + d[field], 0);

/**
 * Takes the first .hbc file in the listing and throws when there is none, which runBytes turns
 * into a failed Android line.
 */
function hermesBundle(dir: string): { file: string; bytes: number } {
  const file = listFiles(dir).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle (.hbc) in ${dir}`);
  return { file, bytes: statSync(file).size };
}

/**
 * Keeps the scripts under an _expo folder and expects each source map beside its script, as the
 * same name with .map added.
 */
function webBundles(dir: string): { js: string; map: string }[] {
  return listFiles(dir)
    .filter((f) => f.endsWith('.js') && f.includes(`${path.sep}_expo${path.sep}`))
    .map((js) => ({ js, map: `${js}.map` }));
}

type GroupSize = { raw: number; gzip: number };

/**
 * A group found in several bundles is added up: 100 raw bytes in one and 50 in another give 150.
 * The gzip total is likewise a sum of parts compressed separately, not the size of one compressed
 * whole.
 */
function groupsOf(dir: string): Map<string, GroupSize> {
  const totals = new Map<string, GroupSize>();
  for (const { js, map } of webBundles(dir)) {
    for (const [group, size] of bytesPerGroup(js, map)) {
      const known = totals.get(group) ?? { raw: 0, gzip: 0 };
      totals.set(group, { raw: known.raw + size.raw, gzip: known.gzip + size.gzip });
    }
  }
  return totals;
}

/**
 * Measures the app and the floor, a minimal app, in the same way so that each figure has a
 * baseline. The web builds are served and loaded in a browser, while the Android exports are only
 * measured on disk. A failure in the web part rejects the whole run.
 */
export async function runBytes(bench: BenchContext, browser: Browser): Promise<FigureResult> {
  const appWeb = ensureBuild('app', 'web', bench.log);
  const floorWeb = ensureBuild('floor', 'web', bench.log);

  const appService = await startBenchService({ webRoot: appWeb });
  const floorService = await startBenchService({ webRoot: floorWeb });
  let app: Download[];
  let floor: Download[];
  try {
    const appContext = await newPhoneContext(browser, appService.url);
    const appPage = await appContext.newPage();
    // The daily case: a driver whose session is stored opens the app onto the dashboard.
    app = await downloadsBeforeFirstScreen(appPage, '[data-testid="dashboard-content"]', () =>
      signInThroughUi(appPage, appService.handle),
    );
    await appContext.close();
    const floorContext = await newPhoneContext(browser, floorService.url);
    const floorPage = await floorContext.newPage();
    // The floor has no sign-in, so opening its root is all the preparation: it gives the reload a
    // page and an origin to work on.
    floor = await downloadsBeforeFirstScreen(
      floorPage,
      '[data-testid="floor-content"]',
      async () => {
        await floorPage.goto('/');
      },
    );
    await floorContext.close();
  } finally {
    // Stops both services even when a page load throws, so neither keeps running after a failed
    // measurement.
    await appService.stop();
    await floorService.stop();
  }

  // The Android exports are a figure of their own: when they cannot be built, the web's stand.
  let android: {
    app: { file: string; bytes: number; assets: number };
    floor: { file: string; bytes: number; assets: number };
  } | null = null;
  // Kept for the report: if either Android export fails, android stays null and its line is built
  // from this error instead of from sizes.
  let androidError: unknown = null;
  try {
    // assets adds up all files in the export, the Hermes bundle included, so it is not a figure to
    // add to bytes.
    const shipped = (dir: string) => ({
      ...hermesBundle(dir),
      assets: listFiles(dir).reduce((t, f) => t + statSync(f).size, 0),
    });
    android = {
      app: shipped(ensureBuild('app', 'android', bench.log)),
      floor: shipped(ensureBuild('floor', 'android', bench.log)),
    };
  } catch (error) {
    androidError = error;
  }
  const lines: FigureLine[] = [
    {
      figure: 'bytes: JS before first screen, gzip',
      app: sum(app, 'gzip', ['js']),
      floor: sum(floor, 'gzip', ['js']),
      unit: 'bytes',
      goal: { maxRatio: 1.4 },
    },
    {
      figure: 'bytes: JS before first screen, raw',
      app: sum(app, 'raw', ['js']),
      floor: sum(floor, 'raw', ['js']),
      unit: 'bytes',
      goal: null,
    },
    {
      figure: 'bytes: all before first screen, raw',
      app: sum(app, 'raw'),
      floor: sum(floor, 'raw'),
      unit: 'bytes',
      goal: { maxRatio: 1.5 },
    },
    {
      figure: 'bytes: all before first screen, gzip',
      app: sum(app, 'gzip'),
      floor: sum(floor, 'gzip'),
      unit: 'bytes',
      goal: { maxRatio: 1.5 },
    },
    android
      ? {
          figure: 'bytes: Android Hermes bundle, as shipped',
          app: android.app.bytes,
          floor: android.floor.bytes,
          unit: 'bytes',
          goal: { maxRatio: 1.5 },
        }
      : failedLine('bytes: Android Hermes bundle, as shipped', 'bytes', androidError),
  ];

  const appGroups = groupsOf(appWeb);
  const floorGroups = groupsOf(floorWeb);
  // Sorted by raw size before the cut, so these are the ten largest groups by minified code,
  // whatever their gzip size.
  const largest = [...appGroups.entries()].sort((a, b) => b[1].raw - a[1].raw).slice(0, 10);
  // sort() reorders app and floor in place, so the same arrays in data below are also listed from
  // largest to smallest.
  const details = [
    'downloads before the first screen (app):',
    ...app
      .sort((a, b) => b.raw - a.raw)
      .map(
        (d) =>
          `  ${d.kind.padEnd(6)} ${formatValue(d.raw, 'bytes').padStart(10)} raw ${formatValue(d.gzip, 'bytes').padStart(10)} gzip  ${d.url}`,
      ),
    'downloads before the first screen (floor):',
    ...floor
      .sort((a, b) => b.raw - a.raw)
      .map(
        (d) =>
          `  ${d.kind.padEnd(6)} ${formatValue(d.raw, 'bytes').padStart(10)} raw ${formatValue(d.gzip, 'bytes').padStart(10)} gzip  ${d.url}`,
      ),
    'ten largest modules of the web bundle (minified, from the source map; gzip of that code alone):',
    ...largest.map(([group, size]) => {
      const inFloor = floorGroups.get(group);
      return `  ${formatValue(size.raw, 'bytes').padStart(10)} ${formatValue(size.gzip, 'bytes').padStart(9)} gz  ${group.padEnd(40)} ${
        inFloor ? `floor ${formatValue(inFloor.raw, 'bytes')}` : 'not in the floor'
      }`;
    }),
  ];
  // The Hermes paths are made relative to the bench root, so they do not depend on where the
  // repository is checked out. Both Android entries are null when the exports failed.
  return {
    lines,
    details,
    data: {
      app,
      floor,
      hermes: android && {
        app: path.relative(bench.root, android.app.file),
        floor: path.relative(bench.root, android.floor.file),
      },
      groups: Object.fromEntries([...appGroups.entries()].sort((a, b) => b[1].raw - a[1].raw)),
      floorGroups: Object.fromEntries(
        [...floorGroups.entries()].sort((a, b) => b[1].raw - a[1].raw),
      ),
      androidAssets: android && { app: android.app.assets, floor: android.floor.assets },
    },
  };
}
