import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, it } from 'node:test';

import { readStartCommandLine, START_USAGE } from '../start';
import { DEFAULT_WEB_DIR, ROOT } from '../../tools/web_build';

type Run = { code: number | null; stdout: string; stderr: string; ms: number; built: boolean };

// The web export's progress line: `ensureWebBuild` prints it before it compares or builds.
const WEB_EXPORT_STEP = /• web export:/;

/**
 * `npm start` with these options, its set-up step included, as a developer types it. Stopped at
 * once should it reach the web export step, so a failing run never waits for a build.
 */
function npmStart(args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn('npm', ['start', '--silent', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    let built = false;
    const stopIfBuilding = () => {
      if (built || !WEB_EXPORT_STEP.test(stdout + stderr)) return;
      built = true;
      // The whole group: npm, tsx and an expo export it may have started.
      process.kill(-child.pid!, 'SIGKILL');
    };
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      stopIfBuilding();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
      stopIfBuilding();
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started, built }));
  });
}

describe('npm start reads its options before the web export', () => {
  it('answers --help with its usage and starts no build', { timeout: 60_000 }, async () => {
    const run = await npmStart(['--help']);
    assert.equal(run.built, false, `the web export step ran:\n${run.stdout}${run.stderr}`);
    assert.equal(run.code, 0, run.stderr);
    assert.ok(run.stdout.includes(START_USAGE), run.stdout);
    // The time is only reported: the point is that no build stands before the answer.
    console.log(`npm start -- --help answered in ${(run.ms / 1000).toFixed(1)} s`);
  });

  it(
    'answers an unknown option with the fault and the usage, and starts no build',
    {
      timeout: 60_000,
    },
    async () => {
      const run = await npmStart(['--prot', '9000']);
      assert.equal(run.built, false, `the web export step ran:\n${run.stdout}${run.stderr}`);
      assert.equal(run.code, 2);
      assert.match(run.stderr, /^Unknown option: --prot\n\nUsage: npm start -- \[--rebuild\]/m);
    },
  );
});

describe('readStartCommandLine', () => {
  it('passes every option but --rebuild to the service, after the web root', () => {
    assert.deepEqual(readStartCommandLine(['--rebuild', '--port', '9000', '--lan']), {
      answer: null,
      rebuild: true,
      serviceArgs: ['--web-root', DEFAULT_WEB_DIR, '--port', '9000', '--lan'],
    });
  });

  const answered: [string, string[], number, RegExp][] = [
    ['--help', ['--help'], 0, /^Usage: npm start -- \[--rebuild\] \[options\]/],
    ['--help beside --rebuild', ['--rebuild', '--help'], 0, /--rebuild {11}rebuild the web/],
    ['an unknown option', ['--verbos'], 2, /^Unknown option: --verbos\n\nUsage: npm start/],
    ['a value left out', ['--port'], 2, /^--port needs a value\n\nUsage: npm start/],
    ['a bad port', ['--port', 'eighty'], 2, /^Invalid port: eighty\n/],
    ['a stray argument', ['9000'], 2, /^Unexpected argument: 9000\n/],
  ];
  for (const [name, argv, code, text] of answered) {
    it(`answers ${name} without going on (exit ${code})`, () => {
      const { answer } = readStartCommandLine(argv);
      assert.equal(answer?.code, code);
      assert.match(answer?.text ?? '', text);
    });
  }
});
