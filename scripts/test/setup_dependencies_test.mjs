/*
 * Tests the comparison of node_modules with package-lock.json, first lockDifferences on plain
 * objects, then dependencyState and ensureDependencies in a temporary project directory. LOCK and
 * the install record derived from it are the common starting point, and a test changes a copy of
 * one side to provoke a difference. A small script takes the place of npm, reached through
 * npm_execpath, so nothing is downloaded. Order counts within a test, because a check that
 * succeeds leaves a stamp that the next check reads.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { dependencyState, ensureDependencies, lockDifferences } from '../setup/dependencies.mjs';
import progressModule from '../../tools/progress.js';

const { StepFailure } = progressModule;

/**
 * The version also shapes `resolved` and `integrity`, so another version differs in three of the
 * compared fields. `extra` is spread last and can override them.
 */
const pkg = (version, extra = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/x/-/x-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

/**
 * Covers the kinds of entry lockDifferences tells apart: the root project '', which it skips, two
 * packages that must be present (being `dev` is no excuse), and an optional and a devOptional one
 * that may be absent.
 */
const LOCK = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { left: '1.0.0' } },
    'node_modules/left': pkg('1.0.0'),
    'node_modules/right': pkg('2.0.0', { dev: true }),
    'node_modules/@esbuild/darwin-arm64': pkg('0.25.0', { optional: true, os: ['darwin'] }),
    'node_modules/fsevents': pkg('2.3.3', { devOptional: true }),
  },
};

/** What npm ci records for LOCK on Linux: the optional packages of other systems are skipped. */
function installedFor(lock) {
  // The `packages` object is new but its entries are LOCK's own, so tests delete or replace whole
  // entries and do not edit one in place.
  const packages = Object.fromEntries(
    Object.entries(lock.packages).filter(
      ([location, entry]) => location !== '' && !entry.optional && !entry.devOptional,
    ),
  );
  return { name: lock.name, lockfileVersion: lock.lockfileVersion, packages };
}

describe('lockDifferences', () => {
  // Each row holds a test name, a change to the installed packages and the differences expected.
  // In the tarball case only `integrity` differs, so the message shows 1.0.0 on both sides.
  const cases = [
    ['an install that skipped only optional packages', (p) => p, []],
    [
      'a package that is missing',
      (p) => {
        delete p['node_modules/right'];
        return p;
      },
      ['node_modules/right is missing'],
    ],
    [
      'a package at another version',
      (p) => ({ ...p, 'node_modules/left': pkg('1.0.1') }),
      ['node_modules/left is 1.0.1, not 1.0.0'],
    ],
    [
      'a package from another tarball at the same version',
      (p) => ({ ...p, 'node_modules/left': { ...pkg('1.0.0'), integrity: 'sha512-other' } }),
      ['node_modules/left is 1.0.0, not 1.0.0'],
    ],
    [
      'a package the lockfile does not name',
      (p) => ({ ...p, 'node_modules/extra': pkg('9.9.9') }),
      ['node_modules/extra is not in the lockfile'],
    ],
  ];
  for (const [name, change, expected] of cases) {
    it(name, () => {
      const installed = installedFor(LOCK);
      installed.packages = change({ ...installed.packages });
      assert.deepEqual(lockDifferences(LOCK, installed), expected);
    });
  }
});

