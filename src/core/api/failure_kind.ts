import { LastKnownValue } from '@/core/state/last_known_value';
import { DeviceStorageError } from '@/core/utils/device_storage_error';

import { ApiException } from './api_exception';

/**
 * What kind of failure an error is, the one answer every caller asks for:
 * - `unanswered`: no answer came back (offline, a dropped connection, a time limit); the
 *   request may or may not have reached the service.
 * - `expiredSession`: the service no longer takes the session's token (401).
 * - `refused`: the service answered no (any other 4xx); the same request will get the same no.
 * - `storage`: something on the device could not be read or written (the token store, a full
 *   disk); nothing was sent.
 * - `service`: anything else: the service failed (5xx), or its answer could not be read.
 */
export type FailureKind = 'unanswered' | 'expiredSession' | 'refused' | 'storage' | 'service';

export function failureKind(error: unknown): FailureKind {
  if (error instanceof DeviceStorageError) return 'storage';
  // The last known value stands in for a load that got no answer.
  if (error instanceof LastKnownValue) return failureKind(error.cause);
  if (!(error instanceof ApiException)) return 'service';
  if (error.isStorageError) return 'storage';
  if (error.isNetworkError || error.isTimeout) return 'unanswered';
  const status = error.statusCode;
  if (status === 401) return 'expiredSession';
  if (status !== undefined && status >= 400 && status < 500) return 'refused';
  return 'service';
}
