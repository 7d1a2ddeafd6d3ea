/*
 * Checks how errors map to failure kinds with one table: each row pairs an error with its expected
 * kind, and a single test body runs them all through `failureKind`.
 */
import { DeviceStorageError } from '@/core/utils/device_storage_error';
import { FormatError } from '@/core/utils/format_error';

import { ApiException } from './api_exception';
import { failureKind, type FailureKind } from './failure_kind';

/**
 * The message is the same for every status, so only the status code can tell these rows apart.
 */
const refusal = (statusCode: number) => new ApiException({ message: 'generic', statusCode });

describe('failureKind', () => {
  // 401 is matched before the 400 to 499 range, so it gives `expiredSession` while 403 gives
  // `refused`; 500 lies past the range and falls through to `service`.
  it.each<[string, unknown, FailureKind]>([
    ['a time limit', ApiException.timeout(), 'unanswered'],
    ['a dropped connection', ApiException.network(), 'unanswered'],
    ['a token store that could not be read', ApiException.storage(), 'storage'],
    ['a full disk', new DeviceStorageError(new Error('ENOSPC')), 'storage'],
    ['an expired session', refusal(401), 'expiredSession'],
    ['a forbidden change', refusal(403), 'refused'],
    ['a delivery that is gone', refusal(404), 'refused'],
    ['a conflict', refusal(409), 'refused'],
    ['a photo too large', refusal(413), 'refused'],
    ['a validation refusal', refusal(422), 'refused'],
    ['too many requests', refusal(429), 'refused'],
    ['a server failure', refusal(500), 'service'],
    ['a gateway failure', refusal(503), 'service'],
    ['an answer that is no record', new FormatError('The answer has no body'), 'service'],
    ['a thrown error of the app', new TypeError('x is undefined'), 'service'],
  ])('%s is %s', (_case, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});
