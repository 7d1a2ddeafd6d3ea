/*
 * Runs ensureBrowserPackages against a temporary PATH of shell-script fakes, so that its choices
 * about apt, sudo and fonts can be tested without installing anything on the machine. A test
 * builds a fake system, passes its env and a chosen uid, then compares the result or the
 * StepFailure, the recorded progress lines and the log the fakes wrote. The fakes keep their state
 * as files in the test's directory, so what the fake apt-get "installs" is found by the next
 * probe. The `lines` array is shared by the tests and is emptied before each one.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { ensureBrowserPackages } from '../setup/browser_packages.mjs';
import progressModule from '../../tools/progress.js';

/**
 * The step throws the StepFailure of this same module, which is what lets the `instanceof` checks
 * below hold.
 */
const { StepFailure } = progressModule;

/**
 * Written as the fakes log a call, name and arguments joined by spaces; the dry run prints its
 * commands in the same form, so both kinds of test use these strings.
 */
const APT_UPDATE = 'env DEBIAN_FRONTEND=noninteractive apt-get update';
const aptInstall = (packages) =>
  `env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${packages}`;

/**
 * A PATH holding only fakes: apt-get "installs" by creating the chromium executable and the font
 * marker that the fake fc-list reports; sudo runs what it is given unless it would prompt. Every
 * call is logged, so a test sees the exact commands.
 */
function fakeSystem(dir, { chromium, fonts, apt = true, sudo, aptFails = false }) {
  const bin = path.join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = path.join(dir, 'calls.log');
  // Created empty up front, so that calls() can read it even if no fake has run.
  writeFileSync(log, '');
  // The few real tools the fakes themselves use.
  for (const tool of ['chmod', 'true']) symlinkSync(`/bin/${tool}`, path.join(bin, tool));
  // Logs the call before running the body, so a fake that fails or hands over with `exec` is still
  // recorded. The mode makes it pass the X_OK check in hasCommand.
  const script = (name, body) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\necho "${name} $*" >> ${log}\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  if (chromium) script('chromium', 'exit 0');
  // The marker is looked up on each call, so the font appears as soon as the fake apt-get creates
  // it. Without the marker the output is empty and arabicFontPresent answers false.
  script(
    'fc-list',
    `[ -f ${dir}/fonts ] && echo "/usr/share/fonts/NotoSansArabic-Regular.ttf: Noto Sans Arabic:style=Regular"\nexit 0`,
  );
  if (fonts) writeFileSync(path.join(dir, 'fonts'), '');
  // Without this script hasCommand finds no apt-get and the plan becomes 'no-apt'. The failing
  // variant matches only arguments that begin with `install`, so `update` still succeeds and the
  // second command is the one that exits with 100. Packages are recognised by name: installing
  // "chromium fonts-noto-core" creates both files, `update` neither.
  if (apt) {
    script(
      'apt-get',
      [
        aptFails
          ? 'case "$*" in install*) echo "E: Unable to locate package chromium"; exit 100;; esac'
          : '',
        `case "$*" in *chromium*) printf '#!/bin/sh\\nexit 0\\n' > ${bin}/chromium; chmod +x ${bin}/chromium;; esac`,
        `case "$*" in *fonts-noto-core*) : > ${dir}/fonts;; esac`,
        'exit 0',
      ].join('\n'),
    );
  }
  // The fake env drops its assignments and runs the rest, like the real one.
  script('env', 'while [ "${1#*=}" != "$1" ]; do shift; done\nexec "$@"');
  // `exec` needs a program on PATH, not a shell builtin, which is why `true` is linked into bin:
  // installPlan probes with `sudo -n true`.
  if (sudo === 'no-prompt') script('sudo', '[ "$1" = "-n" ] && shift\nexec "$@"');
  // Fails for the probe too, so installPlan falls through to 'manual'. With `sudo` left undefined
  // neither script is written and hasCommand gives the same outcome.
  if (sudo === 'prompts') script('sudo', 'echo "sudo: a password is required" >&2\nexit 1');
  // Nothing is inherited from process.env, so a CHROMIUM_PATH set on the host cannot change a
  // result.
  return {
    env: { PATH: bin },
    calls: () => readFileSync(log, 'utf8').split('\n').filter(Boolean),
    bin,
  };
}

