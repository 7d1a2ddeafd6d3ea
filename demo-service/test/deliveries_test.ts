/*
 * Checks the driver API against the seeded data: the JSON types and labels it sends, paging, the
 * steps of a delivery and the failure reports that can end one. The service is shared and its
 * store is reset before each test, so the counts and references are those of the seed. get, post
 * and failWith act as the first driver unless told otherwise, and tests about other accounts sign
 * in separately. A delivery's state is built by real calls in order: accept, start, a scan or a
 * pickup tap, then complete. The failure tests begin with ZRL-1001 already accepted.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  API,
  FLEET_DRIVER,
  SECOND_DRIVER,
  TINY_PNG,
  assertDeliveryShape,
  assertIsoTimestamp,
  listen,
  multipart,
  rawRequest,
  startService,
  type TestService,
} from './helpers';

describe('driver endpoints', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  beforeEach(async () => {
    // Resetting first matters: the token has to belong to the fresh state, not to the one that is
    // thrown away.
    service.context.store.reset();
    token = await service.login();
  });

  // The token is read when the request is made, so these helpers pick up the one from the current
  // test's sign-in.
  const get = (url: string, locale = 'en') =>
    service.call('GET', `${API}${url}`, { token, locale });
  const post = (url: string, body?: unknown) =>
    service.call('POST', `${API}${url}`, { token, body });
  const statusOf = (response: { json: () => { status: { value: string } } }) =>
    response.json().status.value;
  // Gives null for a delivery with no step left, so that a test can compare the result as a plain
  // value.
  const nextOf = (response: { json: () => { next_action: { value: string } | null } }) =>
    response.json().next_action?.value ?? null;

  // Posts a failure report as a multipart form. The default for "as" is evaluated on each call and
  // so follows the current token. The form's own headers are spread in because they carry the
  // boundary that the payload was built with.
  const failWith = (
    reference: string,
    parts: Parameters<typeof multipart>[0],
    as: string = token,
  ) => {
    const form = multipart(parts);
    return service.app.inject({
      method: 'POST',
      url: `${API}/driver/deliveries/${reference}/fail`,
      headers: { ...form.headers, authorization: `Bearer ${as}`, 'x-locale': 'en' },
      payload: form.payload,
    });
  };

  describe('the JSON contract', () => {
    it('sends every delivery of every listing with the exact types the app reads', async () => {
      const secondToken = await service.login(SECOND_DRIVER);
      // Three listings from two accounts, because the first driver has no active delivery in the
      // seed and that list would be empty.
      const pages = [
        await get('/driver/deliveries/available?page=1'),
        await get('/driver/deliveries?filter=history&page=1'),
        await service.call('GET', `${API}/driver/deliveries?filter=active&page=1`, {
          token: secondToken,
        }),
      ];
      let seen = 0;
      for (const page of pages) {
        assert.equal(page.statusCode, 200);
        const body = page.json();
        assert.ok(Array.isArray(body.data));
        assert.ok(Number.isInteger(body.meta.current_page));
        assert.ok(Number.isInteger(body.meta.last_page));
        for (const delivery of body.data) {
          assertDeliveryShape(delivery);
          seen += 1;
        }
      }
      // A floor that keeps the loop from passing on empty lists: 10 open deliveries, 10 from the
      // history and at least one active delivery of the second driver make 21.
      assert.ok(seen >= 21);
    });

    it('seeds pickups both as plain text and as objects, and every https link is https', async () => {
      const body = (await get('/driver/deliveries/available')).json();
      const pickups = body.data.map((d: { pickup: unknown }) => typeof d.pickup);
      // The app has to read both forms of pickup, so the seed must keep providing both on the
      // first page.
      assert.ok(pickups.includes('string'));
      assert.ok(pickups.includes('object'));
      for (const delivery of body.data) {
        // A delivery may have no link at all, which is null. Only a link that is present has to be
        // https.
        if (delivery.navigation_url !== null) assert.match(delivery.navigation_url, /^https:\/\//);
      }
    });

    it('answers the dashboard with the driver, an integral count and no active delivery', async () => {
      const body = (await get('/driver/dashboard')).json();
      assert.deepEqual(body.driver, {
        type: { value: 'motorcycle', label: 'Motorcycle' },
        is_available: true,
        is_verified: true,
      });
      // The same 17 open deliveries that the paging test below lists one by one.
      assert.equal(body.available_count, 17);
      assert.equal(body.has_active_delivery, false);
      assert.equal(body.active_delivery, null);
    });

    it('answers driver/me with the profile under "driver"', async () => {
      // Compared as a whole, so an extra or missing key fails too. With the French locale only the
      // label changes, while the value that code relies on stays the same.
      assert.deepEqual((await get('/driver/me', 'fr')).json(), {
        driver: {
          type: { value: 'motorcycle', label: 'Moto' },
          is_available: true,
          is_verified: true,
        },
      });
    });

    for (const [locale, status, nextAction, zone, driverType] of [
      ['en', 'Assigned', 'Start delivery', 'Casablanca Centre', 'Car'],
      ['fr', 'Assignée', 'Démarrer la livraison', 'Casablanca Centre', 'Voiture'],
      ['ar', 'مُسندة', 'بدء التوصيل', 'وسط الدار البيضاء', 'سيارة'],
    ] as const) {
      it(`labels status, next action, zone and driver type in ${locale}`, async () => {
        // The second driver is used because the seed gives that account an assigned delivery,
        // ZRL-0996, which has both a status and a next action to label.
        const headers = { token: await service.login(SECOND_DRIVER), locale };
        const delivery = (
          await service.call('GET', `${API}/driver/deliveries/ZRL-0996`, headers)
        ).json();
        const me = (await service.call('GET', `${API}/driver/me`, headers)).json();
        assert.equal(delivery.status.label, status);
        assert.equal(delivery.next_action.label, nextAction);
        assert.equal(delivery.zone.label, zone);
        assert.equal(me.driver.type.label, driverType);
      });
    }
  });

  describe('lists', () => {
    const referencesOf = (body: { data: { reference: string }[] }) =>
      body.data.map((d) => d.reference);
    // Builds consecutive references: from 1005 with count 5 and step -1 it gives ZRL-1005 down to
    // ZRL-1001. The padding turns 971 into ZRL-0971.
    const range = (from: number, count: number, step: number) =>
      Array.from({ length: count }, (_, i) => `ZRL-${String(from + i * step).padStart(4, '0')}`);
    // Newest first goes by time, not by number: 1005 down to 1001 comes before 1006 up to 1017.
    // That makes 5 + 12 = 17 open deliveries.
    const OPEN = [...range(1005, 5, -1), ...range(1006, 12, 1)];
    // Three single references, then 971 down to 960, 15 in all. Like the open list, it fills one
    // page and part of a second.
    const HISTORY = ['ZRL-0991', 'ZRL-0987', 'ZRL-0985', ...range(971, 12, -1)];
    const FLEET_ROUND = range(951, 12, -1);

    for (const [name, url, account, expected] of [
      ['the open deliveries', '/driver/deliveries/available', undefined, OPEN],
      ["the first driver's history", '/driver/deliveries?filter=history', undefined, HISTORY],
      ["the first driver's active list", '/driver/deliveries?filter=active', undefined, []],
      [
        "the fleet driver's active list",
        '/driver/deliveries?filter=active',
        FLEET_DRIVER,
        FLEET_ROUND,
      ],
    ] as const) {
      it(`pages ${name} ten at a time, newest first`, async () => {
        // The table is built before any sign-in has happened, so it names an account and the token
        // is fetched here. No account means the first driver.
        const as = account === undefined ? token : await service.login(account);
        const separator = url.includes('?') ? '&' : '?';
        // An empty list still has one page: 0 / 10 rounds to 0 and is raised to 1. For 17 entries
        // the result is 2.
        const lastPage = Math.max(1, Math.ceil(expected.length / 10));
        const seen: string[] = [];
        for (let page = 1; page <= lastPage; page += 1) {
          const response = await service.call('GET', `${API}${url}${separator}page=${page}`, {
            token: as,
          });
          const body = response.json();
          assert.deepEqual(body.meta, {
            current_page: page,
            last_page: lastPage,
            per_page: 10,
            total: expected.length,
          });
          seen.push(...referencesOf(body));
        }
        // The pages joined together must equal the full list, so an entry repeated or lost at a
        // page boundary fails here.
        assert.deepEqual(seen, expected);
      });
    }

    // Pages count from 1, so 0 is refused. "1.0" is refused as text although it equals 1 as a
    // number. That query has no filter, yet only the page is reported, so the filter may be left
    // out.
    for (const [query, field] of [
      ['filter=archived', 'filter'],
      ['filter=active&page=0', 'page'],
      ['page=1.0', 'page'],
    ] as const) {
      it(`refuses ${query} with a field error under "${field}"`, async () => {
        const response = await get(`/driver/deliveries?${query}`);
        assert.equal(response.statusCode, 422);
        assert.deepEqual(Object.keys(response.json().errors), [field]);
      });
    }

    it('answers a page past the end with no records and the real last page', async () => {
      const body = (await get('/driver/deliveries/available?page=3')).json();
      // 17 open deliveries fill two pages. Page 3 is not an error: it comes back empty under its
      // own number, and last_page tells the app where to return to.
      assert.deepEqual(body.data, []);
      assert.equal(body.meta.current_page, 3);
      assert.equal(body.meta.last_page, 2);
    });

    it("hides other drivers' deliveries behind 404", async () => {
      // The same status and message for each, so the answer does not tell a driver whether a
      // reference is unknown or belongs to someone else.
      for (const reference of ['ZRL-0996', 'ZRL-0993', 'ZRL-9999']) {
        const response = await get(`/driver/deliveries/${reference}`);
        assert.equal(response.statusCode, 404, reference);
        assert.equal(response.json().message, 'Delivery not found.');
      }
    });
  });

  describe('the delivery state machine', () => {
    it('takes a parcel from accept through the package scan to delivered', async () => {
      const accepted = await post('/driver/deliveries/ZRL-1001/accept');
      assert.equal(accepted.statusCode, 200);
      assert.equal(statusOf(accepted), 'assigned');
      assert.equal(nextOf(accepted), 'start');
      assert.equal(accepted.json().can_fail, true);

      const started = await post('/driver/deliveries/ZRL-1001/start');
      // Starting leaves the status at "assigned" and moves only the next action. An app that went
      // by the status alone would miss this step.
      assert.equal(statusOf(started), 'assigned');
      assert.equal(nextOf(started), 'scan_pickup');

      // A code in the right format, but of another package. The refusal changes nothing, since the
      // correct scan further down still succeeds.
      const wrong = await post('/driver/packages/scan-pickup', {
        token: 'ZPK-1003-R8TN-4KD2',
        delivery: 'ZRL-1001',
      });
      assert.equal(wrong.statusCode, 422);
      assert.equal(wrong.json().message, 'This code does not match the package of this delivery.');
      // The refusal concerns the code as a whole and not a form field, so there is no "errors"
      // object for the app to attach to an input.
      assert.equal(wrong.json().errors, undefined);

      // This delivery has to be picked up by scanning. A plain tap must not get round the check of
      // the package.
      const tapped = await post('/driver/deliveries/ZRL-1001/pickup');
      assert.equal(tapped.statusCode, 409);

      const scanned = await post('/driver/packages/scan-pickup', {
        token: 'ZPK-1001-7Q4M-X2C9',
        delivery: 'ZRL-1001',
      });
      assert.equal(scanned.statusCode, 200);
      // One scan covers two steps: the status goes straight to "out_for_delivery", and the
      // timeline below records the pickup as well.
      assert.equal(statusOf(scanned), 'out_for_delivery');
      assert.equal(nextOf(scanned), 'complete');

      const completed = await post('/driver/deliveries/ZRL-1001/complete');
      assert.equal(statusOf(completed), 'delivered');
      assert.equal(completed.json().next_action, null);
      assert.equal(completed.json().can_fail, false);
      const steps = completed
        .json()
        .timeline.map((e: { status: { value: string } }) => e.status.value);
      // The timeline is finer than the status: "started" and "picked_up" are listed here although
      // no answer above had them as its status.
      assert.deepEqual(steps, [
        'pending',
        'assigned',
        'started',
        'picked_up',
        'out_for_delivery',
        'delivered',
      ]);
      for (const entry of completed.json().timeline) assertIsoTimestamp(entry.at);
      assertDeliveryShape(completed.json());

      const history = (await get('/driver/deliveries?filter=history')).json();
      // The delivery just finished leads the history, ahead of the seeded entries.
      assert.equal(history.data[0].reference, 'ZRL-1001');
    });

    it('takes a transfer from start to out for delivery with a pickup tap', async () => {
      await post('/driver/deliveries/ZRL-1002/accept');
      const started = await post('/driver/deliveries/ZRL-1002/start');
      // A transfer asks for "pickup" where the parcel above asks for "scan_pickup". The next
      // action is how the app learns which of the two applies.
      assert.equal(nextOf(started), 'pickup');
      const picked = await post('/driver/deliveries/ZRL-1002/pickup');
      assert.equal(statusOf(picked), 'out_for_delivery');
      assert.equal(nextOf(picked), 'complete');
      // A delivery that is already on its way still counts as the active one on the dashboard.
      assert.equal((await get('/driver/dashboard')).json().active_delivery.reference, 'ZRL-1002');
    });

    // One package in four spellings: in lower case with spaces around it, as a shorter PKG code,
    // as the last segment of a link and as the token parameter of a link.
    for (const code of [
      ' zpk-1001-7q4m-x2c9 ',
      'PKG-1001',
      'https://zarlo.example/p/ZPK-1001-7Q4M-X2C9',
      'https://zarlo.example/scan?token=ZPK-1001-7Q4M-X2C9',
    ]) {
      it(`accepts the package code written as ${JSON.stringify(code)}`, async () => {
        await post('/driver/deliveries/ZRL-1001/accept');
        // The start is needed, since a scan before it is refused with 409 whatever the code.
        await post('/driver/deliveries/ZRL-1001/start');
        const scanned = await post('/driver/packages/scan-pickup', {
          token: code,
          delivery: 'ZRL-1001',
        });
        assert.equal(scanned.statusCode, 200);
      });
    }

    it('refuses a scan before the start with 409', async () => {
      await post('/driver/deliveries/ZRL-1001/accept');
      // The code is the right one, so the 409 is about the step. A wrong code after the start gets
      // 422 instead.
      const early = await post('/driver/packages/scan-pickup', {
        token: 'ZPK-1001-7Q4M-X2C9',
        delivery: 'ZRL-1001',
      });
      assert.equal(early.statusCode, 409);
    });

    it('refuses a second acceptance while one delivery is active with 409 and a message', async () => {
      await post('/driver/deliveries/ZRL-1001/accept');
      const second = await post('/driver/deliveries/ZRL-1003/accept');
      assert.equal(second.statusCode, 409);
      assert.equal(
        second.json().message,
        'Finish your current delivery before accepting another one.',
      );
      // The refused delivery is still pending, so it stays open for other drivers.
      assert.equal((await get('/driver/deliveries/ZRL-1003')).json().status.value, 'pending');
    });

    it('refuses a delivery another driver took first', async () => {
      const second = await service.login(SECOND_DRIVER);
      await post('/driver/deliveries/ZRL-1001/accept');
      const late = await service.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, {
        token: second,
      });
      // The late driver learns that the delivery is gone, with 409, but can no longer open it:
      // from now on it belongs to someone else and answers 404 like any other driver's.
      assert.equal(late.statusCode, 409);
      assert.equal(late.json().message, 'This delivery is no longer available.');
      assert.equal(
        (await service.call('GET', `${API}/driver/deliveries/ZRL-1001`, { token: second }))
          .statusCode,
        404,
      );
    });

    it('removes an accepted delivery from the open list and counts it on the dashboard', async () => {
      await post('/driver/deliveries/ZRL-1003/accept');
      const open = (await get('/driver/deliveries/available')).json();
      // ZRL-1003 is among the first five entries of the seeded list, so looking at the first page
      // is enough to show that it has left.
      assert.ok(!open.data.some((d: { reference: string }) => d.reference === 'ZRL-1003'));
      const dashboard = (await get('/driver/dashboard')).json();
      // One less than the 17 of the seed.
      assert.equal(dashboard.available_count, 16);
      assert.equal(dashboard.has_active_delivery, true);
    });

    it('refuses to go unavailable during an active delivery, and allows it afterwards', async () => {
      const patch = (value: unknown) =>
        service.call('PATCH', `${API}/driver/availability`, {
          token,
          body: { is_available: value },
        });
      await post('/driver/deliveries/ZRL-1002/accept');
      const refused = await patch(false);
      // The value is a valid boolean. What is refused is the moment, and the check after it makes
      // sure that the driver is still available.
      assert.equal(refused.statusCode, 422);
      assert.equal(refused.json().message, 'You cannot go unavailable during an active delivery.');
      assert.equal((await get('/driver/dashboard')).json().driver.is_available, true);

      // These three steps end the delivery. ZRL-1002 is a transfer, so a tap is enough for the
      // pickup and no code is needed.
      await post('/driver/deliveries/ZRL-1002/start');
      await post('/driver/deliveries/ZRL-1002/pickup');
      await post('/driver/deliveries/ZRL-1002/complete');
      const allowed = await patch(false);
      assert.equal(allowed.statusCode, 200);
      assert.equal(allowed.json().driver.is_available, false);
      assert.equal((await get('/driver/dashboard')).json().driver.is_available, false);
    });

    // Loose conversion would turn 0 and null into false and the text "false" into true. Refusing
    // them keeps a client's mistake from setting the availability silently.
    for (const value of ['false', 0, null]) {
      it(`refuses availability ${JSON.stringify(value)} that is not a JSON boolean`, async () => {
        const response = await service.call('PATCH', `${API}/driver/availability`, {
          token,
          body: { is_available: value },
        });
        assert.equal(response.statusCode, 422);
        assert.deepEqual(Object.keys(response.json().errors), ['is_available']);
      });
    }

    it('accepts step requests that say application/json but carry no body', async () => {
      // By default Fastify answers 400 to an empty body that is declared as JSON. The step
      // requests need no body, so the service has to accept this combination.
      const response = await service.app.inject({
        method: 'POST',
        url: `${API}/driver/deliveries/ZRL-1001/accept`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
      assert.equal(response.statusCode, 200);
    });
  });

  describe('failure reports', () => {
    // Runs after the reset and sign-in of the outer suite, so the token is ready and the delivery
    // is still pending when it is accepted.
    beforeEach(async () => {
      await post('/driver/deliveries/ZRL-1001/accept');
    });

    // The blank note counts as missing, since its spaces are trimmed away. The last case declares
    // image/jpeg but holds plain text, so the check has to look at the content and not trust the
    // declared type.
    for (const [label, parts, field] of [
      ['no reason', [{ name: 'note', value: 'x' }], 'reason'],
      ['an unknown reason', [{ name: 'reason', value: 'stolen_bike' }], 'reason'],
      ['"other" without a note', [{ name: 'reason', value: 'other' }], 'note'],
      [
        '"other" with a blank note',
        [
          { name: 'reason', value: 'other' },
          { name: 'note', value: '   ' },
        ],
        'note',
      ],
      [
        'a proof that is not an image',
        [
          { name: 'reason', value: 'customer_absent' },
          {
            name: 'proof',
            filename: 'x.jpg',
            type: 'image/jpeg',
            content: Buffer.from('plain text'),
          },
        ],
        'proof',
      ],
    ] as const) {
      it(`refuses ${label} with 422 under "${field}" and stores nothing`, async () => {
        // Copied because the table is read-only, while failWith takes an ordinary array.
        const response = await failWith('ZRL-1001', [...parts]);
        assert.equal(response.statusCode, 422, response.body);
        // Exactly one key: the field at fault is reported and no other.
        assert.deepEqual(Object.keys(response.json().errors), [field]);
        assert.equal((await get('/driver/deliveries/ZRL-1001')).json().status.value, 'assigned');
        // For the proof case this means that the file received before the refusal has been removed
        // again.
        assert.deepEqual(readdirSync(service.uploadsDir), []);
      });
    }

    it('refuses a photo larger than 10 MB', async () => {
      // Starts with a real PNG, so the photo passes as an image and only its size is at fault. The
      // 10 * 1024 * 1024 = 10,485,760 zero bytes plus the PNG put it just over the limit.
      const big = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024)]);
      const response = await failWith('ZRL-1001', [
        { name: 'reason', value: 'damaged_order' },
        { name: 'proof', filename: 'big.png', type: 'image/png', content: big },
      ]);
      // A photo that is too large is a field error under "proof", which the app can show next to
      // the photo, and not the 413 that a form of too many parts gets.
      assert.equal(response.statusCode, 422);
      assert.equal(response.json().errors.proof[0], 'The photo may not be larger than 10 MB.');
      assert.deepEqual(readdirSync(service.uploadsDir), []);
    });

    it('marks the delivery failed without a note or photo for a listed reason', async () => {
      const response = await failWith('ZRL-1001', [
        { name: 'reason', value: 'customer_unreachable' },
      ]);
      assert.equal(response.statusCode, 200);
      // Only "other" needs a note. Any listed reason is enough by itself, and proof_url is then
      // null.
      assert.equal(statusOf(response), 'failed');
      assert.equal(response.json().can_fail, false);
      assert.equal(response.json().next_action, null);
      assert.equal(response.json().proof_url, null);
      // The failure is also the last entry of the timeline.
      assert.equal(response.json().timeline.at(-1).status.value, 'failed');
    });

    it('stores the photo under a generated name and links it from proof_url', async () => {
      // The file name sent here points out of the uploads folder, and the note has spaces around
      // it. Neither may be taken over as it stands.
      const response = await failWith('ZRL-1001', [
        { name: 'reason', value: 'other' },
        { name: 'note', value: '  Gate locked  ' },
        {
          name: 'proof',
          filename: '../../../etc/passwd.png',
          type: 'image/png',
          content: TINY_PNG,
        },
      ]);
      assert.equal(response.statusCode, 200, response.body);
      const files = readdirSync(service.uploadsDir);
      assert.equal(files.length, 1);
      // 36 characters of hex digits and hyphens, the length of a UUID. Nothing of the name the
      // client sent is left in it.
      assert.match(files[0]!, /^[0-9a-f-]{36}\.png$/);
      // The photo is stored byte for byte as it was sent.
      assert.deepEqual(readFileSync(path.join(service.uploadsDir, files[0]!)), TINY_PNG);
      assert.equal(
        service.context.store.visibleDelivery('ZRL-1001', 1).failure?.note,
        'Gate locked',
      );

      // Parsing without a base address throws on a relative link, so this also checks that
      // proof_url is absolute.
      const proofUrl = new URL(response.json().proof_url);
      assert.equal(proofUrl.pathname, `${API}/driver/proofs/${files[0]}`);
      const photo = await service.call('GET', proofUrl.pathname, { token });
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/png');
      // The photo follows the same rule as the delivery: another driver gets 404 and does not
      // learn that it exists.
      const stranger = await service.call('GET', proofUrl.pathname, {
        token: await service.login(SECOND_DRIVER),
      });
      assert.equal(stranger.statusCode, 404);
      assert.ok(!existsSync(path.join(service.uploadsDir, 'passwd.png')));
    });

    for (const [label, headers] of [
      ['a forged Host', { host: 'evil.example:666' }],
      ['a Host with user info', { host: 'demo.example@evil.example' }],
      [
        'forwarding headers',
        {
          'x-forwarded-host': 'evil.example',
          'x-forwarded-proto': 'https',
          forwarded: 'host=evil.example',
        },
      ],
    ] as const) {
      it(`links the photo from the configured address whatever ${label} says`, async () => {
        // Needs a service of its own, since the public address is set at start. It is given with a
        // trailing slash, and the pattern below expects a single slash after the port.
        const configured = await startService({ publicOrigin: 'https://demo.example:8443/' });
        try {
          const driverToken = await configured.login();
          await configured.call('POST', `${API}/driver/deliveries/ZRL-1001/accept`, {
            token: driverToken,
          });
          const form = multipart([
            { name: 'reason', value: 'customer_absent' },
            { name: 'proof', filename: 'door.png', type: 'image/png', content: TINY_PNG },
          ]);
          // The headers of the case are spread in after those of the form, so they reach the
          // service as written in the table.
          const response = await configured.app.inject({
            method: 'POST',
            url: `${API}/driver/deliveries/ZRL-1001/fail`,
            headers: { ...form.headers, ...headers, authorization: `Bearer ${driverToken}` },
            payload: form.payload,
          });
          assert.equal(response.statusCode, 200, response.body);
          assert.match(
            response.json().proof_url,
            /^https:\/\/demo\.example:8443\/api\/v1\/driver\/proofs\/[0-9a-f-]{36}\.png$/,
          );
        } finally {
          // This service is not the one the suite closes, so it has to be closed here even when an
          // assertion fails.
          await configured.close();
        }
      });
    }

    it('links the photo from the address it listens on when none is configured', async () => {
      // The port is known only once the service listens, and it is the one the link must contain.
      const port = await listen(service);
      const form = multipart([
        { name: 'reason', value: 'customer_absent' },
        { name: 'proof', filename: 'door.png', type: 'image/png', content: TINY_PNG },
      ]);
      // Sent over a real connection with a Host header that names another address. Asking for the
      // connection to be closed lets the answer come to an end.
      const exchange = rawRequest(port, {
        method: 'POST',
        path: `${API}/driver/deliveries/ZRL-1001/fail`,
        headers: {
          ...form.headers,
          authorization: `Bearer ${token}`,
          host: 'evil.example:666',
          'content-length': form.payload.length,
          connection: 'close',
        },
      });
      exchange.write(form.payload);
      const answer = await exchange.answer;
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // The body begins after the first blank line, and the 4 skips its two line breaks. This
      // works as long as the answer is not sent in chunks, whose size lines would break the
      // parsing.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assert.ok(
        body.proof_url.startsWith(`http://127.0.0.1:${port}/api/v1/driver/proofs/`),
        body.proof_url,
      );
    });

    it('refuses to fail a delivery that is already over', async () => {
      await failWith('ZRL-1001', [{ name: 'reason', value: 'customer_absent' }]);
      // The same valid report again, so the 409 comes from the state of the delivery and not from
      // the form.
      const again = await failWith('ZRL-1001', [{ name: 'reason', value: 'customer_absent' }]);
      assert.equal(again.statusCode, 409);
    });

    it('refuses a report sent as JSON', async () => {
      // The post helper sends its body as JSON. The same reason is accepted in a form, so it is
      // the content type alone that is refused here.
      const response = await post('/driver/deliveries/ZRL-1001/fail', {
        reason: 'customer_absent',
      });
      assert.equal(response.statusCode, 415);
    });
  });
});
