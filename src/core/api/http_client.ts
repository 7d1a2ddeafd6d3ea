import {
  AxiosError,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig, normalizeApiBaseUrl, PLACEHOLDER_API_BASE_URL } from '@/core/config/app_config';

import { ApiException } from './api_exception';

/** A transport, by name or as a function, as axios' `adapter` setting takes it. */
export type HttpTransport = NonNullable<AxiosRequestConfig['adapter']>;

/** Yields the language code a request carries ("ar", "en" or "fr"): the run's active one, once known. */
export type LocaleCodeReader = () => Promise<string>;
/** Yields the token of the run's own session, held in memory, or null while it has none. */
export type TokenReader = () => Promise<string | null>;

/**
 * Sees every failure of every request sent through the client, in the order handlers were
 * added. The client waits for it, then passes the same failure on: a handler can react but
 * never swallow, replace or retry a failure. A handler that itself fails is logged in
 * development and skipped.
 */
export type FailureHandler = (failure: unknown) => void | Promise<void>;

export type HttpClientOptions = {
  /**
   * The service address as the build gave it (trailing "/" are removed here); defaults to
   * the app's configuration. Empty means no service is configured.
   */
  readonly apiBaseUrl?: string;
  /**
   * Longest wait for the first piece of the answer after the request went out, and longest
   * pause between two pieces of it. Defaults to 30 s.
   */
  readonly receiveTimeoutMs?: number;
  /** The transport under the time limit; defaults to axios' platform adapter (XHR or http). */
  readonly adapter?: HttpTransport;
  /**
   * The language code and token as they are known right now, without waiting; undefined while
   * the language must still be read. When they are known, a request is prepared and handed to
   * the transport in the caller's own turn (a tap's request leaves before the screen draws its
   * busy state); otherwise the two readers are awaited.
   */
  readonly readNow?: () => RequestIdentity | undefined;
};

/** What every request carries of the run: its language and its session's token. */
export type RequestIdentity = { readonly localeCode: string; readonly token: string | null };

export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

// axios' own order: XHR on the web and React Native, node's http in tests, fetch elsewhere.
const _PLATFORM_TRANSPORTS: HttpTransport = ['xhr', 'http', 'fetch'];

function _devLog(line: string): void {
  if (__DEV__) console.debug(`[http] ${line}`);
}

/**
 * Fetch and XHR expose no "connected" moment and XHR's own timeout caps the whole exchange,
 * so the limit is kept here: the timer starts when the request is handed to the transport
 * and restarts with every piece of progress; when it runs out the exchange is aborted and
 * reported as a time limit. Progress while uploading a multipart body also counts, so a long
 * photo upload is not cut off while bytes are still moving.
 */
function _withReceiveTimeLimit(
  transport: HttpTransport | undefined,
  limitMs: number,
): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const send = getAdapter(transport, config);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;

    const restart = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limitMs);
    };

    const callerSignal = config.signal;
    const forwardCancel = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', forwardCancel);

    const onDownloadProgress = config.onDownloadProgress;
    const onUploadProgress = config.onUploadProgress;
    const watched: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onDownloadProgress: (event: AxiosProgressEvent) => {
        restart();
        onDownloadProgress?.(event);
      },
    };
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      watched.onUploadProgress = (event: AxiosProgressEvent) => {
        restart();
        onUploadProgress?.(event);
      };
    }

    restart();
    try {
      return await send(watched);
    } catch (failure) {
      if (!timedOut) throw failure;
      const request: unknown = isAxiosErrorWithRequest(failure) ? failure.request : undefined;
      throw new AxiosError(
        `timeout of ${limitMs}ms exceeded`,
        AxiosError.ETIMEDOUT,
        config,
        request,
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', forwardCancel);
    }
  };
}

function _withIdentity(
  config: InternalAxiosRequestConfig,
  { localeCode, token }: RequestIdentity,
): InternalAxiosRequestConfig {
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  config.headers.set('X-Locale', localeCode);
  config.headers.set('Accept-Language', localeCode);
  return config;
}

function isAxiosErrorWithRequest(failure: unknown): failure is AxiosError {
  return failure instanceof AxiosError;
}

