import { isAxiosError, type AxiosResponse } from 'axios';

import { ApiConfigurationException } from '@/core/config/app_config';

import { mapHttpError } from './api_exception';
import type { HttpClient } from './http_client';

/** Query values, sent in the order the caller lists them; null and undefined are left out. */
export type QueryParameters = Readonly<
  Record<string, string | number | boolean | null | undefined>
>;

/** Per-call settings of a request. */
export type RequestOptions = {
  /** Aborting it cancels the request; the call then fails and nothing of the answer is read. */
  readonly signal?: AbortSignal;
};

/** Per-call settings of a multipart upload. */
export type UploadOptions = {
  /** Told as the body leaves: bytes sent, and the whole body's size when it is known. */
  readonly onUploadProgress?: (sent: number, total: number | undefined) => void;
};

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

/**
 * Every call to the service, with the shared headers and error conversion: GET, POST and PATCH
 * with JSON, and POST with a multipart form.
 */
export class ApiClient {
  constructor(readonly httpClient: HttpClient) {}

  get<T = unknown>(
    path: string,
    query?: QueryParameters,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    return this._guard(() =>
      this.httpClient.axios.get<T>(path, { params: query, signal: options.signal }),
    );
  }

  /** With no body the request has none. */
  post<T = unknown>(path: string, body?: JsonBody): Promise<ApiResponse<T>> {
    return this._guard(() => this.httpClient.axios.post<T>(path, body));
  }

  patch<T = unknown>(path: string, body?: JsonBody): Promise<ApiResponse<T>> {
    return this._guard(() => this.httpClient.axios.patch<T>(path, body));
  }

  /**
   * POSTs a multipart body. The JSON default content type is replaced so axios neither turns
   * the form into JSON nor hides the boundary: the browser and React Native's networking add
   * it themselves, axios adds it under node.
   *
   * Unlike the JSON calls it makes no configuration check: with no service configured the
   * form goes to the placeholder address and fails as a network failure, as the failure
   * report always has.
   */
  postMultipart<T = unknown>(
    path: string,
    form: FormData,
    options: UploadOptions = {},
  ): Promise<ApiResponse<T>> {
    const { onUploadProgress } = options;
    return this._send(() =>
      this.httpClient.axios.post<T>(path, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress:
          onUploadProgress === undefined
            ? undefined
            : (event) => onUploadProgress(event.loaded, event.total),
      }),
    );
  }

  /** Raises ApiConfigurationException before anything is sent when no service is configured. */
  private async _guard<T>(send: () => Promise<AxiosResponse<T>>): Promise<ApiResponse<T>> {
    if (!this.httpClient.isConfigured) throw new ApiConfigurationException();
    return this._send(send);
  }

  /** An ApiException for every failure of the HTTP client, anything else unchanged. */
  private async _send<T>(send: () => Promise<AxiosResponse<T>>): Promise<ApiResponse<T>> {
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
