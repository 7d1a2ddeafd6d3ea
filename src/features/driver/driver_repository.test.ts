/** @jest-environment node */
import { Platform } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { createHttpClient } from '@/core/api/http_client';
import {
  sendJson,
  startLocalHttpServer,
  type LocalHttpServer,
  type RecordedRequest,
} from '@/core/api/testing/local_http_server';
import { FormatError } from '@/core/utils/format_error';

import { DriverRepository, InvalidReferenceError } from './driver_repository';
import { DeliveryModel, DriverDashboard, DriverMeResponse, DriverProfileModel } from './models';
import { ReportUploads } from './report_uploads';

/**
 * Without json the answer has no body at all, which differs from a json of null.
 */
type Answer = { readonly status: number; readonly json?: unknown };

type MultipartPart = {
  readonly name: string;
  /**
   * Undefined for a plain form field; only a file part names a file.
   */
  readonly fileName: string | undefined;
  readonly contentType: string | undefined;
  /**
   * Raw bytes, so that a photo can be compared byte for byte.
   */
  readonly content: Buffer;
};

/**
 * Started anew for each test. The helpers read it when they are called, so they also work with a
 * server that a test puts in its place.
 */
let server: LocalHttpServer;

/** Every request from now on gets this answer; no JSON means an empty body. */
function answerWith({ status, json }: Answer): void {
  server.handle((_request, response) => {
    // Compared with undefined rather than tested for truth, so that null, false or 0 would still
    // be sent as JSON.
    if (json === undefined) response.writeHead(status).end();
    else sendJson(response, status, json);
  });
}

/**
 * Throws when nothing arrived, so a test fails with that reason and not on a property of
 * undefined.
 */
function lastRequest(): RecordedRequest {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request was received');
  return request;
}

/**
 * Splits a recorded multipart body into its parts: the boundary comes from the content-type
 * header, and each section between two delimiters is cut into headers and content. A request that
 * is not multipart throws.
 */
function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const contentType = request.headers['content-type'] ?? '';
  // The boundary may stand in quotes or bare; the first group catches the quoted form, the second
  // the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  // In the body each boundary is preceded by two dashes that the header does not have.
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const parts: MultipartPart[] = [];
  // latin1 maps every byte to one character and back, so the photo's bytes survive the detour
  // through text. UTF-8 would replace the invalid ones.
  const text = request.bytes.toString('latin1');
  // What stands before the first delimiter belongs to no part and is dropped.
  for (const section of text.split(delimiter).slice(1)) {
    // The closing delimiter has two dashes after it, so a section that starts with them marks the
    // end of the body.
    if (section.startsWith('--')) break;
    const headerEnd = section.indexOf('\r\n\r\n');
    // A section is a line break, the headers, an empty line, the content and a line break, each
    // break being two characters. In "\r\nA: b\r\n\r\nhi\r\n" headerEnd is 6, so the head is
    // characters 2 to 5, "A: b", and the content 10 and 11, "hi".
    const head = section.slice(2, headerEnd);
    const content = Buffer.from(section.slice(headerEnd + 4, section.length - 2), 'latin1');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The word boundary before name= keeps the pattern from matching inside filename=. A missing
    // file name or content type stays undefined, while a missing name becomes an empty text.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      content,
    });
  }
  return parts;
}

/**
 * Holds bytes that are not valid UTF-8 and a zero byte, so a photo treated as text on its way
 * would no longer be equal.
 */
const photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * The one URI the fake store can open. Its last segment, abc.jpeg, serves as the file name when a
 * proof brings none.
 */
const photoUri = 'file:///data/user/0/cache/ImagePicker/abc.jpeg';
const goneUri = 'file:///data/user/0/cache/ImagePicker/gone.jpeg';
/**
 * One shared object, so a test can tell by identity that the error reached the caller unwrapped.
 */
const fileSystemError = new Error('ENOENT: no such file or directory');

