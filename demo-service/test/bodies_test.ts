/*
 * Exercises how the service treats request bodies that are cut off, malformed or stalled, what
 * stays in its uploads folder afterwards, and which failures reach its log. The first suite shares
 * one service that listens on a real port and also takes injected requests: raw exchanges serve
 * where a body must stop midway, injection where the whole payload is known up front. Before each
 * of its tests ZRL-1001 is accepted, so a status that is still "assigned" at the end proves that
 * no failure report was applied. The later suites start services of their own, on folders prepared
 * with leftovers or deliberately unusable.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import {
  API,
  TINY_PNG,
  eventually,
  filesIn,
  listen,
  multipart,
  rawRequest,
  startService,
  type TestService,
} from './helpers';

/**
 * Forms are written by hand with this fixed boundary so that a test can cut them at a chosen byte.
 * The delimiter lines below add two more dashes in front of it, as multipart requires.
 */
const BOUNDARY = '----zarlo-test-boundary';
const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
const FAIL_PATH = `${API}/driver/deliveries/ZRL-1001/fail`;

/**
 * Ends after the value's line break and adds no closing delimiter, so a body made of this alone is
 * an unfinished form.
 */
const fieldPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Stops after the blank line that ends the part headers: whatever bytes are appended next count as
 * the content of the photo.
 */
