import { isAxiosError, type AxiosError, type AxiosResponse } from 'axios';

import { isJsonObject, memberOf } from '@/core/utils/json_read';

/** The rows of the message table; each names one text of the active catalogue (core/localization). */
export type ApiMessageKey =
  | 'errorTimeout'
  | 'errorNetwork'
  | 'errorUnauthorized'
  | 'errorForbidden'
  | 'errorNotFound'
  | 'errorValidation'
  | 'errorRateLimit'
  | 'errorServer'
  | 'bootstrapErrorStorage'
  | 'errorGeneric';

/** Message key → text in the active language. */
export type ApiMessageTranslator = (key: ApiMessageKey) => string;

/** Field name → messages, from the service's "errors" object. */
export type ApiFieldErrors = Readonly<Record<string, readonly string[]>>;

type ApiExceptionFields = {
  readonly message: string;
  readonly statusCode?: number;
  readonly errors?: ApiFieldErrors;
  readonly isNetworkError?: boolean;
  readonly isTimeout?: boolean;
  readonly isStorageError?: boolean;
};

const _NO_FIELD_ERRORS: ApiFieldErrors = Object.freeze(Object.create(null) as ApiFieldErrors);

/**
 * The one error of every failed service call. Built once, never changed. `message` is the
 * service's own message, or one of the markers "timeout", "network", "storage", "generic".
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly errors: ApiFieldErrors;
  readonly isNetworkError: boolean;
  readonly isTimeout: boolean;
  readonly isStorageError: boolean;

  constructor(fields: ApiExceptionFields) {
    super(fields.message);
    this.name = 'ApiException';
    this.statusCode = fields.statusCode;
    this.errors = fields.errors ?? _NO_FIELD_ERRORS;
    this.isNetworkError = fields.isNetworkError ?? false;
    this.isTimeout = fields.isTimeout ?? false;
    this.isStorageError = fields.isStorageError ?? false;
  }

  static timeout(): ApiException {
    return new ApiException({ message: 'timeout', isTimeout: true });
  }

  static network(): ApiException {
    return new ApiException({ message: 'network', isNetworkError: true });
  }

  /** The token or the language code could not be read, so nothing was sent. */
  static storage(): ApiException {
    return new ApiException({ message: 'storage', isStorageError: true });
  }

  get hasFieldErrors(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** The first message the service gave for one field ("email" on the sign-in form). */
  firstFieldError(field: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.errors, field)
      ? this.errors[field]?.[0]
      : undefined;
  }

  /** The text to show; never a status code. */
  localizedMessage(translate: ApiMessageTranslator): string {
    if (this.isStorageError) return translate('bootstrapErrorStorage');
    if (this.isTimeout) return translate('errorTimeout');
    if (this.isNetworkError) return translate('errorNetwork');
    const status = this.statusCode;
    if (status === 401) return translate('errorUnauthorized');
    if (status === 403) return translate('errorForbidden');
    if (status === 404) return translate('errorNotFound');
    if (status === 422) {
      if (this.hasFieldErrors) return translate('errorValidation');
      return this._hasServiceMessage ? this.message : translate('errorGeneric');
    }
    if (status === 429) return translate('errorRateLimit');
    if (status !== undefined && status >= 500) return translate('errorServer');
    if (this._hasServiceMessage) return this.message;
    return translate('errorGeneric');
  }

  private get _hasServiceMessage(): boolean {
    return this.message !== '' && this.message !== 'generic';
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

// Codes under which axios and the platform report that no connection could be made.
const _CONNECTION_ERROR_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

// Codes axios itself gives to failures it has classified; anything else is unclassified.
const _CLASSIFIED_CODES: ReadonlySet<string> = new Set([
  'ERR_BAD_REQUEST',
  'ERR_BAD_RESPONSE',
  'ERR_CANCELED',
  'ECONNABORTED',
  'ETIMEDOUT',
  ..._CONNECTION_ERROR_CODES,
]);

function _isTimeLimit(error: AxiosError): boolean {
  if (error.code === 'ETIMEDOUT') return true;
  // axios reports both its own time limit and a browser-side abort as ECONNABORTED; only the
  // former is a time limit, the latter counts as a cancelled request.
  return error.code === 'ECONNABORTED' && /timeout/i.test(error.message);
}

function _isUnclassifiedWithCause(error: AxiosError): boolean {
  const classified = error.code !== undefined && _CLASSIFIED_CODES.has(error.code);
  return !classified && error.cause !== undefined && error.cause !== null;
}

/** The text form of one JSON value, as a field message. */
function _textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function _fieldErrorsOf(body: unknown): ApiFieldErrors {
  if (!isJsonObject(body)) return _NO_FIELD_ERRORS;
  const raw = memberOf(body, 'errors');
  if (!isJsonObject(raw)) return _NO_FIELD_ERRORS;
  // A prototype-free map, so that a field named "__proto__" or "constructor" is just a field.
  const errors = Object.create(null) as Record<string, readonly string[]>;
  for (const [field, value] of Object.entries(raw)) {
    errors[field] = Object.freeze(Array.isArray(value) ? value.map(_textForm) : [_textForm(value)]);
  }
  return Object.freeze(errors);
}

function _fromAnswer(response: AxiosResponse<unknown>): ApiException {
  const body = response.data;
  const message = isJsonObject(body) ? memberOf(body, 'message') : undefined;
  return new ApiException({
    message: typeof message === 'string' && message !== '' ? message : 'generic',
    statusCode: response.status,
    errors: _fieldErrorsOf(body),
  });
}

/**
 * Turns any failure of the HTTP client into the one error of the app. Never raises. A value
 * that is not an axios failure at all cannot have an answer, so it counts as no connection.
 */
export function mapHttpError(failure: unknown): ApiException {
  if (failure instanceof ApiException) return failure;
  if (!isAxiosError(failure)) {
    const cause = failure instanceof Error ? failure.cause : undefined;
    return cause instanceof ApiException ? cause : ApiException.network();
  }
  if (failure.cause instanceof ApiException) return failure.cause;
  if (_isTimeLimit(failure)) return ApiException.timeout();
  if (failure.code !== undefined && _CONNECTION_ERROR_CODES.has(failure.code)) {
    return ApiException.network();
  }
  if (_isUnclassifiedWithCause(failure)) return ApiException.network();
  if (failure.response) return _fromAnswer(failure.response);
  return ApiException.network();
}