/**
 * The device's photo store, at the one edge the repository reads it through: fetch of a
 * file (Android) or data/blob URI (web). The jest runtime's fetch is a native stub.
 */
function fakePhotoFetch(): typeof fetch {
  // Has three outcomes: the gone photo rejects, an unknown URI resolves with ok false and status
  // 404, and the known photo yields its bytes as a blob. The first two are separate ways to fail,
  // and the repository has to handle both.
  const fake = async (input: unknown) => {
    if (input === goneUri) throw fileSystemError;
    if (input !== photoUri) return { ok: false, status: 404, body: null };
    return {
      ok: true,
      status: 200,
      body: null,
      // The browser's guess; the part must not keep it.
      blob: async () => new Blob([photoBytes], { type: 'text/plain' }),
    };
  };
  // The fake offers only a few members of a real response, hence the cast by way of unknown.
  return fake as unknown as typeof fetch;
}

const delivery = { reference: 'DLV-1', status: { value: 'assigned', label: 'Assigned' } };

let repository: DriverRepository;
/**
 * Kept beside the repository so that tests of upload progress can build another one, with their
 * own ReportUploads, over the same client.
 */
let repositoryApi: ApiClient;

beforeEach(async () => {
  // Put in place before each test and taken back by restoreAllMocks afterwards, so the fake never
  // outlives its test.
  jest.spyOn(globalThis, 'fetch').mockImplementation(fakePhotoFetch());
  server = await startLocalHttpServer();
  // The origin is known only once the server runs, so the client has to be built after it.
  const baseUrl = `${server.origin}/api/v1`;
  // The first callback's "fr" must come out in the x-locale and accept-language headers, the
  // second's text in the authorization header after "Bearer"; the tests below check both.
  const http = createHttpClient(
    async () => 'fr',
    async () => 'secret-token',
    { apiBaseUrl: baseUrl, receiveTimeoutMs: 5_000 },
  );
  repositoryApi = new ApiClient(http);
  repository = new DriverRepository(repositoryApi);
});

afterEach(async () => {
  // Also puts back properties set with replaceProperty, so a platform chosen by one test does not
  // carry over to the next.
  jest.restoreAllMocks();
  await server.close();
});