const photoHead = () =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="proof"; filename="door.png"\r\n` +
  'Content-Type: image/png\r\n\r\n';
// A photo large enough to be on disk while the rest of it is still on its way.
const BIG_PHOTO = Buffer.concat([TINY_PNG, Buffer.alloc(256 * 1024, 7)]);

describe('request bodies', () => {
  let service: TestService;
  let port: number;
  let token: string;

  before(async () => {
    // The short idle limit lets the stall tests finish quickly. The test controls are needed for
    // the upload list and the artificial latency used below.
    service = await startService({ bodyIdleMs: 200, testControls: true });
    port = await listen(service);
  });
  after(() => service.close());
  beforeEach(async () => {
    service.context.store.reset();
    // Emptied in place, so service.logLines stays the same array.
    service.logLines.length = 0;
    token = await service.login();
    const accepted = await service.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, {
      token,
    });
    // Checked here so that a broken setup fails at once and not later as a puzzling delivery
    // status.
    assert.equal(accepted.statusCode, 200);
  });
  afterEach(() => {
    // A file left by one test would spoil the empty-folder checks of the next. With force, a file
    // that disappears between the listing and the removal is not an error.
    for (const name of filesIn(service.uploadsDir)) {
      rmSync(path.join(service.uploadsDir, name), { force: true });
    }
  });

  const statusOfDelivery = async () =>
    (await service.call('GET', `${API}/driver/deliveries/ZRL-1001`, { token })).json().status.value;

  // The declared length is independent of what the caller writes afterwards. Declaring more than
  // is sent keeps the service waiting for the rest of the body.
  const startReport = (contentLength: number) =>
    rawRequest(port, {
      method: 'POST',
      path: FAIL_PATH,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': FORM_TYPE,
        'content-length': contentLength,
        'x-locale': 'en',
      },
    });

  describe('an upload cut off on the way', () => {
    // The first case stops 128 KiB into a photo of more than 256 KiB. In the second the photo is
    // complete and the cut falls two letters into the note that follows it, so a finished file
    // must be removed as well when its form never ends.
    for (const [label, sent] of [
      [
        'inside the photo',
        Buffer.concat([
          Buffer.from(fieldPart('reason', 'customer_absent') + photoHead()),
          BIG_PHOTO.subarray(0, 128 * 1024),
        ]),
      ],
      [
        'after the photo, before the form ends',
        Buffer.concat([
          Buffer.from(fieldPart('reason', 'customer_absent') + photoHead()),
          BIG_PHOTO,
          Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nGa`),
        ]),
      ],
    ] as const) {
      it(`leaves no file when the connection drops ${label}`, { timeout: 10_000 }, async () => {
        // Declares 10,000 bytes more than will come, so the service cannot take the body for
        // complete before the connection drops.
        const exchange = startReport(sent.length + 10_000);
        exchange.write(sent);
        // Without this wait the later check for an empty folder could pass simply because nothing
        // had been written yet.
        await eventually(() => filesIn(service.uploadsDir).length > 0, 'the photo is on disk');
        exchange.destroy();
        // The service learns of the dropped connection some time after destroy, so the folder is
        // polled instead of read once.
        await eventually(
          () => filesIn(service.uploadsDir).length === 0,
          `no file is left (found ${filesIn(service.uploadsDir).join(', ')})`,
        );
        assert.equal(await statusOfDelivery(), 'assigned');
        // Besides the file, no record of the upload may remain in the list that the controls
        // report.
        assert.deepEqual(
          (
            await service.call('GET', '/__control/uploads', {
              headers: { 'content-type': 'application/json' },
            })
          ).json(),
          [],
        );
      });
    }
  });

  describe('a form the parser cannot read', () => {
    // Cutting four characters from the field part removes its line break and the last two letters
    // of the value, leaving "oth" with no delimiter after it. The first case has a sound field
    // part but a header that does not name the boundary.
    for (const [label, contentType, payload] of [
      ['a multipart type without a boundary', 'multipart/form-data', fieldPart('reason', 'other')],
      ['a body cut off inside a field', FORM_TYPE, fieldPart('reason', 'other').slice(0, -4)],
      [
        'a body cut off inside the photo',
        FORM_TYPE,
        Buffer.concat([Buffer.from(photoHead()), TINY_PNG.subarray(0, 20)]),
      ],
      ['garbage under a multipart type', FORM_TYPE, 'this is not a form at all'],
    ] as const) {
      it(`answers 400 for ${label}, stores nothing and logs it`, async () => {
        // Injection delivers the whole payload and ends it, so these bodies are broken as forms,
        // not as transfers. That is what sets them apart from the dropped connections above.
        const response = await service.app.inject({
          method: 'POST',
          url: FAIL_PATH,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': contentType,
            'x-locale': 'fr',
          },
          payload,
        });
        assert.equal(response.statusCode, 400, response.body);
        assert.deepEqual(response.json(), {
          message: 'Le formulaire du signalement est illisible.',
        });
        assert.deepEqual(filesIn(service.uploadsDir), []);
        assert.equal(await statusOfDelivery(), 'assigned');
        // The status lookup just before also went through the service, so a count of one shows
        // that a successful request adds no line.
        assert.equal(service.logLines.length, 1, service.logLines.join('\n'));
        // The parser's own error goes to the log, while the client gets only the translated
        // sentence checked above.
        assert.match(
          service.logLines[0]!,
          /^demo service: POST \S+\/ZRL-1001\/fail -> 400 \(Error: /,
        );
      });
    }

    it('still answers 413 for a form of too many parts', async () => {
      // Twelve well-formed fields are more than the service takes. The form can be read, so the
      // answer must stay 413 and not turn into the 400 for unreadable forms.
      const form = multipart(
        Array.from({ length: 12 }, (_, i) => ({ name: `field${i}`, value: 'x' })),
      );
      const response = await service.app.inject({
        method: 'POST',
        url: FAIL_PATH,
        headers: { ...form.headers, authorization: `Bearer ${token}`, 'x-locale': 'en' },
        payload: form.payload,
      });
      assert.equal(response.statusCode, 413, response.body);
    });
  });

  describe('a body that stops arriving', () => {
    // The last column is the declared length, larger than what is sent in each case. The sign-in
    // sends 36 of its 200 bytes. The 30 characters of the second case are the 25 of the delimiter,
    // a line break and the first three letters of the header name, so no part has begun. The third
    // has begun a photo that must be cleaned up.
    for (const [label, method, requestPath, contentType, sent, total] of [
      [
        'a JSON sign-in',
        'POST',
        `${API}/auth/login`,
        'application/json',
        Buffer.from('{"email": "driver@zarlo.test", "pass'),
        200,
      ],
      [
        'a failure report before its first part ends',
        'POST',
        FAIL_PATH,
        FORM_TYPE,
        Buffer.from(fieldPart('reason', 'customer_absent').slice(0, 30)),
        2000,
      ],
      [
        'a failure report inside its photo',
        'POST',
        FAIL_PATH,
        FORM_TYPE,
        Buffer.concat([
          Buffer.from(fieldPart('reason', 'customer_absent') + photoHead()),
          BIG_PHOTO.subarray(0, 128 * 1024),
        ]),
        BIG_PHOTO.length + 10_000,
      ],
    ] as const) {
      it(`answers 408 to ${label} and closes the connection`, { timeout: 10_000 }, async () => {
        // Unlike the slow request further down, this one does not ask for the connection to be
        // closed: ending it is up to the service.
        const exchange = rawRequest(port, {
          method,
          path: requestPath,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': contentType,
            'content-length': total,
            'x-locale': 'en',
          },
        });
        exchange.write(sent);
        const answer = await exchange.answer;
        assert.match(answer, /^HTTP\/1\.1 408 /);
        assert.match(answer, /"message":"The request took too long to arrive\."/);
        await eventually(() => filesIn(service.uploadsDir).length === 0, 'no file is left');
        assert.equal(await statusOfDelivery(), 'assigned');
        // The line names the idle limit set at the start, 200 ms, not the time that really passed,
        // which is why it can be compared exactly.
        assert.deepEqual(service.logLines, [
          `demo service: ${method} ${requestPath} -> 408 (no body progress for 200 ms)`,
        ]);
      });
    }

    it('waits for a body that arrives slowly but steadily', { timeout: 10_000 }, async () => {
      const body = Buffer.from(
        JSON.stringify({ email: 'driver@zarlo.test', password: 'demo-driver-1', device_name: 'x' }),
      );
      const exchange = rawRequest(port, {
        method: 'POST',
        path: `${API}/auth/login`,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          connection: 'close',
        },
      });
      // Six pauses of 100 ms: three times the idle limit in all, never once the limit itself.
      const step = Math.ceil(body.length / 6);
      // The body has 74 bytes, so the step is 13: five chunks of 13 and a last one of 9. Rounding
      // down to 12 would give a seventh chunk and a seventh pause.
      for (let offset = 0; offset < body.length; offset += step) {
        exchange.write(body.subarray(offset, offset + step));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.match(await exchange.answer, /^HTTP\/1\.1 200 /);
    });

    it('does not count the latency of the test controls as a stall', async () => {
      const json = { 'content-type': 'application/json' };
      // The 500 ms delay is well over the 200 ms idle limit, so a service that counted it as a
      // stall would refuse the sign-in. It is limited to the login path.
      await service.call('PUT', '/__control/latency', {
        body: { ms: 500, path: `${API}/auth/login` },
        headers: json,
      });
      try {
        const started = Date.now();
        await service.login();
        // Proves that the delay was really applied. Otherwise the test could pass without having
        // tried anything.
        assert.ok(Date.now() - started >= 500);
      } finally {
        // Lifted even when the sign-in fails, so that the delay does not slow the sign-ins of
        // other tests.
        await service.call('DELETE', '/__control/latency', { headers: json });
      }
    });
  });
});