/**
 * The one configured HTTP client of the app. It holds no session state of its own: each request
 * carries the language and the token that the caller's readers give as it is prepared (at once
 * through `readNow` when both are known, else once the two readers have answered). A reader
 * that fails fails the request as a storage failure, before anything is sent.
 */
export class HttpClient {
  /**
   * The underlying axios instance, which ApiClient sends through. Everything sent through it
   * gets the request preparation, the time limit and the failure handlers.
   */
  readonly axios: AxiosInstance;
  /** The configured service address without trailing "/"; empty when none is configured. */
  readonly effectiveApiBaseUrl: string;
  /** What relative paths are resolved against: the address plus "/", or the placeholder. */
  readonly baseUrl: string;
  private readonly _failureHandlers: FailureHandler[] = [];

  constructor(
    private readonly _readLocaleCode: LocaleCodeReader,
    private readonly _readToken: TokenReader,
    options: HttpClientOptions = {},
  ) {
    this.effectiveApiBaseUrl = normalizeApiBaseUrl(
      options.apiBaseUrl ?? AppConfig.effectiveApiBaseUrl,
    );
    this.baseUrl =
      this.effectiveApiBaseUrl === '' ? PLACEHOLDER_API_BASE_URL : `${this.effectiveApiBaseUrl}/`;
    this.axios = create({
      baseURL: this.baseUrl,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      // The time limit is enforced by the adapter below; a total cap would cut slow downloads.
      timeout: 0,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      adapter: _withReceiveTimeLimit(
        options.adapter ?? _PLATFORM_TRANSPORTS,
        options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
      ),
    });
    const readNow = options.readNow ?? (() => undefined);
    // axios hands a request to the transport in the caller's own turn only when every request
    // preparation that runs for it is marked synchronous, and it can mark none as sometimes so.
    // Hence two preparations, and each request runs exactly one: the synchronous one when
    // `readNow` knows the identity (its `runWhen` asks once and keeps the answer for it), the
    // awaiting one otherwise.
    const knownNow = new WeakMap<InternalAxiosRequestConfig, RequestIdentity>();
    this.axios.interceptors.request.use(
      (config) => _withIdentity(config, knownNow.get(config)!),
      undefined,
      {
        synchronous: true,
        runWhen: (config) => {
          const identity = readNow();
          if (identity) knownNow.set(config, identity);
          return identity !== undefined;
        },
      },
    );
    this.axios.interceptors.request.use((config) => this._prepare(config), undefined, {
      runWhen: (config) => !knownNow.has(config),
    });
    this.axios.interceptors.response.use(undefined, (failure: unknown) =>
      this._runFailureHandlers(failure),
    );
  }

  get isConfigured(): boolean {
    return this.effectiveApiBaseUrl !== '';
  }

  /** Appends a handler behind those already attached; attaching the same one again does nothing. */
  addFailureHandler(handler: FailureHandler): void {
    if (!this._failureHandlers.includes(handler)) this._failureHandlers.push(handler);
  }

  /** Removes exactly this handler; true when it was attached. */
  removeFailureHandler(handler: FailureHandler): boolean {
    const index = this._failureHandlers.indexOf(handler);
    if (index < 0) return false;
    this._failureHandlers.splice(index, 1);
    return true;
  }

  private async _prepare(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let token: string | null;
    let localeCode: string;
    try {
      token = await this._readToken();
      localeCode = await this._readLocaleCode();
    } catch (storageFailure) {
      _devLog(`request not sent, a device store failed: ${String(storageFailure)}`);
      const failure = new AxiosError('storage', undefined, config);
      failure.cause = ApiException.storage();
      throw failure;
    }
    return _withIdentity(config, { localeCode, token });
  }

  private async _runFailureHandlers(failure: unknown): Promise<never> {
    for (const handler of [...this._failureHandlers]) {
      try {
        await handler(failure);
      } catch (handlerFailure) {
        _devLog(`a failure handler failed: ${String(handlerFailure)}`);
      }
    }
    throw failure;
  }
}

/** The configured HTTP client over the readers of what its requests carry. */
export function createHttpClient(
  readLocaleCode: LocaleCodeReader,
  readToken: TokenReader,
  options: HttpClientOptions = {},
): HttpClient {
  return new HttpClient(readLocaleCode, readToken, options);
}
