/*
 * Checks the endpoints under /__control that reset the service, inject faults and read back what
 * it received, then how it serves the web app and how arguments and environment variables become
 * its options. The control tests run against two services: one without the option, where the
 * endpoints must not exist, and one with it, which is reset through its own endpoint before each
 * test. A test there arms or clears something with the control helper, acts as the app through
 * service.call, then reads the result back. The path matching and command line suites call the
 * imported functions directly and need no service.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { parseCommandLine } from '../src/main';
import { pathMatches } from '../src/test_controls';
import { API, DRIVER, TINY_PNG, multipart, startService, type TestService } from './helpers';

describe('test controls', () => {
  describe('when not enabled', () => {
    let service: TestService;
    before(async () => {
      // Started without options, so this also checks that the controls are off by default.
      service = await startService();
    });
    after(() => service.close());

    for (const [method, url] of [
      ['POST', '/__control/reset'],
      ['GET', '/__control/requests'],
      ['POST', '/__control/faults'],
    ] as const) {
      it(`does not answer ${method} ${url}`, async () => {
        const response = await service.call(method, url, {
          body: method === 'POST' ? {} : undefined,
        });
        // Answers 404, as an unknown address would, and not a refusal that would show the endpoint
        // is there.
        assert.equal(response.statusCode, 404);
      });
    }
  });

  describe('when enabled', () => {
    let service: TestService;
    let token: string;
    before(async () => {
      service = await startService({ testControls: true });
    });
    after(() => service.close());
    // Every control call says JSON, with or without a body.
    const control = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
      service.call(method, `/__control${url}`, {
        body,
        headers: { 'content-type': 'application/json' },
      });

    beforeEach(async () => {
      // The status is checked because a failed reset would carry faults, latency and sessions over
      // into the next test.
      assert.equal((await control('POST', '/reset')).statusCode, 200);
      // Must follow the reset, which ends every session. This sign-in is itself logged, so the
      // request log already has one entry when a test begins.
      token = await service.login();
    });

    // Browsers let a page send text/plain, URL-encoded and multipart bodies to another origin
    // without a preflight, but not application/json. Requiring JSON, even for calls without a body
    // and for GET, keeps such plain requests from reaching a control.
    for (const [method, url, contentType, payload] of [
      ['POST', '/reset', 'text/plain', ''],
      ['POST', '/reset', undefined, undefined],
      ['POST', '/reset', 'application/x-www-form-urlencoded', 'a=1'],
      ['POST', '/faults', 'text/plain', '{"path": "/api/v1/auth/me", "status": 500}'],
      ['POST', '/faults', 'multipart/form-data; boundary=x', '--x--\r\n'],
      ['PUT', '/latency', 'text/plain;charset=UTF-8', '{"ms": 1000}'],
      ['POST', '/revoke-tokens', 'text/plain', '{"email": "driver@zarlo.test"}'],
      ['DELETE', '/requests', undefined, undefined],
      ['GET', '/requests', undefined, undefined],
      ['GET', '/packages', 'text/html', undefined],
    ] as const) {
      it(`refuses ${method} ${url} sent as ${contentType ?? 'no content type'}, changing nothing`, async () => {
        // Only the sign-in is logged so far, so this is 1. The auth/me call below makes it 2, and
        // the control calls, refused or not, add nothing.
        const before = (await control('GET', '/requests')).json().length;
        // Injected directly, because the control helper would add the JSON content type whose
        // absence is being tested.
        const response = await service.app.inject({
          method,
          url: `/__control${url}`,
          headers: contentType ? { 'content-type': contentType } : {},
          ...(payload !== undefined ? { payload } : {}),
        });
        assert.equal(response.statusCode, 415, response.body);
        // The message names the type that is expected, so the caller can tell what to change.
        assert.match(response.json().message, /application\/json/);
        // Nothing was reset, armed, delayed, revoked or forgotten.
        assert.equal((await service.call('GET', `${API}/auth/me`, { token })).statusCode, 200);
        assert.deepEqual((await control('GET', '/faults')).json(), []);
        assert.equal((await control('GET', '/requests')).json().length, before + 1);
      });
    }

    it('takes a JSON content type with parameters', async () => {
      const response = await service.call('POST', '/__control/reset', {
        headers: { 'content-type': 'Application/JSON; charset=utf-8' },
      });
      assert.equal(response.statusCode, 200);
    });

    it('answers the next N matching requests with the injected status and body, then recovers', async () => {
      // The count of 2 is used up by the two requests in the loop, and the third gets the real
      // dashboard again. An object given as body comes back as JSON.
      await control('POST', '/faults', {
        path: '/api/v1/driver/dashboard',
        count: 2,
        status: 503,
        body: { message: 'down for maintenance' },
      });
      for (let i = 0; i < 2; i += 1) {
        const faulted = await service.call('GET', `${API}/driver/dashboard`, { token });
        assert.equal(faulted.statusCode, 503);
        assert.deepEqual(faulted.json(), { message: 'down for maintenance' });
      }
      assert.equal(
        (await service.call('GET', `${API}/driver/dashboard`, { token })).statusCode,
        200,
      );
    });

    it('limits a fault to its method and to the paths under a trailing *', async () => {
      // This fault has two conditions, and the next two requests each miss one of them: the first
      // has a matching path but is a GET, the second is a POST outside /driver/.
      await control('POST', '/faults', {
        path: '/api/v1/driver/*',
        method: 'POST',
        status: 500,
        body: '<html>oops</html>',
      });
      assert.equal(
        (await service.call('GET', `${API}/driver/dashboard`, { token })).statusCode,
        200,
      );
      // Signs in once more just for this call. Logging out with the shared token would end the
      // session that the rest of the test needs.
      assert.equal(
        (await service.call('POST', `${API}/auth/logout`, { token: await service.login() }))
          .statusCode,
        200,
      );
      const faulted = await service.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, {
        token,
      });
      assert.equal(faulted.statusCode, 500);
      // A body given as text is sent as HTML, unlike the object in the test above, so an app can
      // be shown the kind of error page a proxy might send.
      assert.match(String(faulted.headers['content-type']), /text\/html/);
      assert.equal(faulted.body, '<html>oops</html>');
      // The faulted request never reached the service.
      const open = await service.call('GET', `${API}/driver/deliveries/ZRL-1001`, { token });
      // Still pending although accept was called: the fault answers in place of the service and
      // nothing behind it runs.
      assert.equal(open.json().status.value, 'pending');
    });

    it('refuses a fault without a status unless it drops the connection', async () => {
      // With neither a status nor a drop there is nothing to answer with, hence the field-style
      // refusal.
      assert.equal((await control('POST', '/faults', { path: '/api/v1/auth/me' })).statusCode, 422);
      assert.equal(
        (await control('POST', '/faults', { path: '/api/v1/auth/me', drop: true })).statusCode,
        200,
      );
      // Two faults were sent and one is listed, so the refused one was not stored.
      assert.equal((await control('GET', '/faults')).json().length, 1);
    });

    it('logs what the app sent, with headers, query and body, and the status it got', async () => {
      // Drops the entry that the sign-in before each test has left in the log.
      await control('DELETE', '/requests');
      await service.call('GET', `${API}/driver/deliveries?filter=history&page=1`, {
        token,
        locale: 'fr',
      });
      await service.call('PATCH', `${API}/driver/availability`, {
        token,
        body: { is_available: false },
      });
      // The path filter takes the same trailing * as a fault. Entries come oldest first, so the
      // GET is at 0 and the PATCH at 1.
      const log = (await control('GET', '/requests?path=/api/v1/driver/*')).json();
      assert.equal(log.length, 2);
      // Query values are kept as the text that was sent: the page is "1", not a number.
      assert.deepEqual(log[0].query, { filter: 'history', page: '1' });
      // The header is logged under a name with an underscore, so a test has to look for x_locale.
      assert.equal(log[0].headers.x_locale, 'fr');
      // Only the scheme of the authorization header is kept. The token itself does not appear in
      // the log.
      assert.equal(log[0].headers.authorization, 'bearer');
      assert.equal(log[0].status, 200);
      assert.deepEqual(log[1].body, { is_available: false });
      assert.equal(log[1].method, 'PATCH');
      const patches = (await control('GET', '/requests?method=PATCH')).json();
      assert.equal(patches.length, 1);
    });

    it('records multipart fields and the stored proof', async () => {
      await service.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, { token });
      const form = multipart([
        { name: 'reason', value: 'wrong_address' },
        { name: 'proof', filename: 'door.png', type: 'image/png', content: TINY_PNG },
      ]);
      const response = await service.app.inject({
        method: 'POST',
        url: `${API}/driver/deliveries/ZRL-1001/fail`,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
        payload: form.payload,
      });
      assert.equal(response.statusCode, 200);
      const [entry] = (
        await control('GET', '/requests?path=/api/v1/driver/deliveries/ZRL-1001/fail')
      ).json();
      // Form fields are grouped under "multipart". A text field is its value, while a file is an
      // object that carries its name.
      assert.equal(entry.body.multipart.reason, 'wrong_address');
      assert.equal(entry.body.multipart.proof.filename, 'door.png');
      const uploads = (await control('GET', '/uploads')).json();
      // The upload list ties the stored photo to its delivery, and its address is the very one the
      // app was given in proof_url.
      assert.equal(uploads.length, 1);
      assert.equal(uploads[0].delivery, 'ZRL-1001');
      assert.equal(uploads[0].size, TINY_PNG.length);
      assert.equal(uploads[0].url, response.json().proof_url);
    });

    it('restores the seed, ends every session and forgets the log on reset', async () => {
      await service.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, { token });
      await control('POST', '/reset');
      // The old token was valid before the reset, so the 401 shows that its session is gone.
      assert.equal((await service.call('GET', `${API}/auth/me`, { token })).statusCode, 401);
      const fresh = await service.login();
      const delivery = await service.call('GET', `${API}/driver/deliveries/ZRL-1001`, {
        token: fresh,
      });
      assert.equal(delivery.json().status.value, 'pending');
      const log = (await control('GET', '/requests')).json();
      // The log begins after the reset: the accept call and the first sign-in are missing. The
      // refused auth/me call is there, since requests are logged whatever their status.
      assert.deepEqual(
        log.map((entry: { method: string; path: string }) => `${entry.method} ${entry.path}`),
        [
          'GET /api/v1/auth/me',
          'POST /api/v1/auth/login',
          'GET /api/v1/driver/deliveries/ZRL-1001',
        ],
      );
    });

    it('revokes every session of one account on request', async () => {
      const other = await service.login();
      const revoked = (await control('POST', '/revoke-tokens', { email: DRIVER.email })).json();
      // Two sessions are open for this account, the one from the setup and the one opened just
      // above.
      assert.equal(revoked.revoked, 2);
      for (const t of [token, other]) {
        assert.equal((await service.call('GET', `${API}/auth/me`, { token: t })).statusCode, 401);
      }
    });

    it('lists the package codes of the seed', async () => {
      // These are the codes that the pickup scan takes, so a test can play the scanner without
      // knowing the seed by heart.
      const packages = (await control('GET', '/packages')).json();
      assert.ok(
        packages.some(
          (p: { delivery: string; token: string }) =>
            p.delivery === 'ZRL-1001' && p.token === 'ZPK-1001-7Q4M-X2C9',
        ),
      );
    });

    it('closes the connection without an answer the client can read', async () => {
      // A cut connection has to be seen by a real HTTP client, so this test listens on a port,
      // with 0 letting the system pick a free one.
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const address = service.app.server.address();
      // The address may also be null or a plain string. This check narrows the type so that the
      // port can be read.
      assert.ok(address && typeof address === 'object');
      await control('POST', '/faults', { path: '/api/v1/auth/me', drop: true });
      // Settles with a text either way, so an unexpected answer fails the comparison below with
      // its status instead of leaving the test hanging.
      const outcome = await new Promise<string>((resolve) => {
        const req = httpRequest(
          { host: '127.0.0.1', port: address.port, path: '/api/v1/auth/me' },
          (res) => resolve(`answered ${res.statusCode}`),
        );
        req.on('error', () => resolve('failed'));
        req.end();
      });
      assert.equal(outcome, 'failed');
      const [logged] = (await control('GET', '/requests?path=/api/v1/auth/me')).json();
      assert.equal(logged.fault, 'drop');
      // The request is logged although it got no answer, and null stands for the status that was
      // never sent.
      assert.equal(logged.status, null);
    });
  });

  describe('path matching', () => {
    // Without a trailing * the path has to match in full, so /me/x is not covered by /me. The
    // method is compared without regard to case, and a matcher without one takes any method.
    for (const [matcher, method, requestPath, expected] of [
      [{ path: '/api/v1/driver/*' }, 'GET', '/api/v1/driver/dashboard', true],
      [{ path: '/api/v1/driver/*' }, 'GET', '/api/v1/auth/me', false],
      [{ path: '/api/v1/auth/me' }, 'GET', '/api/v1/auth/me/x', false],
      [{ path: '/api/v1/auth/me', method: 'post' }, 'GET', '/api/v1/auth/me', false],
      [{ path: '/api/v1/auth/me', method: 'get' }, 'GET', '/api/v1/auth/me', true],
    ] as const) {
      it(`${JSON.stringify(matcher)} ${expected ? 'matches' : 'does not match'} ${method} ${requestPath}`, () => {
        assert.equal(pathMatches(matcher, method, requestPath), expected);
      });
    }
  });
});

describe('serving the web app', () => {
  let service: TestService;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'zarlo-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>ZARLO Driver</title>');
    // One real file below a folder, to tell requests for files from the app's own routes.
    mkdirSync(path.join(webRoot, '_expo'));
    writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    service = await startService({ webRoot, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // No files exist for the last two addresses. They are routes inside the app, so opening or
  // reloading them must return the page that handles them.
  for (const url of ['/', '/login', '/delivery/ZRL-1001/scan']) {
    it(`answers ${url} with the single page`, async () => {
      const response = await service.call('GET', url);
      assert.equal(response.statusCode, 200);
      assert.match(response.body, /<title>ZARLO Driver<\/title>/);
    });
  }

  it('serves the files of the export', async () => {
    const response = await service.call('GET', '/_expo/app.js');
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'console.log(1)');
  });

  // Falling back to the page here would hand HTML to something that expects a script or JSON. The
  // control address is among them because this service was started without the controls.
  for (const url of ['/_expo/missing.js', '/api/v1/unknown', '/__control/reset']) {
    it(`answers ${url} with 404, not the page`, async () => {
      const response = await service.call('GET', url);
      assert.equal(response.statusCode, 404);
      assert.doesNotMatch(response.body, /ZARLO Driver/);
    });
  }

  it('allows the dev server origin, and only it, across origins', async () => {
    // Sent without a token and without a look at the status: only the header matters. A browser
    // hides even an error answer from the page when it is missing.
    const allowed = await service.call('GET', `${API}/auth/me`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await service.call('GET', `${API}/auth/me`, {
      headers: { origin: 'http://evil.example' },
    });
    // For any other origin the header is left out altogether, and the browser then withholds the
    // answer from that page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    // X-Locale is not among the headers a browser sends across origins unasked, so the app's
    // requests fail unless the preflight answer lists it.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: `${API}/driver/dashboard`,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /X-Locale/);
  });
});

describe('command line', () => {
  it('listens on loopback unless the LAN is asked for', () => {
    // The environment is passed in as an argument, so variables set on the machine that runs the
    // tests cannot change the result.
    assert.equal(parseCommandLine([], {}).host, '127.0.0.1');
    assert.equal(parseCommandLine(['--lan'], {}).host, '0.0.0.0');
    assert.equal(parseCommandLine([], { ZARLO_DEMO_LAN: '1' }).host, '0.0.0.0');
  });

  it('keeps test controls off by default', () => {
    assert.equal(parseCommandLine([], {}).options.testControls, false);
    assert.equal(parseCommandLine(['--test-controls'], {}).options.testControls, true);
  });

  it('takes the demo accounts from the environment', () => {
    // Only the driver is overridden. The client account keeps its default, so setting one account
    // does not require setting the other.
    const { options } = parseCommandLine([], {
      ZARLO_DEMO_DRIVER_EMAIL: 'me@example.test',
      ZARLO_DEMO_DRIVER_PASSWORD: 'secret',
    });
    assert.deepEqual(options.credentials?.driver, { email: 'me@example.test', password: 'secret' });
    assert.equal(options.credentials?.client.email, 'client@zarlo.test');
  });

  it('reads the port from --port, then PORT, then 8080', () => {
    // Both sources are given here, and the argument wins over the variable.
    assert.equal(parseCommandLine(['--port', '9000'], { PORT: '7000' }).port, 9000);
    assert.equal(parseCommandLine([], { PORT: '7000' }).port, 7000);
    assert.equal(parseCommandLine([], {}).port, 8080);
  });

  // Only scheme, host and port are kept: the path of the first address is dropped. With neither
  // the argument nor the variable the origin stays undefined, which leaves it to the listening
  // socket.
  for (const [argv, env, expected] of [
    [['--public-url', 'https://demo.example:8443/ignored/path'], {}, 'https://demo.example:8443'],
    [[], { ZARLO_DEMO_PUBLIC_URL: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    [[], {}, undefined],
  ] as const) {
    it(`takes the public address ${expected ?? 'from the listening socket'} from ${JSON.stringify({ argv, env })}`, () => {
      // Copied because the table is declared as const, which makes its arrays read-only.
      assert.equal(parseCommandLine([...argv], env).options.publicOrigin, expected);
    });
  }

  it('refuses a public address that is not http(s)', () => {
    // This text parses as a valid URL, so the scheme has to be checked as well. Parsing alone
    // would let it through.
    assert.throws(() => parseCommandLine(['--public-url', 'javascript:alert(1)'], {}));
  });
});
