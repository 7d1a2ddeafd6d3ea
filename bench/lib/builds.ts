// The four exports the bench compares: the app and the floor, for the web and for Android.
// Each is rebuilt only when what goes into it changed (a fingerprint stamp beside the output).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { SAME_ORIGIN_API_BASE_URL, webBuildFingerprint } from '../../tools/web_build';
import { BUILD_DIRS, FLOOR_DIR, ROOT } from './paths';

export type Platform = 'web' | 'android';
export type Target = 'app' | 'floor';

const STAMP_FILE = '.bench-stamp';

function floorFingerprint(platform: Platform): string {
  const hash = createHash('sha256');
  hash.update(`floor ${platform}\n`);
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => !['node_modules', 'dist', '.expo'].includes(entry.name))
      .flatMap((entry) => {
        const full = path.join(dir, entry.name);
        return entry.isDirectory() ? walk(full) : [full];
      })
      .sort();
  for (const file of [...walk(FLOOR_DIR), path.join(ROOT, 'package-lock.json')]) {
    hash.update(`${path.relative(ROOT, file)}\n`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * The web exports carry source maps (the bench reads them to tell which package the bytes and
 * the CPU time belong to); the Android ones are built exactly as shipped, because Hermes
 * compiles a different bundle when it is asked for a source map.
 */
export function exportArgs(platform: Platform, outDir: string): string[] {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  return platform === 'web' ? [...args, '--source-maps'] : args;
}

function fingerprint(target: Target, platform: Platform): string {
  const args = exportArgs(platform, '').join(' ');
  if (target === 'floor')
    return createHash('sha256')
      .update(`${args}\n${floorFingerprint(platform)}`)
      .digest('hex');
  return createHash('sha256')
    .update(`app ${args}\n${webBuildFingerprint(SAME_ORIGIN_API_BASE_URL)}`)
    .digest('hex');
}

// The floor reuses the repository's packages, so both builds run the very same SDK.
export function ensureFloorNodeModules(): void {
  const link = path.join(FLOOR_DIR, 'node_modules');
  let present = false;
  try {
    present = lstatSync(link).isSymbolicLink() || lstatSync(link).isDirectory();
  } catch {
    present = false;
  }
  if (!present) symlinkSync(path.relative(FLOOR_DIR, path.join(ROOT, 'node_modules')), link, 'dir');
}

export function outputDir(target: Target, platform: Platform): string {
  if (target === 'app') return platform === 'web' ? BUILD_DIRS.appWeb : BUILD_DIRS.appAndroid;
  return platform === 'web' ? BUILD_DIRS.floorWeb : BUILD_DIRS.floorAndroid;
}

export function ensureBuild(
  target: Target,
  platform: Platform,
  log: (line: string) => void,
): string {
  const outDir = outputDir(target, platform);
  const stamp = path.join(outDir, STAMP_FILE);
  const wanted = fingerprint(target, platform);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === wanted) return outDir;

  if (target === 'floor') ensureFloorNodeModules();
  const cwd = target === 'app' ? ROOT : FLOOR_DIR;
  log(`building the ${target}'s ${platform} export (${path.relative(ROOT, outDir)}) ...`);
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', exportArgs(platform, outDir), {
    cwd,
    encoding: 'utf8',
    // The web build talks to the service that serves it, exactly as `npm start` builds it.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', API_BASE_URL: SAME_ORIGIN_API_BASE_URL },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `expo export of the ${target} (${platform}) failed with exit code ${result.status}:\n` +
        `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n'),
    );
  }
  writeFileSync(stamp, `${wanted}\n`);
  log(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

export function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}