describe('DriverRepository requests', () => {
  // The columns are name, call, method, URL and answer. The answer only has to be something the
  // operation can read, such as an empty record for the dashboard or an empty "data" for a list,
  // because here the request is what counts.
  it.each<[string, (r: DriverRepository) => Promise<unknown>, string, string, unknown]>([
    ['fetchDashboard', (r) => r.fetchDashboard(), 'GET', '/api/v1/driver/dashboard', {}],
    [
      'fetchAvailableDeliveries(1)',
      (r) => r.fetchAvailableDeliveries(1),
      'GET',
      '/api/v1/driver/deliveries/available?page=1',
      { data: [] },
    ],
    [
      'fetchAvailableDeliveries(2)',
      (r) => r.fetchAvailableDeliveries(2),
      'GET',
      '/api/v1/driver/deliveries/available?page=2',
      { data: [] },
    ],
    [
      'fetchDeliveries("history", 1)',
      (r) => r.fetchDeliveries('history', 1),
      'GET',
      '/api/v1/driver/deliveries?filter=history&page=1',
      { data: [] },
    ],
    [
      'fetchDeliveries("history", 3)',
      (r) => r.fetchDeliveries('history', 3),
      'GET',
      '/api/v1/driver/deliveries?filter=history&page=3',
      { data: [] },
    ],
    [
      'fetchDeliveries("active", 2)',
      (r) => r.fetchDeliveries('active', 2),
      'GET',
      '/api/v1/driver/deliveries?filter=active&page=2',
      { data: [] },
    ],
    [
      'fetchDelivery',
      (r) => r.fetchDelivery('DLV-1'),
      'GET',
      '/api/v1/driver/deliveries/DLV-1',
      delivery,
    ],
    [
      'acceptDelivery',
      (r) => r.acceptDelivery('DLV-1'),
      'POST',
      '/api/v1/driver/deliveries/DLV-1/accept',
      delivery,
    ],
    [
      'startDelivery',
      (r) => r.startDelivery('DLV-1'),
      'POST',
      '/api/v1/driver/deliveries/DLV-1/start',
      delivery,
    ],
    [
      'markPickup',
      (r) => r.markPickup('DLV-1'),
      'POST',
      '/api/v1/driver/deliveries/DLV-1/pickup',
      delivery,
    ],
    [
      'completeDelivery',
      (r) => r.completeDelivery('DLV-1'),
      'POST',
      '/api/v1/driver/deliveries/DLV-1/complete',
      delivery,
    ],
    ['fetchMe', (r) => r.fetchMe(), 'GET', '/api/v1/driver/me', { driver: null }],
  ])('%s sends its request without a body', async (_name, call, method, url, answer) => {
    answerWith({ status: 200, json: answer });
    await call(repository);
    // Exactly one request: no operation asks twice or fetches something else along the way.
    expect(server.requests).toHaveLength(1);
    expect(lastRequest().method).toBe(method);
    expect(lastRequest().url).toBe(url);
    // This holds for the POST steps too: accept, start, pickup and complete say everything in
    // their URL.
    expect(lastRequest().bytes.length).toBe(0);
    expect(lastRequest().headers.authorization).toBe('Bearer secret-token');
    expect(lastRequest().headers['x-locale']).toBe('fr');
  });

  it('reads each answer with the record reader of its operation', async () => {
    const dashboardJson = { available_count: 2, driver: { is_available: true } };
    answerWith({ status: 200, json: dashboardJson });
    const dashboard = await repository.fetchDashboard();
    expect(dashboard).toEqual(DriverDashboard.fromJson(dashboardJson));
    // Equality with fromJson would also hold if fromJson lost the values, so the two fields are
    // checked against plain numbers and booleans as well.
    expect([dashboard.availableCount, dashboard.driver.isAvailable]).toEqual([2, true]);

    // The text "x" is no record and is left out, while a record with nothing but a reference is
    // kept, so three entries give two deliveries.
    answerWith({ status: 200, json: { data: [delivery, 'x', { reference: 'DLV-2' }] } });
    const page = await repository.fetchDeliveries('active', 1);
    expect(page.items.map((item) => item.reference)).toEqual(['DLV-1', 'DLV-2']);

    answerWith({ status: 200, json: delivery });
    const started = await repository.startDelivery('DLV-1');
    expect(started).toEqual(DeliveryModel.fromJson(delivery));
    // The status "assigned" of the sample delivery counts as active.
    expect(DeliveryModel.isActiveStatus(started)).toBe(true);

    const meJson = { driver: { type: { value: 'car', label: 'Car' } } };
    answerWith({ status: 200, json: meJson });
    const me = await repository.fetchMe();
    expect(me).toEqual(DriverMeResponse.fromJson(meJson));
    expect(me.driver.type.label).toBe('Car');
  });

  it('sends the availability as a JSON body and reads the answer\'s "driver"', async () => {
    answerWith({ status: 200, json: { driver: { is_available: true } } });
    const profile = await repository.setAvailability(true);
    expect(lastRequest().method).toBe('PATCH');
    expect(lastRequest().url).toBe('/api/v1/driver/availability');
    expect(lastRequest().headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, which pins the field's name and the boolean type together.
    expect(lastRequest().body).toBe('{"is_available":true}');
    expect(profile.isAvailable).toBe(true);

    await repository.setAvailability(false);
    // A false has to be sent as such, not left out as if it were no value.
    expect(lastRequest().body).toBe('{"is_available":false}');
  });

  it.each<[string, unknown]>([
    ['lacks "driver"', {}],
    ['has a null "driver"', { driver: null }],
  ])(
    'reads an availability answer that %s as a driver who is not available',
    async (_name, json) => {
      answerWith({ status: 200, json });
      // The call asks for true, so getting the empty profile shows that the result is read from
      // the answer and not taken from the argument.
      expect(await repository.setAvailability(true)).toEqual(DriverProfileModel.empty);
    },
  );

  it('sends the scanned code with "token" first, then "delivery"', async () => {
    answerWith({ status: 200, json: delivery });
    await repository.scanPackagePickup('DLV-1', 'PKG-42');
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().url).toBe('/api/v1/driver/packages/scan-pickup');
    expect(lastRequest().headers['content-type']).toMatch(/^application\/json/);
    // Compared as text because a parsed object would hide the order of the keys. The arguments
    // come the other way round, with the delivery's reference first.
    expect(lastRequest().body).toBe('{"token":"PKG-42","delivery":"DLV-1"}');
  });
});