describe('dependencyState and ensureDependencies', () => {
  let root;
  // Strings are written as they are, for the fake npm script; other values become JSON.
  const write = (file, value) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), typeof value === 'string' ? value : JSON.stringify(value));
  };
  const lines = [];
  const progress = {
    line: (step, text) => lines.push(`${step}: ${text}`),
    begin: (step, text) => {
      lines.push(`${step}: ${text}`);
      return { end: () => lines.push('end'), fail: () => lines.push('fail') };
    },
  };

  // Stands in for npm: `ci` writes the record npm would write, or fails when told to.
  const fakeNpm = (behaviour) => {
    // npmCommand accepts npm_execpath only when it ends in npm-cli.js, and then runs it with the
    // current Node; under another name the real `npm` would be called.
    const cli = path.join(root, 'fake', 'npm-cli.js');
    // JSON.stringify turns each value into a literal inside the generated script; the record goes
    // through it twice, once to become JSON text and once to quote that text. The arguments are
    // saved before the failure check, so they exist either way. The relative node_modules path
    // works because ensureDependencies runs npm with `root` as its cwd.
    write(
      'fake/npm-cli.js',
      `const fs = require('node:fs');
       fs.writeFileSync(${JSON.stringify(path.join(root, 'fake', 'args'))}, process.argv.slice(2).join(' '));
       if (${JSON.stringify(behaviour)} === 'fail') { console.error('npm ERR! network down'); process.exit(3); }
       fs.mkdirSync('node_modules', { recursive: true });
       fs.writeFileSync('node_modules/.package-lock.json', ${JSON.stringify(JSON.stringify(installedFor(LOCK)))});`,
    );
    return { ...process.env, npm_execpath: cli };
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zarlo-deps-'));
    lines.length = 0;
    write('package-lock.json', LOCK);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('reports a missing node_modules, and one that npm did not install', () => {
    assert.deepEqual(dependencyState(root), { current: false, reason: 'node_modules is missing' });
    // The folder now exists but holds no .package-lock.json, so dependencyState stops at its
    // second check.
    mkdirSync(path.join(root, 'node_modules', 'left'), { recursive: true });
    assert.equal(dependencyState(root).current, false);
  });

  it('trusts an install that matches, and stops trusting it when the lockfile changes', () => {
    write('node_modules/.package-lock.json', installedFor(LOCK));
    assert.deepEqual(dependencyState(root), { current: true });
    // The verdict is kept: the second check reads a stamp, and still agrees.
    assert.deepEqual(dependencyState(root), { current: true });

    // A deep copy, because LOCK is shared by all the tests.
    const bumped = structuredClone(LOCK);
    bumped.packages['node_modules/left'] = pkg('1.1.0');
    write('package-lock.json', bumped);
    // The new lockfile has another hash than the stamp, so the full comparison runs again. It
    // finds a single difference, hence no "and … more" at the end.
    assert.deepEqual(dependencyState(root), {
      current: false,
      reason:
        'node_modules does not match package-lock.json: node_modules/left is 1.0.0, not 1.1.0',
    });
  });

  it('stops trusting the stamp when npm rewrote its record of the install', () => {
    write('node_modules/.package-lock.json', installedFor(LOCK));
    assert.deepEqual(dependencyState(root), { current: true });
    // Dropping an entry makes the record shorter, so its size no longer fits the stamp even if the
    // modification time were the same. The comparison then finds `right` missing.
    const partial = installedFor(LOCK);
    delete partial.packages['node_modules/right'];
    write('node_modules/.package-lock.json', partial);
    assert.equal(dependencyState(root).current, false);
  });

  it('runs npm ci when needed and then says nothing is left to install', async () => {
    const env = fakeNpm('succeed');
    assert.deepEqual(await ensureDependencies({ root, progress, env }), { installed: true });
    assert.equal(readFileSync(path.join(root, 'fake', 'args'), 'utf8'), 'ci --no-audit --no-fund');
    assert.deepEqual(lines, [
      'dependencies: installing with npm ci (node_modules is missing)',
      'end',
    ]);

    // With the file removed, its absence after the second call proves that the fake npm did not
    // run again. That call relies on the stamp written after the install.
    rmSync(path.join(root, 'fake', 'args'));
    lines.length = 0;
    assert.deepEqual(await ensureDependencies({ root, progress, env }), { installed: false });
    assert.deepEqual(lines, [
      'dependencies: node_modules matches package-lock.json, nothing to install',
    ]);
    assert.throws(() => readFileSync(path.join(root, 'fake', 'args')));
  });

  it('names the step, the retry command and npm output when npm ci fails', async () => {
    const env = fakeNpm('fail');
    // The script exits with 3 and writes to stderr, which runCaptured collects together with
    // stdout into `output`.
    await assert.rejects(ensureDependencies({ root, progress, env }), (error) => {
      assert.ok(error instanceof StepFailure);
      assert.equal(error.step, 'dependencies');
      assert.equal(error.retry, 'npm ci');
      assert.match(error.reason, /code 3/);
      assert.match(error.output, /network down/);
      return true;
    });
    assert.equal(lines.at(-1), 'fail');
  });

  it('installs nothing on a dry run', async () => {
    const env = fakeNpm('succeed');
    await ensureDependencies({ root, progress, env, dryRun: true });
    assert.deepEqual(lines, ['dependencies: would run npm ci (node_modules is missing)']);
    // The fake saves its arguments on every run, so a failed read means npm was not started.
    assert.throws(() => readFileSync(path.join(root, 'fake', 'args')));
  });
});
