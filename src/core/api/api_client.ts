import { isAxiosError, type AxiosResponse } from 'axios';

import { ApiConfigurationException } from '@/core/config/app_config';

import { mapHttpError } from './api_exception';
import {
  createHttpClient,
  type HttpClient,
  type HttpClientOptions,
  type LocaleCodeReader,
  type TokenReader,
} from './http_client';

/** Query values, sent in the order the caller lists them; null and undefined are left out. */
export type QueryParameters = Readonly<
  Record<string, string | number | boolean | null | undefined>
>;

/** A JSON body: a map of values. */
export type JsonBody = Readonly<Record<string, unknown>>;

/**
 * A successful answer. `T` is what the caller expects the decoded body to be; nothing checks
 * it, so repositories ask for `unknown` and read the body with their strict readers.
 */
export type ApiResponse<T = unknown> = {
  readonly statusCode: number;
  readonly data: T;
};

/** GET, POST and PATCH against the service, with the shared headers and error conversion. */
export class ApiClient {
  constructor(readonly httpClient: HttpClient) {}

  static createHttpClient(
    readLocaleCode: LocaleCodeReader,
    readToken: TokenReader,
    options?: HttpClientOptions,
  ): HttpClient {
    return createHttpClient(readLocaleCode, readToken, options);
  }

  get<T = unknown>(path: string, query?: QueryParameters): Promise<ApiResponse<T>> {
    return this._guard(() => this.httpClient.axios.get<T>(path, { params: query }));
  }

  /** With no body the request has none. */
  post<T = unknown>(path: string, body?: JsonBody): Promise<ApiResponse<T>> {
    return this._guard(() => this.httpClient.axios.post<T>(path, body));
  }

  patch<T = unknown>(path: string, body?: JsonBody): Promise<ApiResponse<T>> {
    return this._guard(() => this.httpClient.axios.patch<T>(path, body));
  }

  /**
   * Raises ApiConfigurationException before anything is sent when no service is configured,
   * an ApiException for every failure of the HTTP client, and anything else unchanged.
   */
  private async _guard<T>(send: () => Promise<AxiosResponse<T>>): Promise<ApiResponse<T>> {
    if (!this.httpClient.isConfigured) throw new ApiConfigurationException();
    let response: AxiosResponse<T>;
    try {
      response = await send();
    } catch (failure) {
      if (isAxiosError(failure)) throw mapHttpError(failure);
      throw failure;
    }
    return { statusCode: response.status, data: response.data };
  }
}