describe('DriverRepository answers that are not records', () => {
  // Shared by the three tables below, which run every operation against an empty answer, a wrong
  // shape and a refusal.
  const operations: [string, (r: DriverRepository) => Promise<unknown>][] = [
    ['fetchDashboard', (r) => r.fetchDashboard()],
    ['fetchAvailableDeliveries', (r) => r.fetchAvailableDeliveries(1)],
    ['fetchDeliveries', (r) => r.fetchDeliveries('history', 1)],
    ['fetchDelivery', (r) => r.fetchDelivery('DLV-1')],
    ['acceptDelivery', (r) => r.acceptDelivery('DLV-1')],
    ['startDelivery', (r) => r.startDelivery('DLV-1')],
    ['markPickup', (r) => r.markPickup('DLV-1')],
    ['completeDelivery', (r) => r.completeDelivery('DLV-1')],
    ['failDelivery', (r) => r.failDelivery('DLV-1', 'other', 'gone', null)],
    ['setAvailability', (r) => r.setAvailability(true)],
    ['scanPackagePickup', (r) => r.scanPackagePickup('DLV-1', 'PKG-42')],
    ['fetchMe', (r) => r.fetchMe()],
  ];

  it.each(operations)(
    '%s fails on a 204 answer, and not with an ApiException',
    async (_name, call) => {
      answerWith({ status: 204 });
      // Success is turned into the text "resolved", so a call that wrongly succeeds fails the
      // check below instead of passing unnoticed.
      const failure: unknown = await call(repository).then(
        () => 'resolved',
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(FormatError);
      // An ApiException stands for a refusal or a network failure. An answer that arrived but
      // cannot be read must stay distinct from these.
      expect(failure).not.toBeInstanceOf(ApiException);
      // The unreadable answer must not make the client send the request again, which for the POST
      // operations would repeat the change.
      expect(server.requests).toHaveLength(1);
    },
  );

  it.each(operations)(
    '%s fails with FormatError on a 200 answer of the wrong shape',
    async (_name, call) => {
      // Valid JSON with status 200, so the failure can come only from reading the record, not from
      // parsing or the status.
      answerWith({ status: 200, json: ['not', 'an', 'object'] });
      await expect(call(repository)).rejects.toBeInstanceOf(FormatError);
    },
  );

  it.each(operations)('%s turns a refusal into an ApiException', async (_name, call) => {
    answerWith({ status: 422, json: { message: 'Nope', errors: { reason: ['bad'] } } });
    // If the call succeeded, failure would be the record it returned, and the check for
    // ApiException would fail on it.
    const failure: unknown = await call(repository).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(422);
  });
});

describe('DriverRepository.failDelivery', () => {
  // Runs after the outer beforeEach, so the server it sets the answer on is already started.
  beforeEach(() => {
    // On the web the photo is read into bytes, which can be checked in the request that arrives.
    // Tests of Android set the platform again themselves.
    jest.replaceProperty(Platform, 'OS', 'web');
    answerWith({
      status: 200,
      json: { ...delivery, status: { value: 'failed', label: 'F' } },
    });
  });

  it('sends only "reason" when the note is empty and there is no photo, still as multipart', async () => {
    const result = await repository.failDelivery('DLV-1', 'customer_absent', '', null);
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().url).toBe('/api/v1/driver/deliveries/DLV-1/fail');
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastRequest().headers.authorization).toBe('Bearer secret-token');
    expect(lastRequest().headers['accept-language']).toBe('fr');
    const parts = parseMultipart(lastRequest());
    // The empty note and the missing photo leave out their parts altogether; they are not sent as
    // empty ones.
    expect(parts.map((part) => [part.name, part.content.toString()])).toEqual([
      ['reason', 'customer_absent'],
    ]);
    expect(result.status.value).toBe('failed');
  });

  it('sends "reason", "note" and "proof" in that order with the photo\'s bytes', async () => {
    await repository.failDelivery('DLV-1', 'other', 'Door locked', {
      uri: photoUri,
      fileName: 'proof.jpg',
    });
    const parts = parseMultipart(lastRequest());
    expect(parts.map((part) => part.name)).toEqual(['reason', 'note', 'proof']);
    expect(parts[0]?.content.toString()).toBe('other');
    expect(parts[1]?.content.toString()).toBe('Door locked');
    // The given file name wins over the abc.jpeg at the end of the URI.
    expect(parts[2]?.fileName).toBe('proof.jpg');
    // Derived from the file name: the blob itself claims text/plain, and that must not reach the
    // service.
    expect(parts[2]?.contentType).toBe('image/jpeg');
    expect(parts[2]?.content.equals(photoBytes)).toBe(true);
  });

  it('sends a note with a photo-less report', async () => {
    // An undefined photo must count as none, just as null does.
    await repository.failDelivery('DLV-1', 'wrong_address', 'Street renamed', undefined);
    expect(parseMultipart(lastRequest()).map((part) => part.name)).toEqual(['reason', 'note']);
  });

  // The name is what follows the last slash or backslash, and the type comes from its extension
  // whatever the case: "C:\Users\driver\Pictures\door.PNG" gives door.PNG and image/png. With no
  // extension or an unknown one the type falls back to application/octet-stream.
  it.each<[string, string, string]>([
    ['IMG_0042.jpg', 'IMG_0042.jpg', 'image/jpeg'],
    ['/storage/emulated/0/DCIM/shot.png', 'shot.png', 'image/png'],
    ['C:\\Users\\driver\\Pictures\\door.PNG', 'door.PNG', 'image/png'],
    ['/tmp/proof', 'proof', 'application/octet-stream'],
    ['proof.unknownext', 'proof.unknownext', 'application/octet-stream'],
  ])('names a proof from "%s" "%s" and types it %s', async (path, fileName, contentType) => {
    await repository.failDelivery('DLV-1', 'other', 'n', { uri: photoUri, fileName: path });
    const proof = parseMultipart(lastRequest()).find((part) => part.name === 'proof');
    expect(proof?.fileName).toBe(fileName);
    expect(proof?.contentType).toBe(contentType);
  });

  it.each(['web', 'android'] as const)(
    "on %s fails with the file system's own error and sends nothing when the photo is gone",
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const failure: unknown = await repository
        .failDelivery('DLV-1', 'other', 'n', { uri: goneUri })
        .catch((error: unknown) => error);
      // Only the fake fetch throws this object, so receiving it on Android too shows that the
      // photo is opened there before the report is sent.
      expect(failure).toBe(fileSystemError);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('fails before sending anything when the photo cannot be opened', async () => {
    // The fake store answers this URI with ok false instead of throwing, so the repository has to
    // notice the failed response and raise an error of its own.
    const failure: unknown = await repository
      .failDelivery('DLV-1', 'other', 'n', { uri: 'blob:http://app/revoked' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });

  it('on Android hands React Native the file descriptor instead of the bytes', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The spy still calls the real append and only records the arguments. The check is made here
    // and not on the received body, because such a descriptor means something to React Native's
    // own networking alone.
    const append = jest.spyOn(FormData.prototype, 'append');
    await repository.failDelivery('DLV-1', 'other', 'n', { uri: photoUri });
    expect(append.mock.calls.find(([name]) => name === 'proof')?.[1]).toEqual({
      uri: photoUri,
      name: 'abc.jpeg',
      type: 'image/jpeg',
    });
  });

  it.each<[string, { uri: string } | null, boolean]>([
    ['with a photo tells its progress up to 100, then forgets it', { uri: photoUri }, true],
    ['without a photo tells no progress (the spinner alone)', null, false],
  ])('a report %s', async (_case, proof, told) => {
    const uploads = new ReportUploads();
    const seen: (number | undefined)[] = [];
    // Notes the delivery's entry at each change of state: a percentage while the report is sent,
    // undefined once it is forgotten.
    uploads.subscribe((state) => seen.push(state['DLV-1']));
    const reporting = new DriverRepository(repositoryApi, uploads);
    await reporting.failDelivery('DLV-1', 'other', 'n', proof);
    const percents = seen.filter((percent) => percent !== undefined);
    expect(percents.length > 0).toBe(told);
    // Equal to its own sorted copy means that the progress never goes back. The compare function
    // is needed because the default sort compares as text and would put 100 before 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    if (told) expect(percents.at(-1)).toBe(100);
    // No entry is left behind, so a later report for the same delivery does not start from an old
    // percentage.
    expect(uploads.state).toEqual({});
  });

  it('forgets the progress of a report the service refused', async () => {
    answerWith({ status: 422, json: { message: 'no' } });
    const uploads = new ReportUploads();
    const reporting = new DriverRepository(repositoryApi, uploads);
    await expect(reporting.failDelivery('DLV-1', 'other', 'n', { uri: photoUri })).rejects.toThrow(
      ApiException,
    );
    // The entry has to go on failure as well, or the refused report would seem to be still
    // uploading.
    expect(uploads.state).toEqual({});
  });

  it('reports an unreachable service as a network failure', async () => {
    // With the server closed nothing listens at the address any more, so the connection itself
    // fails and no status arrives.
    await server.close();
    const sending = repository.failDelivery('DLV-1', 'other', 'n', null);
    await expect(sending).rejects.toThrow(ApiException);
    // The same promise is checked twice, so the report is sent only once.
    await expect(sending).rejects.toMatchObject({ isNetworkError: true });
    // A fresh server takes the closed one's place, so that the afterEach has a running one to
    // close.
    server = await startLocalHttpServer();
  });
});

describe('DriverRepository delivery references', () => {
  // The last column is what follows the reference in the URL, empty for the plain read.
  // scanPackagePickup is absent because it sends the reference in its body.
  const calls: [string, (r: DriverRepository, reference: string) => Promise<unknown>, string][] = [
    ['fetchDelivery', (r, reference) => r.fetchDelivery(reference), ''],
    ['acceptDelivery', (r, reference) => r.acceptDelivery(reference), '/accept'],
    ['startDelivery', (r, reference) => r.startDelivery(reference), '/start'],
    ['markPickup', (r, reference) => r.markPickup(reference), '/pickup'],
    ['completeDelivery', (r, reference) => r.completeDelivery(reference), '/complete'],
    ['failDelivery', (r, reference) => r.failDelivery(reference, 'other', ''), '/fail'],
  ];
  // Each of these has to arrive unchanged. Unencoded, the separators would alter the path or cut
  // it short, and an already escaped slash needs its percent sign escaped again, or it would
  // decode to a real slash.
  const sent: [string, string][] = [
    ['a slash', 'ZRL/../../auth/me'],
    ['a backslash', 'ZRL\\..\\auth'],
    ['a query', 'X?page=9'],
    ['a fragment', 'X#top'],
    ['an escaped slash', '..%2F..%2Fauth%2Fme'],
    ['a dot segment inside', 'a/./b'],
    ['spaces', ' ZRL 1 '],
    ['Arabic digits', 'ZRL-٠٩٩١'],
    ['three dots', '...'],
    ['a very long text', 'Z'.repeat(4000)],
  ];
  // Encoding cannot help with one or two dots: encodeURIComponent leaves them as they are, and URL
  // parsers resolve them as path steps, so ".." would lead out of the deliveries. The empty text
  // would leave no segment at all.
  const refused: [string, string][] = [
    ['nothing', ''],
    ['one dot', '.'],
    ['two dots', '..'],
    ['a line break', 'ZRL\n1'],
    ['a NUL', 'ZRL\u0000'],
    ['DEL', 'ZRL\u007f'],
    ['a C1 control', 'ZRL\u0085'],
  ];

  describe.each(calls)('%s', (_name, call, action) => {
    it.each(sent)('sends a reference with %s as one path segment', async (_case, reference) => {
      answerWith({ status: 200, json: delivery });
      await call(repository, reference);
      expect(server.requests).toHaveLength(1);
      const prefix = '/api/v1/driver/deliveries/';
      expect(lastRequest().url.startsWith(prefix)).toBe(true);
      expect(lastRequest().url.endsWith(action)).toBe(true);
      // Cuts out what lies between prefix and action: for "X?page=9" and /accept that is
      // X%3Fpage%3D9.
      const segment = lastRequest().url.slice(
        prefix.length,
        lastRequest().url.length - action.length,
      );
      expect(segment).not.toMatch(/[/?#\\]/);
      // Decoding gives back the exact reference, so outer spaces are not trimmed and Arabic digits
      // are not converted.
      expect(decodeURIComponent(segment)).toBe(reference);
    });

    it.each(refused)(
      'refuses a reference of %s before sending anything',
      async (_case, reference) => {
        // The refusal has to come as a rejected promise; an error thrown straight from the call
        // would escape this check.
        await expect(call(repository, reference)).rejects.toBeInstanceOf(InvalidReferenceError);
        expect(server.requests).toHaveLength(0);
      },
    );
  });
});

describe('DriverRepository cancellation', () => {
  it.each<[string, (r: DriverRepository, signal: AbortSignal) => Promise<unknown>]>([
    ['fetchDashboard', (r, signal) => r.fetchDashboard({ signal })],
    ['fetchAvailableDeliveries', (r, signal) => r.fetchAvailableDeliveries(1, { signal })],
    ['fetchDeliveries', (r, signal) => r.fetchDeliveries('history', 1, { signal })],
    ['fetchDelivery', (r, signal) => r.fetchDelivery('DLV-1', { signal })],
    ['fetchMe', (r, signal) => r.fetchMe({ signal })],
  ])('%s gives up the request when its signal aborts', async (_name, call) => {
    // Takes requests but never answers them, so the call stays pending until it is aborted.
    const stalled = await startLocalHttpServer(() => undefined);
    try {
      // No time limit could end the wait within the test: only the abort can.
      const http = createHttpClient(
        async () => 'en',
        async () => 't',
        { apiBaseUrl: `${stalled.origin}/api/v1`, receiveTimeoutMs: 600_000 },
      );
      const controller = new AbortController();
      const pending = call(new DriverRepository(new ApiClient(http)), controller.signal);
      // Aborting before the request has arrived would only show that it is never sent; the point
      // here is to end one that is under way.
      await waitUntil(() => stalled.requests.length === 1);
      controller.abort();
      // Any reason will do: what matters is that the call ends at all.
      await expect(pending).rejects.toBeDefined();
    } finally {
      // In a finally block, so the stalled server is closed even when a check fails; the afterEach
      // knows only the shared one.
      await stalled.close();
    }
  });
});

/**
 * Looks again every 5 ms and has no limit of its own: if the condition never holds, Jest's time
 * limit ends the test.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
