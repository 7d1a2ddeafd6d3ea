/*
 * Puts the demo service through its limits: slow bodies, floods of sign-ins, session and log caps,
 * refusals, bad arguments and the serving of web files. Suites that need a service start one in
 * `before` and close it in `after`; those whose tests compare counts or logs also clear that state
 * in `beforeEach`. Trickled bodies go over a real port, because their timing matters, while much
 * of the rest goes through `app.inject`. Two command-line cases run the entry point as a child
 * process. The caps come from the source modules, so cases built on them follow a changed limit.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, beforeEach, describe, it } from 'node:test';

import { commandLineAnswer, USAGE } from '../src/main';
import { LOGIN_WINDOW_MS, MAX_FAILED_LOGINS, MAX_SESSIONS_PER_ACCOUNT } from '../src/store';
import { MAX_LOGGED, MAX_LOGGED_BODY } from '../src/test_controls';
import {
  API,
  DRIVER,
  SECOND_DRIVER,
  listen,
  rawRequest,
  startService,
  type TestService,
} from './helpers';

/**
 * A string payload handed to `inject` gets no content type of its own, so requests carrying JSON
 * text have to name it.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

describe('a body trickled in', () => {
  let service: TestService;
  let port: number;
  // The idle limit alone would never fire: a byte arrives every 40 ms.
  const DEADLINE_MS = 600;
  let token: string;
  before(async () => {
    service = await startService({ bodyIdleMs: 5_000, bodyDeadlineMs: DEADLINE_MS });
    port = await listen(service);
    token = await service.login(DRIVER);
    // Accepted once for the whole suite. The failure report below aims at this delivery but never
    // arrives in full, so it does not use the delivery up.
    await service.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, { token });
  });
  after(() => service.close());
  beforeEach(() => {
    // Emptied in place, since the test compares the whole list: a line left by the setup or by an
    // earlier case would fail it.
    service.logLines.length = 0;
  });

  // Each body is padded with spaces to 400 characters. At one character every 40 ms it would need
  // 16 seconds, so the deadline of 600 ms falls in the middle. The padding leaves the bodies well
  // formed: JSON allows trailing white space, and multipart ignores what follows the closing
  // boundary.
  for (const [label, requestPath, contentType, body] of [
    [
      'a reset request sent without a session',
      `${API}/auth/forgot-password`,
      'application/json',
      JSON.stringify({ email: 'driver@zarlo.test' }).padEnd(400, ' '),
    ],
    [
      'a sign-in',
      `${API}/auth/login`,
      'application/json',
      JSON.stringify({ email: DRIVER.email, password: DRIVER.password, device_name: 'x' }).padEnd(
        400,
        ' ',
      ),
    ],
    [
      'a failure report',
      `${API}/driver/deliveries/ZRL-1001/fail`,
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="reason"\r\n\r\ncustomer_absent\r\n--b--\r\n`.padEnd(
        400,
        ' ',
      ),
    ],
  ] as const) {
    it(`answers 408 to ${label} within its deadline, closes and logs it once`, async () => {
      // The length is counted in characters, which equals the bytes sent only while the body is
      // plain ASCII. A new case with accented text would need a byte count here.
      const exchange = rawRequest(port, {
        method: 'POST',
        path: requestPath,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': contentType,
          'content-length': body.length,
          'x-locale': 'en',
        },
      });
      const started = Date.now();
      let offset = 0;
      // `offset` moves only when a character is written, so once the answer is in it tells how
      // much was sent: after 600 ms about 15 characters of 400. The interval has to be cleared
      // afterwards, or it would go on writing and keep the process alive.
      const trickle = setInterval(() => {
        if (offset < body.length) exchange.write(body[offset++]!);
      }, 40);
      const answer = await exchange.answer;
      const took = Date.now() - started;
      clearInterval(trickle);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /\r\nconnection: close\r\n/i);
      assert.match(answer, /"message":"The request took too long to arrive\."/);
      // Shows that the answer came before the body was complete, so it was not an ordinary reply
      // to a finished request.
      assert.ok(offset < body.length, 'the body was still arriving');
      // The lower bound catches a service that gives up early; the extra second above leaves room
      // for a slow machine.
      assert.ok(took >= DEADLINE_MS && took < DEADLINE_MS + 1000, `answered after ${took} ms`);
      // Comparing the whole list, not searching it, is what proves the refusal was logged once and
      // nothing else was.
      assert.deepEqual(service.logLines, [
        `demo service: POST ${requestPath} -> 408 (body still arriving after ${DEADLINE_MS} ms)`,
      ]);
    });
  }
});

describe('sign-in limits', () => {
  let service: TestService;
  // The service reads this variable through the `now` closure, so assigning a new date moves its
  // time at once, without waiting.
  let clock = new Date('2025-06-11T08:00:00.000Z');
  // A counting table of 20 keys: the flood below is many times that.
  before(async () => {
    service = await startService({ now: () => clock, signInLimits: { maxKeys: 20 } });
  });
  after(() => service.close());
  beforeEach(() => {
    // A test that moved past the login window leaves the clock ahead, so it goes back together
    // with the store.
    clock = new Date('2025-06-11T08:00:00.000Z');
    service.context.store.reset();
  });

  // `remoteAddress` sets the client address the service sees, which lets a test spread attempts
  // over many clients without opening sockets. The answer is returned unchecked, because 200, 422
  // and 429 are all expected somewhere below.
  const attempt = (email: string, password: string, client = '127.0.0.1') =>
    service.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      remoteAddress: client,
      headers: { ...JSON_TYPE, 'x-locale': 'en' },
      payload: JSON.stringify({ email, password, device_name: 'limits' }),
    });
  // Which of several simultaneous attempts is refused is left open, so the codes are sorted before
  // they are compared. The default sort goes by text, which for three-digit codes is the same as
  // by number.
  const statuses = async (answers: Promise<{ statusCode: number }>[]) =>
    (await Promise.all(answers)).map((answer) => answer.statusCode).sort();

  // The first flood uses 51 client addresses, so over 200 attempts none of them makes more than
  // four. The second sends all 200 from one client. The e-mail differs in each attempt, which
  // makes 200 keys for a table of 20.
  for (const [label, flood] of [
    [
      'other addresses from many clients',
      (i: number) => attempt(`flood-${i}@zarlo.test`, 'wrong', `198.51.100.${i % 51}`),
    ],
    [
      'other addresses from one client',
      (i: number) => attempt(`flood-${i}@zarlo.test`, 'wrong', '203.0.113.1'),
    ],
  ] as const) {
    it(`keeps a lock until its window ends through a flood of ${label}`, async () => {
      // Awaited one by one, so the account is locked before the flood starts pushing at the
      // counting table.
      for (let i = 0; i < MAX_FAILED_LOGINS; i += 1) await attempt(DRIVER.email, 'wrong');
      for (let i = 0; i < 200; i += 1) await flood(i);
      // The password is right and the client address has not been used before, so a refusal cannot
      // come from failures counted against this client.
      const locked = await attempt(DRIVER.email, DRIVER.password, '192.0.2.1');
      assert.equal(locked.statusCode, 429);
      // The clock stood still until here, so this is exactly one window after the failures: the
      // lock has to be over at that very moment, not a millisecond later.
      clock = new Date(clock.getTime() + LOGIN_WINDOW_MS);
      assert.equal((await attempt(DRIVER.email, DRIVER.password, '192.0.2.1')).statusCode, 200);
    });
  }

  // In the last case one more failure would lock the account. If sign-ins still being checked were
  // counted as failures, some of the ten correct ones would be turned away.
  for (const [label, failuresBefore, together] of [
    ['ten at once', 0, 10],
    ['twenty at once', 0, 20],
    ['a hundred at once', 0, 100],
    ['ten at once after four failures', MAX_FAILED_LOGINS - 1, 10],
  ] as const) {
    it(`lets every correct sign-in in: ${label}`, async () => {
      for (let i = 0; i < failuresBefore; i += 1) await attempt(DRIVER.email, 'wrong');
      // Nothing is awaited while the array is built, so all attempts are under way before the
      // first answer is looked at.
      const answers = Array.from({ length: together }, () =>
        attempt(DRIVER.email, DRIVER.password),
      );
      assert.deepEqual(await statuses(answers), Array<number>(together).fill(200));
    });
  }

  for (const [label, failuresBefore, wrong] of [
    ['from a clean start', 0, 30],
    ['after three failures', 3, 30],
  ] as const) {
    it(`still lets no more guesses through than the limit when sent together, ${label}`, async () => {
      for (let i = 0; i < failuresBefore; i += 1) await attempt(DRIVER.email, 'wrong');
      const answers = Array.from({ length: wrong }, () => attempt(DRIVER.email, 'wrong'));
      // With a limit of 5, three earlier failures leave room for 2 guesses: of 30 sent together, 2
      // are answered 422 and 28 are answered 429. The expected list puts 422 first because
      // `statuses` sorts.
      const allowed = MAX_FAILED_LOGINS - failuresBefore;
      assert.deepEqual(await statuses(answers), [
        ...Array<number>(allowed).fill(422),
        ...Array<number>(wrong - allowed).fill(429),
      ]);
    });
  }
});

describe('sessions kept', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  beforeEach(() => service.context.store.reset());

  // Reduces a token to a status code: 200 while its session lives, 401 once it has ended.
  const me = async (token: string) =>
    (await service.call('GET', `${API}/auth/me`, { token })).statusCode;
  const signOut = (token: string) => service.call('POST', `${API}/auth/logout`, { token });

  // The expected count is sign-ins minus sign-outs, such as 10 - 4 = 6, until the cap takes over:
  // with 15 sign-ins too many and no sign-out, exactly the cap remains.
  for (const [label, signIns, signOuts, kept] of [
    ['signed-out sessions', 10, 10, 0],
    ['some signed out', 10, 4, 6],
    [
      'more sign-ins than one driver may keep',
      MAX_SESSIONS_PER_ACCOUNT + 15,
      0,
      MAX_SESSIONS_PER_ACCOUNT,
    ],
  ] as const) {
    it(`keeps records of live sessions only: ${label}`, async () => {
      const tokens: string[] = [];
      // One after another, so the order of `tokens` is the order of age that the checks below rely
      // on.
      for (let i = 0; i < signIns; i += 1) tokens.push(await service.login(DRIVER));
      for (const token of tokens.slice(0, signOuts)) await signOut(token);
      // Counted before any ended token is presented again, so the records must have been dropped
      // at sign-out or sign-in, not at some later use.
      assert.equal(service.context.store.sessionCount(), kept);
      // The newest sessions are the ones kept.
      const live = tokens.slice(signOuts).slice(-kept);
      // `live` holds for a `kept` of 0 as well. `slice(-0)` returns everything, but in that case
      // `slice(signOuts)` has already left an empty array.
      const gone = tokens.filter((token) => !live.includes(token));
      assert.deepEqual(
        await Promise.all(tokens.map(me)),
        tokens.map((token) => (gone.includes(token) ? 401 : 200)),
      );
    });
  }

  it("ends the oldest session of one driver only, never another driver's", async () => {
    // This session is made first and is therefore the oldest of all. A cap counted over all
    // drivers together would end it before any of the others.
    const other = await service.login(SECOND_DRIVER);
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 5; i += 1) await service.login(DRIVER);
    assert.equal(await me(other), 200);
  });
});

describe('the request log of the test controls', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ testControls: true });
  });
  after(() => service.close());
  // The tests take the first entry of the log as their own request, which holds only if each
  // starts with an empty log.
  beforeEach(async () => {
    await service.call('POST', '/__control/reset', { headers: JSON_TYPE });
  });

  // The answer goes unchecked by the callers: some of these bodies are not valid requests, and
  // what counts is how they are logged.
  const send = (payload: string) =>
    service.app.inject({
      method: 'POST',
      url: `${API}/auth/forgot-password`,
      headers: JSON_TYPE,
      payload,
    });
  const readLog = () => service.call('GET', '/__control/requests', { headers: JSON_TYPE });

  // The nested bodies are 10,000 and 2,000 characters long, and only the longer is expected to be
  // cut. The objects come to 65,533 characters: 21,844 pairs of braces, 21,843 commas and two
  // brackets, just under 64 KB. A null `body` with `truncated` false means the text was kept whole
  // but no parsed value is offered.
  for (const [label, payload, body, truncated] of [
    ['a small body', '{"email":"driver@zarlo.test"}', { email: 'driver@zarlo.test' }, false],
    ['a body nested 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`, null, true],
    [
      'a body nested 1,000 deep, short enough to keep',
      `${'['.repeat(1000)}${']'.repeat(1000)}`,
      null,
      false,
    ],
    [
      '64 KB of objects',
      `[${Array<string>(Math.floor((64 * 1024) / 3) - 1)
        .fill('{}')
        .join(',')}]`,
      null,
      true,
    ],
    ['a body that is not JSON', '{"email": ', null, false],
  ] as const) {
    it(`keeps ${label} as text, capped, and stays readable`, async () => {
      await send(payload);
      const log = await readLog();
      // Reading back is a risk of its own: a parsed value nested thousands deep could fail only
      // when the log is turned into JSON again.
      assert.equal(log.statusCode, 200);
      const [entry] = log.json();
      // `slice` returns a shorter payload unchanged, so the one check covers both whole and cut
      // bodies.
      assert.equal(entry.body_text, payload.slice(0, MAX_LOGGED_BODY));
      assert.equal(entry.body_truncated, truncated);
      assert.deepEqual(entry.body, body);
    });
  }

  // Unlike `send`, it lets the caller pick the content type, on which the logged form of the body
  // depends.
  const sendText = (payload: string, contentType = 'text/plain') =>
    service.app.inject({
      method: 'POST',
      url: `${API}/auth/forgot-password`,
      headers: { 'content-type': contentType },
      payload,
    });

  // For plain text the logged `body` is the text itself, even where it would parse as JSON. A text
  // over the cap gives null there, not a cut string that could pass for the whole; the cut part is
  // found in `body_text` alone.
  for (const [label, payload, contentType, body, truncated] of [
    [
      'a text/plain body',
      'email=driver@zarlo.test',
      'text/plain',
      'email=driver@zarlo.test',
      false,
    ],
    [
      'a text/plain body with its charset',
      'نص قصير',
      'text/plain; charset=utf-8',
      'نص قصير',
      false,
    ],
    ['a text/plain body that looks like JSON', '{"a":1}', 'text/plain', '{"a":1}', false],
    ['a long text/plain body', 'x'.repeat(MAX_LOGGED_BODY + 10), 'text/plain', null, true],
  ] as const) {
    it(`keeps ${label} as its text, capped`, async () => {
      await sendText(payload, contentType);
      const [entry] = (await readLog()).json();
      assert.equal(entry.headers.content_type, contentType);
      assert.equal(entry.body_text, payload.slice(0, MAX_LOGGED_BODY));
      assert.equal(entry.body_truncated, truncated);
      assert.deepEqual(entry.body, body);
    });
  }

  // Null in both fields keeps a request without a body apart from one whose text was logged.
  it('logs no body for an empty text/plain request', async () => {
    await sendText('');
    const [entry] = (await readLog()).json();
    assert.equal(entry.body_text, null);
    assert.equal(entry.body, null);
  });

  it(`holds at most ${MAX_LOGGED} entries, the newest`, async () => {
    // About 60 KB each, far above what is kept of one body, so this loop tests the cap on entries
    // and the cap on their size together.
    const large = JSON.stringify({ email: 'x'.repeat(60 * 1024) });
    // Sent in turn, so that "newest" has a definite meaning; the small body that follows must then
    // be the last entry of the log.
    for (let i = 0; i < MAX_LOGGED + 50; i += 1) await send(large);
    await send('{"email":"last@zarlo.test"}');
    const log = (await readLog()).json();
    assert.equal(log.length, MAX_LOGGED);
    assert.deepEqual(log.at(-1).body, { email: 'last@zarlo.test' });
    const kept = log.reduce(
      (sum: number, entry: { body_text: string }) => sum + entry.body_text.length,
      0,
    );
    // The two caps together bound the text the log can hold, however much is sent: entries times
    // characters per entry.
    assert.ok(kept <= MAX_LOGGED * MAX_LOGGED_BODY);
  });
});

describe('answers that tell nothing away', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('answers accepting a delivery taken by another driver and a missing one alike', async () => {
    const driver = await service.login(DRIVER);
    const answers = [];
    // Another driver's delivery, one that does not exist, and one of the driver's own history.
    for (const reference of ['ZRL-0996', 'ZRL-9999', 'ZRL-0991']) {
      for (const locale of ['en', 'fr', 'ar']) {
        const answer = await service.call('POST', `${API}/driver/deliveries/${reference}/accept`, {
          token: driver,
          locale,
        });
        // The raw body is kept beside the status, so a difference in a single word or field would
        // show. The locale is in there too, which ties each comparison to the same language.
        answers.push([locale, answer.statusCode, answer.body]);
      }
    }
    // Answers were added reference by reference with three locales each, so positions 0 to 2, 3 to
    // 5 and 6 to 8 belong to one delivery each.
    const [taken, missing, ownDone] = [answers.slice(0, 3), answers.slice(3, 6), answers.slice(6)];
    assert.deepEqual(missing, taken);
    assert.deepEqual(ownDone, taken);
    // A 404 for the missing delivery would reveal which references exist. The equalities above
    // carry this 409 over to the English answers for the other two.
    assert.equal(taken[0]?.[1], 409);
  });

  // One path ends in a cut-off escape and the others hold `%zz`, which is not hexadecimal, so
  // decoding fails in each. The refusal still has to come in the language the request asked for.
  for (const [label, url, locale, status, text] of [
    [
      'a path that cannot be decoded',
      `${API}/driver/deliveries/%E0%A4%A`,
      'en',
      400,
      'The request could not be read.',
    ],
    ['a path that cannot be decoded', `${API}/%zz`, 'fr', 400, 'La requête est illisible.'],
    ['a path that cannot be decoded', `${API}/%zz`, 'ar', 400, 'تعذّرت قراءة الطلب.'],
  ] as const) {
    it(`words the refusal of ${label} in ${locale}`, async () => {
      const answer = await service.call('GET', url, { locale });
      assert.equal(answer.statusCode, status);
      assert.deepEqual(answer.json(), { message: text });
    });
  }
});

describe('the command line', () => {
  // `--help` wins even after a valid option. An option name is not taken as the value of the one
  // before it, so `--port --lan` counts as a missing value. Mistakes give exit code 2 and help
  // gives 0.
  for (const [argv, code, starts] of [
    [['--help'], 0, 'Usage:'],
    [['--port', '9000', '--help'], 0, 'Usage:'],
    [['--bogus'], 2, 'Unknown option: --bogus'],
    [['--port'], 2, '--port needs a value'],
    [['--port', '--lan'], 2, '--port needs a value'],
    [['--port', 'eighty'], 2, 'Invalid port: eighty'],
    [['--lan=yes'], 2, '--lan takes no value'],
    [['serve'], 2, 'Unexpected argument: serve'],
  ] as const) {
    it(`answers ${argv.join(' ')} without starting: exit ${code}`, () => {
      // The table is `as const`, so its rows are read-only; the spread makes the plain array the
      // function takes.
      const answer = commandLineAnswer([...argv]);
      assert.equal(answer?.code, code);
      assert.ok(answer.text.startsWith(starts), answer.text);
      assert.ok(answer.text.endsWith(USAGE));
    });
  }

  // The second case names a usable port as well: a process that merely skipped the unknown option
  // would start and be caught.
  for (const [argv, code, output] of [
    [['--help'], 0, 'stdout'],
    [['--bogus', '--port', '0'], 2, 'stderr'],
  ] as const) {
    it(`exits ${code} for ${argv.join(' ')} as a process, having started nothing`, () => {
      // Runs the same Node binary, with `tsx` loaded so that it can read TypeScript. A process
      // that started serving would not exit by itself; the timeout then kills it, its status is
      // null and the next check fails.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts'), ...argv],
        { encoding: 'utf8', timeout: 20_000 },
      );
      assert.equal(run.status, code, run.stderr);
      assert.ok(run[output].includes(USAGE), run[output]);
      assert.doesNotMatch(run.stdout + run.stderr, /ZARLO demo service on/);
    });
  }

  // Null means there is nothing to answer and the start may proceed. The last case gives its value
  // after an equals sign, a form the refusals above use only for `--lan`.
  for (const argv of [[], ['--port', '0', '--test-controls'], ['--web-root=dist', '--verbose']]) {
    it(`goes ahead with ${argv.join(' ') || 'no options'}`, () => {
      assert.equal(commandLineAnswer(argv), null);
    });
  }
});

describe('the web app as served', () => {
  let service: TestService;
  let webRoot: string;
  // Long and repetitive on purpose, like the padded page below, so that a compressed answer comes
  // out far below a third of the original size.
  const SCRIPT = `console.log(${JSON.stringify('zarlo '.repeat(2000))});`;
  const PAGE = `<!doctype html><title>ZARLO Driver</title>${'<!-- padding -->'.repeat(50)}`;
  const MANIFEST = JSON.stringify({ name: 'ZARLO Driver', display: 'standalone', start_url: '/' });
  before(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'zarlo-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), PAGE);
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-0123abcd.js'), SCRIPT);
    mkdirSync(path.join(webRoot, 'assets'));
    // 2,048 equal bytes would shrink to almost nothing, so an answer of the full length shows that
    // the image was not compressed.
    writeFileSync(path.join(webRoot, 'assets', 'logo.0123abcd.png'), Buffer.alloc(2048, 7));
    writeFileSync(path.join(webRoot, 'sw.js'), SCRIPT);
    writeFileSync(path.join(webRoot, 'manifest.webmanifest'), MANIFEST);
    service = await startService({ webRoot, publicOrigin: 'http://192.168.1.20:8080' });
  });
  after(async () => {
    // The service is closed before the directory it serves from is deleted.
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  // No file exists for the delivery path, yet it answers 200 under the same caching rule as the
  // page. The `immutable` files are kept for 31,536,000 seconds, or 365 days, without being asked
  // for again, so changed content under the same path would not reach a browser that holds them.
  for (const [url, cacheControl] of [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/delivery/ZRL-1001/scan', 'no-cache'],
    ['/_expo/static/js/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.0123abcd.png', 'public, max-age=31536000, immutable'],
  ] as const) {
    it(`serves ${url} unframeable, with ${cacheControl}`, async () => {
      const answer = await get(url);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      const policy = String(answer.headers['content-security-policy']);
      for (const directive of [
        "frame-ancestors 'none'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "img-src 'self' blob: data: http://192.168.1.20:8080",
        "object-src 'none'",
      ]) {
        assert.ok(policy.includes(directive), `${directive} in ${policy}`);
      }
      // The quote right before `unsafe-eval` matters: it keeps the pattern from matching
      // `'wasm-unsafe-eval'`, which is required above. A wildcard anywhere in the policy fails
      // too.
      assert.doesNotMatch(policy, /'unsafe-eval'|\*/);
    });
  }

  // The browser looks for a new version of the app at the worker and the page on every start;
  // a long-lived copy of either would hold the old version back for a year.
  for (const [url, type, cacheControl] of [
    ['/sw.js', /^application\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    [
      '/_expo/static/js/entry-0123abcd.js',
      /^application\/javascript/,
      'public, max-age=31536000, immutable',
    ],
  ] as const) {
    // The patterns are anchored at the start only, so a charset may follow the type. Removing the
    // backslashes just makes the title readable.
    it(`serves ${url} as ${type.source.replace(/\\/g, '')}, ${cacheControl}, compressed`, async () => {
      const answer = await get(url, { 'accept-encoding': 'br' });
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), type);
      assert.equal(answer.headers['cache-control'], cacheControl);
      assert.equal(answer.headers['content-encoding'], 'br');
    });
  }

  it('lets the page run workers and read its manifest from its own origin only', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    // Splits the policy into a map from directive name to its sources. Comparing a whole source
    // list, unlike the substring checks above, also catches an extra origin added after `'self'`.
    const directives = new Map(
      policy.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    assert.deepEqual(directives.get('worker-src'), ["'self'"]);
    assert.deepEqual(directives.get('manifest-src'), ["'self'"]);
  });

  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // Brotli is expected over gzip when the client ranks them equally, whatever their order. `q=0`
  // rules an encoding out, so the third case falls to gzip despite its low weight. `identity` and
  // an empty header both mean plain bytes.
  for (const [acceptEncoding, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ] as const) {
    // The second path has no file of its own and gets the page, so this fallback is checked for
    // compression as well.
    for (const [url, content] of [
      ['/_expo/static/js/entry-0123abcd.js', SCRIPT],
      ['/login', PAGE],
    ] as const) {
      it(`sends ${url} as ${encoding} for "${acceptEncoding}"`, async () => {
        const answer = await get(url, { 'accept-encoding': acceptEncoding });
        assert.equal(answer.statusCode, 200);
        assert.equal(
          answer.headers['content-encoding'],
          encoding === 'none' ? undefined : encoding,
        );
        // Required of plain answers too: without it, a cache could hand a copy stored for one
        // client to another that accepts different encodings.
        assert.match(String(answer.headers.vary), /Accept-Encoding/i);
        // `rawPayload` holds the bytes as sent, so decoding them proves that the header and the
        // actual encoding agree.
        assert.equal(decoders[encoding]!(answer.rawPayload).toString('utf8'), content);
        if (encoding !== 'none') assert.ok(answer.rawPayload.length < content.length / 3);
      });
    }
  }

  it('answers a repeated visit with 304, whatever the encoding of the first answer', async () => {
    const first = await get('/_expo/static/js/entry-0123abcd.js', { 'accept-encoding': 'br' });
    // Sends the tag of the first answer back, as a browser does with a stored copy; 304 tells it
    // to go on using that copy.
    const again = await get('/_expo/static/js/entry-0123abcd.js', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.statusCode, 304);
  });

  it('leaves an image as it is', async () => {
    const answer = await get('/assets/logo.0123abcd.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.rawPayload.length, 2048);
  });
});
