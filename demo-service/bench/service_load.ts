// `npx tsx demo-service/bench/service_load.ts [--seconds 10] [--connections 20,100]
//    [--attempts 300] [--sign-ins 10000] [--load-only | --timing-only | --memory-only]`
//
// Load, sign-in timing and memory of the demo service on loopback; prints figures, never fails
// on them, and stops by itself (every loop is bounded by time or count).
// 1. dashboard: GET driver/dashboard over each number of keep-alive connections for `seconds`.
// 2. dashboard under a sign-in flood: the same at the first number of connections, while 10
//    more connections sign in correctly without pause (hashing must not starve the rest).
// 3. sign-in timing: a wrong password for an existing account against an unknown account, taken
//    in turns; the ratio of the medians should stay near 1 (no account enumeration by timing).
// 4. memory: the heap after a collection, before and after `sign-ins` correct sign-ins (half
//    of them signed out again), spread over the three demo accounts; and before and after 2,000
//    bodies of 64 KB reach the request log of the test controls.
//
// The service under load runs in its own process (`demo-service/src/main.ts`), so the load
// generator does not share its event loop. The timing figure runs the service in this process
// with a clock that jumps a window ahead per attempt, so the sign-in limits never answer first.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { DEFAULT_CREDENTIALS } from '../src/seed';
import { buildDemoService } from '../src/server';

const ROOT = path.resolve(__dirname, '..', '..');

function numbers(name: string, fallback: number[]): number[] {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const values = (process.argv[index + 1] ?? '').split(',').map(Number);
  if (values.some((value) => !Number.isInteger(value) || value <= 0)) {
    throw new Error(`--${name} needs positive whole numbers, comma separated`);
  }
  return values;
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

type Answer = { status: number; body: string };

function send(
  agent: Agent,
  base: URL,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path: route,
        headers: {
          'x-locale': 'en',
          accept: 'application/json',
          ...(body !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
            : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const loginBody = (email: string, password: string) =>
  JSON.stringify({ email, password, device_name: 'bench' });

async function startServiceProcess(uploadsDir: string): Promise<{ url: URL; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo-service/src/main.ts', '--port', '0'],
    {
      cwd: ROOT,
      env: { ...process.env, ZARLO_DEMO_UPLOADS_DIR: uploadsDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<URL>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /ZARLO demo service on (http:\/\/\S+)/.exec(output);
      if (match) resolve(new URL(match[1]!));
    });
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  child.stdout!.resume();
  return { url, child };
}

type LoopResult = { done: number; errors: number; latencies: number[] };

async function loop(
  until: number,
  connections: number,
  run: () => Promise<Answer>,
  ok: (answer: Answer) => boolean,
): Promise<LoopResult> {
  const result: LoopResult = { done: 0, errors: 0, latencies: [] };
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        const started = performance.now();
        try {
          const answer = await run();
          if (ok(answer)) result.done += 1;
          else result.errors += 1;
        } catch {
          result.errors += 1;
        }
        result.latencies.push(performance.now() - started);
      }
    }),
  );
  return result;
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

const describe = (name: string, result: LoopResult, seconds: number) =>
  `${name}: ${(result.done / seconds).toFixed(0)} requests/s, ${result.errors} errors, ` +
  `p50 ${quantile(result.latencies, 0.5).toFixed(2)} ms, p99 ${quantile(result.latencies, 0.99).toFixed(2)} ms`;

async function loadFigures(seconds: number, connectionCounts: number[]): Promise<void> {
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'zarlo-load-uploads-'));
  const { url, child } = await startServiceProcess(uploadsDir);
  const connections = connectionCounts[0]!;
  const agent = new Agent({ keepAlive: true, maxSockets: Math.max(...connectionCounts) + 10 });
  try {
    const { driver } = DEFAULT_CREDENTIALS;
    const signedIn = await send(
      agent,
      url,
      'POST',
      '/api/v1/auth/login',
      {},
      loginBody(driver.email, driver.password),
    );
    if (signedIn.status !== 200) throw new Error(`sign-in: ${signedIn.status} ${signedIn.body}`);
    const token = (JSON.parse(signedIn.body) as { token: string }).token;
    const dashboard = () =>
      send(agent, url, 'GET', '/api/v1/driver/dashboard', { authorization: `Bearer ${token}` });
    const is200 = (answer: Answer) => answer.status === 200;

    // A short warm-up so the first figure does not carry the JIT's start.
    await loop(Date.now() + 1000, connections, dashboard, is200);

    for (const count of connectionCounts) {
      const alone = await loop(Date.now() + seconds * 1000, count, dashboard, is200);
      console.log(describe(`dashboard, ${count} connections`, alone, seconds));
    }

    // The other two accounts: the driver's own sign-ins would soon end the dashboard's session,
    // the oldest of the driver's (each account keeps a bounded number).
    const accounts = [DEFAULT_CREDENTIALS.secondDriver, DEFAULT_CREDENTIALS.client];
    let nextAccount = 0;
    const until = Date.now() + seconds * 1000;
    const [underFlood, signIns] = await Promise.all([
      loop(until, connections, dashboard, is200),
      loop(
        until,
        10,
        () => {
          const account = accounts[(nextAccount += 1) % accounts.length]!;
          return send(
            agent,
            url,
            'POST',
            '/api/v1/auth/login',
            {},
            loginBody(account.email, account.password),
          );
        },
        is200,
      ),
    ]);
    console.log(
      describe(`dashboard beside 10 connections of sign-ins`, underFlood, seconds) +
        `; sign-ins ${(signIns.done / seconds).toFixed(0)}/s, ${signIns.errors} errors`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    rmSync(uploadsDir, { recursive: true, force: true });
  }
}

