// The web export's service worker: it keeps every file of the export in the browser, so that the
// app opens at any of its addresses with no network once it has been opened online.
//   npx tsx tools/service_worker.ts <export dir>     adds sw.js to an export made by hand
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

// What the build leaves beside the app but the app never asks for.
const NOT_PRECACHED = [SERVICE_WORKER_FILE, '.build-stamp', '.bench-stamp', 'metadata.json'];
const isPrecached = (relative: string) =>
  !NOT_PRECACHED.includes(relative) && !relative.endsWith('.map');

// Files the export names by their content: the name changes with the content, so the name is
// the revision. The bundles end in -<32 hex>.js, assets in .<32 hex>[@2x].<ext>.
const CONTENT_NAMED =
  /^(?:_expo\/static\/.+-[0-9a-f]{32}\.js|assets\/.+\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+)$/;

// Addresses a page is never the answer to, even with no network: the service's own paths (the
// API, the demo pages, the test controls, the health check) and any path whose last segment
// names a file, exactly as the demo service tells an app path from the rest.
export const NOT_APP_PATHS: readonly RegExp[] = [
  /^\/api(?:\/|$)/,
  /^\/__control(?:\/|$)/,
  /^\/demo(?:\/|$)/,
  /^\/healthz(?:\/|$|\?)/,
  /^[^?]*\/[^/?]*\.[^/?]*(?:\?.*)?$/,
];

/**
 * Writes sw.js into the export: a Workbox worker that precaches every file of it (each lazily
 * loaded chunk, the barcode decoder, the icons, the manifest) and answers every app address with
 * the precached index.html.
 *
 * A new version installs in the background and waits: it takes over only once no page runs the
 * version before it (no skipWaiting), so a screen never finds its own files replaced. It claims
 * the pages no worker controls when it starts: with skipWaiting off those can only be pages
 * loaded from the network before any worker ran (the first visit), which run the version it
 * holds; without it the first visit would stay without the worker until the app is opened again.
 */
export async function addServiceWorker(outDir: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED.flatMap((name) => [name, `**/${name}`]).concat('**/*.map'),
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: CONTENT_NAMED,
    // The bundle is 1.5 MB and the decoder 0.9 MB; a file left out would fail with no network.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [...NOT_APP_PATHS],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: 'zarlo-driver',
    // One file, asked for again on every start (the service sends it with no-cache).
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  if (warnings.length > 0)
    throw new Error(`the service worker leaves out:\n${warnings.join('\n')}`);
  const problem = serviceWorkerProblem(outDir, { required: true });
  if (problem) throw new Error(problem);
  return { files: count, bytes: size };
}

type PrecacheEntry = { url: string; revision: string | null };

/** The precache list written into a generated sw.js. */
export function precacheEntries(workerSource: string): PrecacheEntry[] {
  const entries: PrecacheEntry[] = [];
  const entry = /\{url:"([^"]+)",revision:(?:null|"([0-9a-f]+)")\}/g;
  for (const match of workerSource.matchAll(entry)) {
    entries.push({ url: match[1]!, revision: match[2] ?? null });
  }
  return entries;
}

function filesUnder(directory: string, root = directory): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) return filesUnder(full, root);
    return [path.relative(root, full).split(path.sep).join('/')];
  });
}

const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

/**
 * What keeps the export from opening offline as it is now, or undefined: a file the worker does
 * not hold (it would fail with no network), one it names that the export no longer has (its
 * install would fail), or one changed since the worker was written (a stale copy forever).
 * Without `required`, an export with no worker at all is no problem.
 */
export function serviceWorkerProblem(
  outDir: string,
  { required }: { required: boolean },
): string | undefined {
  const workerPath = path.join(outDir, SERVICE_WORKER_FILE);
  if (!existsSync(workerPath)) {
    return required ? `no ${SERVICE_WORKER_FILE} in ${outDir}` : undefined;
  }
  const entries = precacheEntries(readFileSync(workerPath, 'utf8'));
  const listed = new Map(entries.map((e) => [e.url, e.revision]));
  const files = filesUnder(outDir).filter(isPrecached);
  const missing = files.filter((file) => !listed.has(file));
  if (missing.length > 0) return `${SERVICE_WORKER_FILE} does not precache ${missing.join(', ')}`;
  for (const { url, revision } of entries) {
    const file = path.join(outDir, url);
    if (!existsSync(file))
      return `${SERVICE_WORKER_FILE} precaches ${url}, which is not in the export`;
    if (revision === null) {
      if (!CONTENT_NAMED.test(url))
        return `${SERVICE_WORKER_FILE} precaches ${url} without a revision`;
    } else if (revision !== md5(file)) {
      return `${url} changed after ${SERVICE_WORKER_FILE} was written`;
    }
  }
  if (!listed.has('index.html')) return `${SERVICE_WORKER_FILE} does not precache index.html`;
  return undefined;
}

if (require.main === module) {
  const [outDir] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: tsx tools/service_worker.ts <export dir>');
    process.exit(2);
  }
  addServiceWorker(outDir).then(
    ({ files, bytes }) =>
      console.log(
        `• service worker: ${outDir}/${SERVICE_WORKER_FILE} precaches ${files} files (${(bytes / 1024 / 1024).toFixed(2)} MB)`,
      ),
    (error: unknown) => {
      console.error(`✗ service worker: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