describe('partial files left by an earlier run', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'zarlo-demo-partials-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  // Two partial files and one unrelated file, so that a sweep which removes too little or too much
  // shows up in the same listing.
  const leftovers = () => {
    mkdirSync(directory, { recursive: true });
    writeFileSync(path.join(directory, '0b7c1d2e-0000-4000-8000-000000000001.part'), 'half');
    writeFileSync(path.join(directory, '0b7c1d2e-0000-4000-8000-000000000002.part'), 'half');
    writeFileSync(path.join(directory, 'notes.txt'), 'not ours to remove');
  };

  // The order inside each case matters. At start, the leftovers exist before the service does. On
  // reset, the service starts on an empty folder first, so its start cannot be what removed them.
  for (const [moment, arrange] of [
    [
      'at start',
      async () => {
        leftovers();
        return startService({ uploadsDir: directory, testControls: true });
      },
    ],
    [
      'on reset',
      async () => {
        const service = await startService({ uploadsDir: directory, testControls: true });
        leftovers();
        const reset = await service.call('POST', '/__control/reset', {
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(reset.statusCode, 200);
        return service;
      },
    ],
  ] as const) {
    it(`are swept ${moment}, and nothing else`, async () => {
      const service = await arrange();
      try {
        // Read once without polling: the sweep has to be finished by the time the start or the
        // reset call returns.
        assert.deepEqual(filesIn(directory), ['notes.txt']);
      } finally {
        await service.close();
      }
    });
  }
});

describe('the service log', () => {
  let service: TestService;
  let token: string;
  let blocked: string;

  before(async () => {
    // A file where the uploads folder should be: storing a photo fails on the service's side.
    blocked = path.join(mkdtempSync(path.join(tmpdir(), 'zarlo-demo-blocked-')), 'uploads');
    writeFileSync(blocked, 'not a folder');
    // The start itself succeeds in spite of the blocked folder. The failure shows only when a
    // photo has to be stored.
    service = await startService({ uploadsDir: blocked });
  });
  after(async () => {
    await service.close();
    // Removes the temporary folder around the blocking file, not just the file.
    rmSync(path.dirname(blocked), { recursive: true, force: true });
  });
  beforeEach(async () => {
    service.context.store.reset();
    token = await service.login();
    await service.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, { token });
    // Cleared last, so that nothing logged during the setup counts towards a test.
    service.logLines.length = 0;
  });

  // The query string is there for the log check: the expected line goes straight from the path to
  // the status, so the query must be left out of it.
  const photoReport = () => {
    const form = multipart([
      { name: 'reason', value: 'customer_absent' },
      { name: 'proof', filename: 'door.png', type: 'image/png', content: TINY_PNG },
    ]);
    return service.app.inject({
      method: 'POST',
      url: `${FAIL_PATH}?attempt=1`,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      payload: form.payload,
    });
  };

  // A null pattern means that nothing may be logged, as for a wrong password or an unknown token.
  // The photo case allows two system codes, because a file in place of a folder gives EEXIST when
  // the folder is created and ENOTDIR when a file below it is opened.
  for (const [label, send, status, line] of [
    [
      'a photo the service cannot store',
      photoReport,
      500,
      /^demo service: POST \/api\/v1\/driver\/deliveries\/ZRL-1001\/fail -> 500 \(Error E(EXIST|NOTDIR): /,
    ],
    [
      'a body that is not JSON',
      () =>
        service.app.inject({
          method: 'POST',
          url: `${API}/auth/login`,
          headers: { 'content-type': 'application/json' },
          payload: '{"email": ',
        }),
      400,
      /^demo service: POST \/api\/v1\/auth\/login -> 400 \(SyntaxError: /,
    ],
    [
      'a body of a type the service does not read',
      () =>
        service.app.inject({
          method: 'POST',
          url: `${API}/auth/login`,
          headers: { 'content-type': 'text/csv' },
          payload: 'a,b',
        }),
      415,
      /^demo service: POST \/api\/v1\/auth\/login -> 415 \(FastifyError FST_ERR_CTP_INVALID_MEDIA_TYPE: /,
    ],
    [
      'a wrong password',
      () =>
        service.call('POST', `${API}/auth/login`, {
          body: { email: 'driver@zarlo.test', password: 'wrong', device_name: 'x' },
        }),
      422,
      null,
    ],
    ['an unknown token', () => service.call('GET', `${API}/auth/me`, { token: 'nope' }), 401, null],
  ] as const) {
    it(`${line ? 'logs one line' : 'logs nothing'} for ${label} (${status})`, async () => {
      const response = await send();
      assert.equal(response.statusCode, status, response.body);
      if (line === null) assert.deepEqual(service.logLines, []);
      else {
        assert.equal(service.logLines.length, 1, service.logLines.join('\n'));
        assert.match(service.logLines[0]!, line);
      }
    });
  }

  it('answers a failure of its own in the language of the request, without details', async () => {
    const response = await photoReport();
    assert.equal(response.statusCode, 500);
    // The request names no locale and the answer comes in Arabic. It holds only a general
    // sentence: the system error that the log records must not reach the client.
    assert.deepEqual(response.json(), { message: 'خطأ في الخادم.' });
  });
});
