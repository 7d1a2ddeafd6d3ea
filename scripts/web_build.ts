// Builds the web export only when something that goes into it changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
];
const STAMP_FILE = '.build-stamp';

/** The web scanner's decoder binary is served from public/, never from a CDN. */
export function copyZxingWasm(): void {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'copy_zxing_wasm.js')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('Could not put the barcode decoder into public/');
}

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

export function ensureWebBuild({
  apiBaseUrl = SAME_ORIGIN_API_BASE_URL,
  outDir = DEFAULT_WEB_DIR,
  force = false,
  log = (line: string) => console.log(line),
}: {
  apiBaseUrl?: string;
  outDir?: string;
  force?: boolean;
  log?: (line: string) => void;
} = {}): WebBuildResult {
  copyZxingWasm();
  const fingerprint = webBuildFingerprint(apiBaseUrl);
  const stampPath = path.join(outDir, STAMP_FILE);
  const isCurrent =
    !force &&
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8').trim() === fingerprint;
  if (isCurrent) {
    log(`Web export in ${path.relative(ROOT, outDir) || outDir} is up to date.`);
    return { outDir, rebuilt: false };
  }

  log(`Building the web export (API_BASE_URL=${apiBaseUrl})...`);
  const started = Date.now();
  const result = spawnSync(EXPO_BIN, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', API_BASE_URL: apiBaseUrl, CI: process.env.CI ?? '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0 || !statSafe(path.join(outDir, 'index.html'))) {
    throw new Error(
      `The web export failed (exit code ${result.status}). See the Expo output above.`,
    );
  }
  writeFileSync(stampPath, `${fingerprint}\n`);
  log(`Web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return { outDir, rebuilt: true };
}

function statSafe(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
