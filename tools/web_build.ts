// Builds the web export only when something that goes into it changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/pure';

import { createProgress, reportFailure, StepFailure } from './progress';
import { serviceWorkerProblem } from './service_worker';

export const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(ROOT, 'dist');
// Run directly rather than through npx, so that stopping it stops Metro too.
export const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');

// Same origin as the page: the demo service serves the app and the API on one port, so one
// build works on any port (npm start on 8080, the browser tests on a free port).
export const SAME_ORIGIN_API_BASE_URL = '/api/v1';

const INPUT_DIRS = ['app', 'src', 'assets', 'public'];
const INPUT_FILES = [
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  // How the service worker is written: a change there is a new worker.
  'tools/service_worker.ts',
];
const STAMP_FILE = '.build-stamp';

// Tests and snapshots never reach the bundle, so editing them does not force a rebuild.
const isBuildInput = (name: string) =>
  !/\.test\.[jt]sx?$/.test(name) &&
  name !== '__tests__' &&
  name !== '__snapshots__' &&
  name !== 'testing';

function listFiles(directory: string): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { withFileTypes: true })
    .filter((entry) => isBuildInput(entry.name))
    .flatMap((entry) => {
      const full = path.join(directory, entry.name);
      return entry.isDirectory() ? listFiles(full) : entry.isFile() ? [full] : [];
    })
    .sort();
}

export function webBuildFingerprint(apiBaseUrl: string, root = ROOT): string {
  const hash = createHash('sha256');
  hash.update(`API_BASE_URL=${apiBaseUrl}\n`);
  const files = [
    ...INPUT_DIRS.flatMap((dir) => listFiles(path.join(root, dir))),
    ...INPUT_FILES.map((file) => path.join(root, file)).filter((file) => existsSync(file)),
  ];
  for (const file of files) {
    hash.update(`${path.relative(root, file)}\n`);
    hash.update(readFileSync(file));
    hash.update('\n');
  }
  return hash.digest('hex');
}

export type WebBuildResult = { outDir: string; rebuilt: boolean };

const STEP = 'web export';
const RETRY = 'npm run build:web -- --force';

export function ensureWebBuild({
  apiBaseUrl = SAME_ORIGIN_API_BASE_URL,
  outDir = DEFAULT_WEB_DIR,
  force = false,
  progress = createProgress(),
}: {
  apiBaseUrl?: string;
  outDir?: string;
  force?: boolean;
  progress?: ReturnType<typeof createProgress>;
} = {}): WebBuildResult {
  const fingerprint = webBuildFingerprint(apiBaseUrl);
  const stampPath = path.join(outDir, STAMP_FILE);
  const shownDir = path.relative(ROOT, outDir) || outDir;
  const isCurrent =
    !force &&
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8').trim() === fingerprint;
  if (isCurrent) {
    progress.line(STEP, `${shownDir} is up to date with its sources`);
    return { outDir, rebuilt: false };
  }

  const step = progress.begin(STEP, `building ${shownDir} (API_BASE_URL=${apiBaseUrl})`);
  // Expo prints every bundle and asset; that is shown only when the export fails.
  const result = spawnSync(EXPO_BIN, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', API_BASE_URL: apiBaseUrl, CI: process.env.CI ?? '1' },
  });
  let output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  let failure = result.error
    ? result.error.message
    : result.status !== 0
      ? `expo export exited with code ${result.status}`
      : !statSafe(path.join(outDir, 'index.html'))
        ? `expo export wrote no ${shownDir}/index.html`
        : webExportProblem(outDir);
  if (!failure) {
    const worker = addServiceWorkerTo(outDir);
    output += worker.output;
    failure = worker.failure ?? serviceWorkerProblem(outDir, { required: true });
  }
  if (failure) {
    step.fail();
    throw new StepFailure(STEP, failure, RETRY, output);
  }
  writeFileSync(stampPath, `${fingerprint}\n`);
  step.end();
  return { outDir, rebuilt: true };
}

// Workbox builds the worker asynchronously; in its own process this build stays one plain call.
function addServiceWorkerTo(outDir: string): { output: string; failure: string | undefined } {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'tools', 'service_worker.ts'), outDir],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const failure = result.error
    ? result.error.message
    : result.status !== 0
      ? `the service worker could not be written (exit code ${result.status})`
      : undefined;
  return { output, failure };
}

function filesUnder(directory: string): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(directory, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * What keeps a web export from scanning, or undefined: the barcode decoder must be among the
 * export's own files, be the exact binary barcode-detector was built against, and be referenced
 * by the scanner's code (so the browser asks this origin for it, not a CDN).
 */
export function webExportProblem(outDir: string): string | undefined {
  const files = filesUnder(outDir);
  const decoders = files.filter((file) => /zxing_reader(\.[0-9a-f]+)?\.wasm$/.test(file));
  if (decoders.length !== 1) {
    return `expected one zxing_reader wasm in ${outDir}, found ${decoders.length}`;
  }
  const [decoder] = decoders as [string];
  const digest = createHash('sha256').update(readFileSync(decoder)).digest('hex');
  if (digest !== ZXING_WASM_SHA256) {
    return `${path.relative(outDir, decoder)} is not the decoder barcode-detector expects (zxing-wasm ${ZXING_WASM_VERSION})`;
  }
  const servedPath = `/${path.relative(outDir, decoder).split(path.sep).join('/')}`;
  const isReferenced = files
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(file, 'utf8').includes(JSON.stringify(servedPath)));
  return isReferenced ? undefined : `no script of ${outDir} refers to ${servedPath}`;
}

function statSafe(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

if (require.main === module) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    reportFailure(error);
    process.exit(1);
  }
}
