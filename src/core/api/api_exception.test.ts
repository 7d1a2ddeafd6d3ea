/*
 * Pins down how failures of the HTTP client become an ApiException, and which text that exception
 * then shows. Failures are built by hand with axios' own classes, so nothing is sent. The first
 * half feeds them to `mapHttpError` and compares kind, status, message and field errors; the
 * second half calls `localizedMessage` with a translator that returns the key itself. The last
 * test joins both steps over a range of statuses. The order of the checks in both functions
 * matters, and many rows exist to hold that order in place.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import { ApiException, mapHttpError, type ApiMessageKey } from './api_exception';

/**
 * One request configuration serves all the failures. The cast is needed because only the headers
 * and a path are filled in.
 */
const config = {
  headers: new AxiosHeaders(),
  url: 'driver/dashboard',
} as InternalAxiosRequestConfig;

/** `code` null builds a failure axios left unclassified. */
function answerFailure(
  status: number,
  data: unknown,
  code: string | null = 'ERR_BAD_REQUEST',
): AxiosError {
  // The arguments are message, code, configuration, request and response in that order; the empty
  // object is the request. The response is what `mapHttpError` reads the status and body from.
  return new AxiosError(
    'Request failed',
    code ?? undefined,
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
}

/**
 * Changes the failure it is given and returns the same object, so it can be used inline in a table
 * row. The cast allows a cause of any type.
 */
function withCause(failure: AxiosError, cause: unknown): AxiosError {
  failure.cause = cause as Error;
  return failure;
}

/**
 * One shared instance, so that `toBe` can tell an exception handed on from an equal one built
 * anew.
 */
const storage = ApiException.storage();

describe('mapHttpError', () => {
  // Each row holds a function, so its failure is built only when its test runs. The rows follow
  // the order of checks: ApiException cause, time limit, connection codes, unclassified with a
  // cause, answer, and last the network fallback. The 500 answer with a TypeError cause shows why
  // order counts: it has no code, so the cause is checked before the answer, and the result is
  // "network" without a status, not the message "x".
  it.each<[string, () => unknown, Partial<ApiException>]>([
    [
      'an ApiException cause (storage) is handed on',
      () => withCause(new AxiosError('storage', undefined, config), storage),
      storage,
    ],
    [
      'a time limit (ETIMEDOUT)',
      () => new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT', config),
      { message: 'timeout', isTimeout: true, isNetworkError: false, statusCode: undefined },
    ],
    [
      'axios\' own time limit (ECONNABORTED with "timeout")',
      () => new AxiosError('timeout of 5ms exceeded', 'ECONNABORTED', config),
      { message: 'timeout', isTimeout: true },
    ],
    [
      'a browser abort (ECONNABORTED without "timeout")',
      () => new AxiosError('Request aborted', 'ECONNABORTED', config),
      { message: 'network', isNetworkError: true, isTimeout: false },
    ],
    [
      'no connection (ERR_NETWORK)',
      () => new AxiosError('Network Error', 'ERR_NETWORK', config),
      { message: 'network', isNetworkError: true },
    ],
    [
      'a refused connection (ECONNREFUSED)',
      () => new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config),
      { message: 'network', isNetworkError: true },
    ],
    [
      'an unknown host (ENOTFOUND)',
      () => new AxiosError('getaddrinfo ENOTFOUND', 'ENOTFOUND', config),
      { message: 'network', isNetworkError: true },
    ],
    [
      'an unclassified failure with a cause, even holding an answer',
      () => withCause(answerFailure(500, { message: 'x' }, null), new TypeError('boom')),
      { message: 'network', isNetworkError: true, statusCode: undefined },
    ],
    [
      'a bad certificate (unclassified, with cause)',
      () =>
        withCause(
          new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED', config),
          new Error('cert'),
        ),
      { message: 'network', isNetworkError: true },
    ],
    [
      'a cancelled request',
      () => new CanceledError(undefined, undefined, config),
      { message: 'network', isNetworkError: true },
    ],
    [
      'an unclassified failure without cause or answer',
      () => new AxiosError('odd', undefined, config),
      { message: 'network', isNetworkError: true },
    ],
    [
      'something that is not an axios failure at all',
      () => new Error('plain'),
      { message: 'network', isNetworkError: true },
    ],
  ])('%s', (_case, failure, expected) => {
    const mapped = mapHttpError(failure());
    expect(mapped).toBeInstanceOf(ApiException);
    expect(mapped).toMatchObject(expected);
    // None of these outcomes reads an answer, so there can be no field errors.
    expect(mapped.errors).toEqual({});
  });

  it('returns an ApiException it is given unchanged, directly or as the cause of any error', () => {
    expect(mapHttpError(storage)).toBe(storage);
    // A plain Error is not an axios failure, so its cause is looked at in a different branch from
    // the axios failure below; both must hand on the same instance.
    expect(mapHttpError(new Error('wrapped', { cause: storage }))).toBe(storage);
    expect(mapHttpError(withCause(new AxiosError('storage', undefined, config), storage))).toBe(
      storage,
    );
  });

  // Each row gives the status, the body, and the message and field errors expected from them.
  // Unusable parts are replaced one at a time: a bad message becomes "generic" without dropping
  // the errors, and an "errors" value that is not an object becomes an empty map without dropping
  // the message. Nested objects and lists are written as JSON, so { k: 1 } becomes '{"k":1}'.
  it.each<[string, number, unknown, string, Record<string, string[]>]>([
    [
      'an object with a message and field errors',
      422,
      { message: 'Invalid.', errors: { email: ['Taken.', 'Too long.'] } },
      'Invalid.',
      { email: ['Taken.', 'Too long.'] },
    ],
    ['an object without message', 409, { errors: {} }, 'generic', {}],
    ['an empty message', 400, { message: '' }, 'generic', {}],
    ['a message that is not a text', 400, { message: 42 }, 'generic', {}],
    ['an HTML page', 502, '<!doctype html><html><body>Bad gateway</body></html>', 'generic', {}],
    ['a list', 422, [{ message: 'x' }], 'generic', {}],
    ['nothing (empty text)', 410, '', 'generic', {}],
    ['nothing (null)', 500, null, 'generic', {}],
    ['a huge text', 500, 'x'.repeat(2_000_000), 'generic', {}],
    ['"errors" as a list', 422, { message: 'm', errors: ['email'] }, 'm', {}],
    ['"errors" as a text', 422, { message: 'm', errors: 'email' }, 'm', {}],
    ['"errors" as null', 422, { message: 'm', errors: null }, 'm', {}],
    [
      '"errors" entries of every shape',
      422,
      {
        errors: {
          name: 'Required.',
          age: 5,
          ratio: 2.5,
          flag: true,
          gone: null,
          mixed: [1, false, null, 'a', { k: 1 }, [2]],
        },
      },
      'generic',
      {
        name: ['Required.'],
        age: ['5'],
        ratio: ['2.5'],
        flag: ['true'],
        gone: ['null'],
        mixed: ['1', 'false', 'null', 'a', '{"k":1}', '[2]'],
      },
    ],
  ])('an answer whose body is %s', (_case, status, body, message, errors) => {
    // The code follows axios' own habit: ERR_BAD_RESPONSE from 500 up, ERR_BAD_REQUEST below. Both
    // are classified codes, so the mapping goes on to read the answer.
    const mapped = mapHttpError(
      answerFailure(status, body, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST'),
    );
    expect(mapped).toMatchObject({
      statusCode: status,
      message,
      isNetworkError: false,
      isTimeout: false,
      isStorageError: false,
    });
    // The map has no prototype, so its fields are copied into an ordinary object before the
    // comparison.
    expect({ ...mapped.errors }).toEqual(errors);
  });

  it('keeps a field named "__proto__" as a field without touching any prototype', () => {
    // The body has to come from JSON.parse, which makes "__proto__" an own field; in an object
    // literal the same key would set the prototype instead.
    const body = JSON.parse('{"errors":{"__proto__":["polluted"],"constructor":"c"}}') as unknown;
    const mapped = mapHttpError(answerFailure(422, body));
    expect(mapped.firstFieldError('__proto__')).toBe('polluted');
    expect(mapped.firstFieldError('constructor')).toBe('c');
    expect(Object.getPrototypeOf(mapped.errors)).toBeNull();
    // A new empty object would show the value if a shared prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // "toString" was never sent, so the lookup must find nothing; it counts own fields only.
    expect(mapped.firstFieldError('toString')).toBeUndefined();
  });
});

describe('ApiException.localizedMessage', () => {
  // The brackets set a translated key apart from a service message shown word for word, which
  // appears without them.
  const keyOnly = (key: ApiMessageKey) => `<${key}>`;

  // Kinds are checked before statuses, and most statuses before the service message. So 401 and
  // 500 hide their message, while 409 shows it. For 422, field errors win over the message, and
  // the generic text is used only when both are missing.
  it.each<[string, ApiException, string]>([
    ['the storage kind', ApiException.storage(), '<bootstrapErrorStorage>'],
    ['the timeout kind', ApiException.timeout(), '<errorTimeout>'],
    ['the network kind', ApiException.network(), '<errorNetwork>'],
    [
      '401, whatever the message',
      new ApiException({ message: 'Unauthenticated.', statusCode: 401 }),
      '<errorUnauthorized>',
    ],
    ['403', new ApiException({ message: 'No.', statusCode: 403 }), '<errorForbidden>'],
    ['404', new ApiException({ message: 'generic', statusCode: 404 }), '<errorNotFound>'],
    [
      '422 with field errors, whatever the message',
      new ApiException({
        message: 'The email is taken.',
        statusCode: 422,
        errors: { email: ['Taken.'] },
      }),
      '<errorValidation>',
    ],
    [
      '422 without field errors shows the service message',
      new ApiException({ message: 'The email is taken.', statusCode: 422 }),
      'The email is taken.',
    ],
    [
      '422 with neither',
      new ApiException({ message: 'generic', statusCode: 422 }),
      '<errorGeneric>',
    ],
    ['429', new ApiException({ message: 'Slow down', statusCode: 429 }), '<errorRateLimit>'],
    [
      '500 even with a message',
      new ApiException({ message: 'SQLSTATE[42S02]', statusCode: 500 }),
      '<errorServer>',
    ],
    ['503', new ApiException({ message: 'generic', statusCode: 503 }), '<errorServer>'],
    [
      '409 with a message, verbatim',
      new ApiException({ message: 'Already accepted by another driver.', statusCode: 409 }),
      'Already accepted by another driver.',
    ],
    [
      '409 without a message',
      new ApiException({ message: 'generic', statusCode: 409 }),
      '<errorGeneric>',
    ],
    [
      '409 with an empty message',
      new ApiException({ message: '', statusCode: 409 }),
      '<errorGeneric>',
    ],
  ])('%s', (_case, error, expected) => {
    expect(error.localizedMessage(keyOnly)).toBe(expected);
  });

  it('never shows a status code for an answer without its own message', () => {
    // The validation text is left out on purpose: these answers carry no field errors, so even 422
    // must end at the generic text.
    const tableRows = new Set([
      '<errorUnauthorized>',
      '<errorForbidden>',
      '<errorNotFound>',
      '<errorRateLimit>',
      '<errorServer>',
      '<errorGeneric>',
    ]);
    // The empty message becomes "generic" in `mapHttpError`, so no status has a text of its own to
    // show. For example, 418 ends at `<errorGeneric>` and 503 at `<errorServer>`.
    for (let status = 300; status < 600; status += 1) {
      const text = mapHttpError(answerFailure(status, { message: '' })).localizedMessage(keyOnly);
      expect(tableRows.has(text)).toBe(true);
    }
  });
});