describe('ensureBrowserPackages', () => {
  let dir;
  // Emptied through `length = 0` and not reassigned, because `progress` pushes to this one array.
  const lines = [];
  // Records what would be printed; 'end' or 'fail' as the last entry tells how a begun step
  // finished.
  const progress = {
    line: (step, text) => lines.push(`${step}: ${text}`),
    begin: (step, text) => {
      lines.push(`${step}: ${text}`);
      return { end: () => lines.push('end'), fail: () => lines.push('fail') };
    },
  };
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarlo-apt-'));
    lines.length = 0;
  });
  // `force` also accepts a directory that is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call as the fakes logged it: the command the step ran, then what env or sudo ran.
  const installs = [
    {
      name: 'as root, both missing: apt-get directly',
      system: { chromium: false, fonts: false },
      uid: 0,
      calls: [
        APT_UPDATE,
        'apt-get update',
        aptInstall('chromium fonts-noto-core'),
        'apt-get install -y --no-install-recommends chromium fonts-noto-core',
      ],
    },
    {
      name: 'as root, only the fonts missing',
      system: { chromium: true, fonts: false },
      uid: 0,
      calls: [
        APT_UPDATE,
        'apt-get update',
        aptInstall('fonts-noto-core'),
        'apt-get install -y --no-install-recommends fonts-noto-core',
      ],
    },
    {
      name: 'as a user whose sudo does not prompt',
      system: { chromium: false, fonts: true, sudo: 'no-prompt' },
      uid: 1000,
      calls: [
        'sudo -n true',
        `sudo -n ${APT_UPDATE}`,
        APT_UPDATE,
        'apt-get update',
        `sudo -n ${aptInstall('chromium')}`,
        aptInstall('chromium'),
        'apt-get install -y --no-install-recommends chromium',
      ],
    },
  ];
  // As root each command logs two calls, env and then apt-get, so four in all. Through sudo it
  // logs three, and the probe comes first: 1 + 2 × 3 = 7. The `true` that the probe runs is a real
  // tool and logs nothing.
  for (const { name, system, uid, calls } of installs) {
    it(`installs ${name}`, async () => {
      const fake = fakeSystem(dir, system);
      assert.deepEqual(await ensureBrowserPackages({ progress, env: fake.env, uid }), {
        installed: true,
      });
      // The probes for the browser and the font are left out; the rest must match in order, with
      // the update before the install.
      assert.deepEqual(
        fake.calls().filter((call) => !/^(fc-list|chromium)/.test(call)),
        calls,
      );
      assert.equal(lines.at(-1), 'end');
      // A second run finds everything and installs nothing.
      lines.length = 0;
      assert.deepEqual(await ensureBrowserPackages({ progress, env: fake.env, uid }), {
        installed: false,
      });
      assert.deepEqual(lines, ['browser packages: chromium and fonts-noto-core are installed']);
    });
  }

  // Both run as uid 1000 and end in the 'manual' plan. The retry command names only what is
  // missing, so the second case asks for the fonts alone.
  const stops = [
    {
      name: 'a user without sudo',
      system: { chromium: false, fonts: false },
      retry:
        'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fonts-noto-core && npm test',
    },
    {
      name: 'a user whose sudo asks for a password',
      system: { chromium: true, fonts: false, sudo: 'prompts' },
      retry:
        'sudo apt-get update && sudo apt-get install -y --no-install-recommends fonts-noto-core && npm test',
    },
  ];
  for (const { name, system, retry } of stops) {
    it(`stops with the command to run for ${name}`, async () => {
      const fake = fakeSystem(dir, system);
      // The callback has to return true, or assert.rejects itself fails.
      await assert.rejects(
        ensureBrowserPackages({ progress, env: fake.env, uid: 1000 }),
        (error) => {
          assert.ok(error instanceof StepFailure);
          assert.equal(error.step, 'browser packages');
          assert.equal(error.retry, retry);
          return true;
        },
      );
      // A prompting sudo still logs its probe, so only the apt-get calls are expected to be empty.
      assert.deepEqual(
        fake.calls().filter((call) => call.startsWith('apt-get')),
        [],
      );
    });
  }

  it('installs nothing when Chromium is where CHROMIUM_PATH says and the fonts are there', async () => {
    const fake = fakeSystem(dir, { chromium: false, fonts: true });
    const browser = path.join(dir, 'my-chrome');
    writeFileSync(browser, '#!/bin/sh\n');
    chmodSync(browser, 0o755);
    // Root with a working apt-get could install, so an empty apt-get log shows that both packages
    // were found.
    await ensureBrowserPackages({ progress, env: { ...fake.env, CHROMIUM_PATH: browser }, uid: 0 });
    assert.deepEqual(
      fake.calls().filter((call) => call.startsWith('apt-get')),
      [],
    );
  });

  it('does not install over a CHROMIUM_PATH that points nowhere', async () => {
    const fake = fakeSystem(dir, { chromium: false, fonts: true });
    const env = { ...fake.env, CHROMIUM_PATH: path.join(dir, 'nothing-here') };
    // missingBrowserPackages throws before a plan is made, so apt-get stays untouched although
    // root could run it.
    await assert.rejects(ensureBrowserPackages({ progress, env, uid: 0 }), /CHROMIUM_PATH is set/);
    assert.deepEqual(
      fake.calls().filter((call) => call.startsWith('apt-get')),
      [],
    );
  });

  it('names the failed apt command and the one to retry, with apt output', async () => {
    const fake = fakeSystem(dir, { chromium: false, fonts: true, aptFails: true });
    // The exit code 100 reaches the step unchanged because the fake env replaces itself with
    // apt-get through `exec`. The retry here is the install command alone, without the `&& npm
    // test` of the 'manual' case.
    await assert.rejects(ensureBrowserPackages({ progress, env: fake.env, uid: 0 }), (error) => {
      assert.ok(error instanceof StepFailure);
      assert.match(error.reason, /apt-get install .* exited with code 100/);
      assert.equal(
        error.retry,
        'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium',
      );
      assert.match(error.output, /Unable to locate package/);
      return true;
    });
    assert.equal(lines.at(-1), 'fail');
  });

  it('without apt-get: stops when Chromium is missing, carries on without the fonts', async () => {
    const noBrowser = fakeSystem(dir, { chromium: false, fonts: true, apt: false });
    await assert.rejects(
      ensureBrowserPackages({ progress, env: noBrowser.env, uid: 0 }),
      /apt-get is not available/,
    );
    // The second system needs an empty directory: the old font marker would make the fonts look
    // present, and symlinkSync throws when the link already exists.
    rmSync(dir, { recursive: true, force: true });
    const noFonts = fakeSystem(dir, { chromium: true, fonts: false, apt: false });
    assert.deepEqual(await ensureBrowserPackages({ progress, env: noFonts.env, uid: 0 }), {
      installed: false,
    });
    assert.match(lines.at(-1), /fallback font/);
  });

  it('on a dry run says what it would run and runs nothing', async () => {
    const fake = fakeSystem(dir, { chromium: false, fonts: false });
    await ensureBrowserPackages({ progress, env: fake.env, uid: 0, dryRun: true });
    assert.deepEqual(lines, [
      `browser packages: would run: ${APT_UPDATE} && ${aptInstall('chromium fonts-noto-core')}`,
    ]);
    // fc-list does run on a dry run, since the plan depends on what is missing.
    assert.deepEqual(
      fake.calls().filter((call) => !call.startsWith('fc-list')),
      [],
    );
    assert.equal(existsSync(path.join(fake.bin, 'chromium')), false);
  });
});
