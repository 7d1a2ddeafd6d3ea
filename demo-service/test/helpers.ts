/*
 * Runs the demo service inside the test process and gives tests ways to talk to it and to check
 * its answers. `startService` comes first: it builds the service over an uploads directory and
 * adds `call` and `login`, whose token goes back into `call`. Those requests are injected without
 * a socket; a test that needs real bytes on the wire calls `listen` and hands the port to
 * `rawRequest`. The assertions at the end check the JSON types of a decoded delivery and build on
 * each other, from single values up to the whole record. `close` ends a test, as it stops the app
 * and deletes the uploads directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LightMyRequestResponse } from 'fastify';

import { DEFAULT_CREDENTIALS } from '../src/seed';
import { buildDemoService, type DemoService, type DemoServiceOptions } from '../src/server';

export const API = '/api/v1';
export const DRIVER = DEFAULT_CREDENTIALS.driver;
export const SECOND_DRIVER = DEFAULT_CREDENTIALS.secondDriver;
export const FLEET_DRIVER = DEFAULT_CREDENTIALS.fleetDriver;
export const CLIENT = DEFAULT_CREDENTIALS.client;

// A 1×1 PNG: the service checks the first bytes of a proof, so it must be a real image.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The built service with the test tools laid over it; where a name exists in both, the one from
 * `startService` wins, as with `close`.
 */
export type TestService = DemoService & {
  uploadsDir: string;
  // Lines the service logged, instead of the console.
  logLines: string[];
  /**
   * Signs in as `DRIVER` when no account is given and resolves to the token that `call` takes. An
   * answer other than 200 fails the test here.
   */
  login: (account?: { email: string; password: string }) => Promise<string>;
  call: (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT',
    url: string,
    options?: { token?: string; body?: unknown; locale?: string; headers?: Record<string, string> },
  ) => Promise<LightMyRequestResponse>;
  close: () => Promise<void>;
};