async function timingFigure(attempts: number): Promise<void> {
  let clock = Date.parse('2025-06-11T08:00:00.000Z');
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'zarlo-timing-uploads-'));
  const { app } = await buildDemoService({
    credentials: DEFAULT_CREDENTIALS,
    uploadsDir,
    now: () => new Date(clock),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no port');
  const url = new URL(`http://127.0.0.1:${address.port}`);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const known: number[] = [];
  const unknown: number[] = [];
  try {
    const attempt = async (email: string, into: number[]) => {
      clock += 10 * 60_000;
      const started = performance.now();
      const answer = await send(
        agent,
        url,
        'POST',
        '/api/v1/auth/login',
        {},
        loginBody(email, 'not-the-password'),
      );
      into.push(performance.now() - started);
      if (answer.status !== 422) throw new Error(`${email}: ${answer.status} ${answer.body}`);
    };
    for (let i = 0; i < 20; i += 1) await attempt(DEFAULT_CREDENTIALS.driver.email, []);
    for (let i = 0; i < attempts; i += 1) {
      // Alternate which goes first, so a slow spell of the machine falls on both alike.
      const pair: [string, number[]][] = [
        [DEFAULT_CREDENTIALS.driver.email, known],
        [`nobody-${i}@zarlo.test`, unknown],
      ];
      if (i % 2 === 1) pair.reverse();
      for (const [email, into] of pair) await attempt(email, into);
    }
  } finally {
    agent.destroy();
    await app.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  }
  const knownMedian = quantile(known, 0.5);
  const unknownMedian = quantile(unknown, 0.5);
  console.log(
    `sign-in timing over ${attempts} pairs: existing account ${knownMedian.toFixed(2)} ms, ` +
      `unknown account ${unknownMedian.toFixed(2)} ms (medians), ratio unknown/existing ` +
      `${(unknownMedian / knownMedian).toFixed(2)}`,
  );
}

async function memoryFigure(signIns: number): Promise<void> {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const heap = () => {
    collect();
    collect();
    return process.memoryUsage().heapUsed;
  };
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'zarlo-memory-uploads-'));
  const { app, context } = await buildDemoService({ credentials: DEFAULT_CREDENTIALS, uploadsDir });
  const accounts = [
    DEFAULT_CREDENTIALS.driver,
    DEFAULT_CREDENTIALS.secondDriver,
    DEFAULT_CREDENTIALS.client,
  ];
  const signIn = async (i: number) => {
    const account = accounts[i % accounts.length]!;
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: loginBody(account.email, account.password),
    });
    if (answer.statusCode !== 200) throw new Error(`sign-in ${i}: ${answer.statusCode}`);
    return (answer.json() as { token: string }).token;
  };
  try {
    // One of each first, so that what the first request builds is not counted.
    for (let i = 0; i < accounts.length; i += 1) await signIn(i);
    const before = heap();
    const started = performance.now();
    for (let i = 0; i < signIns; i += 10) {
      const tokens = await Promise.all(Array.from({ length: 10 }, (_, j) => signIn(i + j)));
      for (const token of tokens.slice(0, 5)) {
        await app.inject({
          method: 'POST',
          url: '/api/v1/auth/logout',
          headers: { authorization: `Bearer ${token}` },
        });
      }
    }
    const seconds = (performance.now() - started) / 1000;
    const after = heap();
    console.log(
      `memory: ${signIns} sign-ins (half signed out) in ${seconds.toFixed(1)} s; heap ` +
        `${(before / 1e6).toFixed(1)} MB before, ${(after / 1e6).toFixed(1)} MB after, ` +
        `${((after - before) / signIns).toFixed(1)} B per sign-in; ` +
        `${context.store.sessionCount()} session records kept`,
    );
  } finally {
    await app.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  }

  // The request log of the test controls under bodies of the largest size the service reads.
  const logged = await buildDemoService({ testControls: true, uploadsDir });
  const body = `[${Array<string>(Math.floor((64 * 1024) / 3) - 1)
    .fill('{}')
    .join(',')}]`;
  const post = () =>
    logged.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
  try {
    await post();
    const before = heap();
    for (let i = 0; i < 2000; i += 1) await post();
    const after = heap();
    const log = await logged.app.inject({
      url: '/__control/requests',
      headers: { 'content-type': 'application/json' },
    });
    console.log(
      `memory: 2000 logged bodies of ${body.length} B; heap ${(before / 1e6).toFixed(1)} MB ` +
        `before, ${(after / 1e6).toFixed(1)} MB after; the log reads ${log.statusCode}, ` +
        `${log.rawPayload.length} B`,
    );
  } finally {
    await logged.app.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const seconds = option('seconds', 10);
  const connections = numbers('connections', [20, 100]);
  const attempts = option('attempts', 300);
  const signIns = option('sign-ins', 10_000);
  const only = (['load', 'timing', 'memory'] as const).find((name) =>
    process.argv.includes(`--${name}-only`),
  );
  if (!only || only === 'load') await loadFigures(seconds, connections);
  if (!only || only === 'timing') await timingFigure(attempts);
  if (!only || only === 'memory') await memoryFigure(signIns);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
