// The installed packages against package-lock.json. npm keeps a record of what it installed in
// node_modules/.package-lock.json; comparing that with the lockfile tells whether node_modules is
// what `npm ci` would produce. The comparison reads two large files, so its verdict is kept in a
// stamp and the next run only checks that neither file changed since.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runCaptured } from './commands.mjs';
import progressModule from '../../tools/progress.js';

const { StepFailure } = progressModule;

const STEP = 'dependencies';
const STAMP_FILE = '.zarlo-install-stamp.json';

const sha256 = (buffer) => createHash('sha256').update(buffer).digest('hex');

/** The fields that identify what npm put in a folder. */
const IDENTITY = ['version', 'resolved', 'integrity', 'link'];

/**
 * The lockfile entries node_modules does not hold as written. A package may be absent only when
 * it is optional: npm skips optional packages made for other systems.
 */
export function lockDifferences(lock, installed) {
  const wanted = lock.packages ?? {};
  const present = installed.packages ?? {};
  const differences = [];
  for (const [location, entry] of Object.entries(wanted)) {
    if (location === '') continue;
    const found = present[location];
    if (!found) {
      if (!entry.optional && !entry.devOptional) differences.push(`${location} is missing`);
    } else if (IDENTITY.some((field) => found[field] !== entry[field])) {
      differences.push(
        `${location} is ${found.version ?? 'another version'}, not ${entry.version}`,
      );
    }
  }
  for (const location of Object.keys(present)) {
    if (location !== '' && !wanted[location])
      differences.push(`${location} is not in the lockfile`);
  }
  return differences;
}

function paths(root) {
  const modules = path.join(root, 'node_modules');
  return {
    modules,
    lock: path.join(root, 'package-lock.json'),
    installed: path.join(modules, '.package-lock.json'),
    stamp: path.join(modules, STAMP_FILE),
  };
}

function stampFor(lockBuffer, installedStat) {
  return {
    lock: sha256(lockBuffer),
    installed: { size: installedStat.size, mtimeMs: installedStat.mtimeMs },
  };
}

function readStamp(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Whether node_modules is what `npm ci` would install from package-lock.json, and why not.
 * @returns {{ current: true } | { current: false, reason: string }}
 */
export function dependencyState(root) {
  const files = paths(root);
  if (!existsSync(files.modules)) return { current: false, reason: 'node_modules is missing' };
  let installedStat;
  try {
    installedStat = statSync(files.installed);
  } catch {
    return { current: false, reason: 'node_modules holds no record of an npm install' };
  }
  const lockBuffer = readFileSync(files.lock);
  const wanted = stampFor(lockBuffer, installedStat);
  const stamp = readStamp(files.stamp);
  if (
    stamp?.lock === wanted.lock &&
    stamp.installed?.size === wanted.installed.size &&
    stamp.installed?.mtimeMs === wanted.installed.mtimeMs
  ) {
    return { current: true };
  }

  let differences;
  try {
    differences = lockDifferences(
      JSON.parse(lockBuffer.toString('utf8')),
      JSON.parse(readFileSync(files.installed, 'utf8')),
    );
  } catch {
    return { current: false, reason: 'node_modules/.package-lock.json cannot be read' };
  }
  if (differences.length > 0) {
    const more = differences.length > 1 ? ` and ${differences.length - 1} more` : '';
    return {
      current: false,
      reason: `node_modules does not match package-lock.json: ${differences[0]}${more}`,
    };
  }
  writeFileSync(files.stamp, `${JSON.stringify(wanted)}\n`);
  return { current: true };
}

/** Records that node_modules was just installed from the lockfile as it stands. */
function markInstalled(root) {
  const files = paths(root);
  writeFileSync(
    files.stamp,
    `${JSON.stringify(stampFor(readFileSync(files.lock), statSync(files.installed)))}\n`,
  );
}

/** The npm that runs this script, so a nested install uses the same one. */
function npmCommand(env) {
  return env.npm_execpath && /npm-cli\.js$/.test(env.npm_execpath)
    ? { command: process.execPath, args: [env.npm_execpath] }
    : { command: 'npm', args: [] };
}

/** Installs the dependencies with `npm ci` when node_modules does not match the lockfile. */
export async function ensureDependencies({ root, progress, env = process.env, dryRun = false }) {
  const state = dependencyState(root);
  if (state.current) {
    progress.line(STEP, 'node_modules matches package-lock.json, nothing to install');
    return { installed: false };
  }
  if (dryRun) {
    progress.line(STEP, `would run npm ci (${state.reason})`);
    return { installed: false };
  }
  const step = progress.begin(STEP, `installing with npm ci (${state.reason})`);
  const npm = npmCommand(env);
  const { code, output } = await runCaptured(
    npm.command,
    [...npm.args, 'ci', '--no-audit', '--no-fund'],
    { cwd: root, env },
  );
  if (code !== 0) {
    step.fail();
    throw new StepFailure(STEP, `npm ci exited with code ${code}`, 'npm ci', output);
  }
  markInstalled(root);
  step.end();
  return { installed: true };
}