export async function startService(options: DemoServiceOptions = {}): Promise<TestService> {
  // With no directory given, each service gets its own: `mkdtempSync` adds random characters to
  // the prefix, so uploads of services running side by side do not mix.
  const uploadsDir = options.uploadsDir ?? mkdtempSync(path.join(tmpdir(), 'zarlo-demo-uploads-'));
  const logLines: string[] = [];
  // The caller's options are spread last and replace the defaults above them. A test that passes
  // its own `log` therefore leaves `logLines` empty.
  const service = await buildDemoService({
    credentials: DEFAULT_CREDENTIALS,
    uploadsDir,
    log: (line) => logLines.push(line),
    ...options,
  });
  // The body is tested against `undefined`, not for truthiness, so `null`, `0` or an empty string
  // is still sent as JSON: `body: null` gives the payload `null` with a JSON content type. The
  // caller's headers come last, so a test can replace the locale, the authorization or the content
  // type by using the same lower-case name.
  const call: TestService['call'] = (
    method,
    url,
    { token, body, locale = 'en', headers = {} } = {},
  ) =>
    service.app.inject({
      method,
      url,
      headers: {
        'x-locale': locale,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
  const login: TestService['login'] = async (account = DRIVER) => {
    const response = await call('POST', `${API}/auth/login`, {
      body: { email: account.email, password: account.password, device_name: 'zarlo_driver' },
    });
    // The body is the assertion message, so a refused sign-in shows what the service answered and
    // not just two numbers.
    assert.equal(response.statusCode, 200, response.body);
    return response.json().token as string;
  };
  return {
    ...service,
    uploadsDir,
    logLines,
    call,
    login,
    // The app closes before the directory goes, so that a request still being handled does not
    // lose its files midway. `force` accepts a directory that is already gone. A directory passed
    // in through the options is removed as well.
    close: async () => {
      await service.app.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

// Listens on a free loopback port, for what only a real socket shows (cut-off and stalled bodies).
export async function listen(service: TestService): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide; the
  // number is known only after listening.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  // Node gives `null` for a server that is not listening and a string for a pipe, and neither has
  // a port.
  assert.ok(address && typeof address === 'object');
  return address.port;
}

export type RawExchange = {
  // Everything the service answered, once it closed the connection (or the test gave up).
  answer: Promise<string>;
  write: (chunk: Buffer | string) => void;
  // Cuts the connection, as a phone losing its network does.
  destroy: () => void;
};

// A request written byte by byte on a plain socket: the head, then the body as the test wants it.
export function rawRequest(
  port: number,
  head: { method: string; path: string; headers: Record<string, string | number> },
): RawExchange {
  // `connect` returns before the connection stands; Node queues what is written until then, so the
  // head can be written at once.
  const socket = connect(port, '127.0.0.1');
  // `host` is taken out so that the header is written once, with a default. The other headers go
  // out as given and no length is added: a test that announces `content-length: 100` and writes 10
  // bytes has a stalled body.
  const { host = '127.0.0.1', ...headers } = head.headers;
  const lines = [
    `${head.method} ${head.path} HTTP/1.1`,
    `Host: ${host}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  // The empty line ends the head; whatever `write` sends afterwards is body.
  socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  const chunks: Buffer[] = [];
  // Resolves on `close`, which also follows an error, so a cut connection still yields the bytes
  // received so far. While the connection stays open the promise stays pending, until the test
  // calls `destroy`. The chunks are joined before decoding, because a character of several bytes
  // may be split between two of them.
  const answer = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // An `error` event without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
  });
  return { answer, write: (chunk) => socket.write(chunk), destroy: () => socket.destroy() };
}

// Polls until `check` holds, for effects that follow a request asynchronously (file removal).
export async function eventually(
  check: () => boolean,
  what: string,
  timeoutMs = 3000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  // The check runs before the clock is read, so a condition that already holds passes without
  // waiting, even with a timeout of 0. Otherwise it is tried again about every 10 ms.
  while (!check()) {
    if (Date.now() > until) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const filesIn = (directory: string) => readdirSync(directory);

// A multipart body built by hand, so tests control every part exactly.
export function multipart(
  parts: (
    | { name: string; value: string }
    | { name: string; filename: string; type: string; content: Buffer }
  )[],
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary is fixed, so no part may contain it, or a parser would split that part in two.
  // Delimiter lines put two more hyphens in front of it: the header names
  // `----zarlo-test-boundary`, the body holds `------zarlo-test-boundary`.
  const boundary = '----zarlo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The presence of the key decides, not its content, so an empty value is still sent as a text
    // field.
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      // The content is added as its own buffer and never turned into a string, which would damage
      // binary data. The line break after it belongs to the next delimiter, not to the file.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two hyphens at the end mark the last delimiter; without them a parser takes the body as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// The strict reading rules of the app, checked on the wire.
export function assertText(value: unknown, where: string): void {
  // A missing key reads as `undefined` and fails: the service has to send `null` for a text it
  // does not have.
  assert.ok(
    value === null || typeof value === 'string',
    `${where} must be a string or null, got ${JSON.stringify(value)}`,
  );
}

export function assertEnum(value: unknown, where: string): void {
  // Arrays and `null` need their own tests, since `typeof` calls both of them `object`.
  assert.ok(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    `${where} must be an object`,
  );
  const record = value as Record<string, unknown>;
  assert.equal(typeof record.value, 'string', `${where}.value`);
  assert.equal(typeof record.label, 'string', `${where}.label`);
}

export function assertDeliveryShape(delivery: Record<string, unknown>): void {
  // Used in the messages alone. It is built before the reference is checked, so a missing one
  // appears there as `undefined`.
  const ref = String(delivery.reference);
  assert.equal(typeof delivery.reference, 'string');
  assertEnum(delivery.status, `${ref}.status`);
  assertEnum(delivery.type, `${ref}.type`);
  // `created_at` may pass as `null` here, but the timestamp check at the end of the function then
  // demands a string.
  for (const key of [
    'destination_city',
    'waiting',
    'created_at',
    'recipient_name',
    'recipient_phone',
    'address',
    'instructions',
    'navigation_url',
    'proof_url',
  ]) {
    assertText(delivery[key], `${ref}.${key}`);
  }
  // `undefined` is neither `null` nor an object, so leaving the key out fails, while an explicit
  // `null` passes and skips the check of its fields.
  assert.ok(delivery.zone === null || typeof delivery.zone === 'object', `${ref}.zone`);
  if (delivery.zone) assertEnum(delivery.zone, `${ref}.zone`);
  assert.ok(delivery.next_action === null || typeof delivery.next_action === 'object');
  if (delivery.next_action) assertEnum(delivery.next_action, `${ref}.next_action`);
  assert.equal(typeof delivery.can_fail, 'boolean', `${ref}.can_fail`);
  for (const key of ['latitude', 'longitude']) {
    assert.ok(delivery[key] === null || typeof delivery[key] === 'number', `${ref}.${key}`);
  }
  const source = delivery.source as Record<string, unknown> | null;
  // A missing `source` is not `null`, so it enters this block and the test fails on reading
  // `kind`. `package` and `order` below behave the same way.
  if (source !== null) {
    assertText(source.kind, `${ref}.source.kind`);
    assert.equal(typeof source.reference, 'string', `${ref}.source.reference`);
    assert.equal(typeof source.label, 'string', `${ref}.source.label`);
  }
  const pickup = delivery.pickup;
  // Three forms are accepted: `null`, a plain string, or an object with a label and an address.
  // Only the object has fields to check further down.
  assert.ok(
    pickup === null ||
      typeof pickup === 'string' ||
      (typeof pickup === 'object' && !Array.isArray(pickup)),
    `${ref}.pickup`,
  );
  if (pickup && typeof pickup === 'object') {
    const place = pickup as Record<string, unknown>;
    assert.equal(typeof place.label, 'string', `${ref}.pickup.label`);
    assertText(place.address, `${ref}.pickup.address`);
  }
  if (delivery.package !== null) {
    const parcel = delivery.package as Record<string, unknown>;
    assertText(parcel.reference, `${ref}.package.reference`);
    assertEnum(parcel.status, `${ref}.package.status`);
  }
  if (delivery.order !== null) {
    const order = delivery.order as Record<string, unknown>;
    assertText(order.reference, `${ref}.order.reference`);
    assertText(order.merchant, `${ref}.order.merchant`);
  }
  assert.ok(Array.isArray(delivery.timeline), `${ref}.timeline`);
  // An empty timeline passes; each entry present needs a status and a time.
  for (const entry of delivery.timeline as Record<string, unknown>[]) {
    assertEnum(entry.status, `${ref}.timeline.status`);
    assertIsoTimestamp(entry.at);
  }
  assertIsoTimestamp(delivery.created_at);
}

export function assertIsoTimestamp(value: unknown): void {
  assert.equal(typeof value, 'string');
  // Only UTC with a final `Z` passes, with or without a fraction: `2024-05-01T08:30:00Z` does, the
  // same time ending in `+01:00` does not.
  assert.match(value as string, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
  // The pattern counts digits and no more: `2024-13-01T00:00:00Z` matches it, and fails here
  // because there is no month 13.
  assert.ok(!Number.isNaN(Date.parse(value as string)));
}
