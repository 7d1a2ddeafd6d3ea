import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type * as ApiClientModule from '@/core/api/api_client';
import type * as HttpClientModule from '@/core/api/http_client';
import type * as StateModule from '@/core/state';

/** One request as the fake service received it. */
export type FakeRequest = {
  readonly method: string;
  /** Path relative to the service address, query included ("driver/deliveries?filter=active&page=1"). */
  readonly path: string;
  readonly body: unknown;
};

export type FakeAnswer = { readonly status: number; readonly body?: unknown };

type _Route = {
  answer: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
};

/**
 * Plays the service behind the real HTTP client: each route answers one "METHOD path"; a
 * request nobody answers fails the test loudly with a 599 answer naming it.
 */
export class FakeDriverService {
  readonly requests: FakeRequest[] = [];
  token: string | null = 'test-token';
  private readonly _routes = new Map<string, _Route>();

  reset(): void {
    this.requests.length = 0;
    this._routes.clear();
    this.token = 'test-token';
  }

  /** Answers "METHOD path" with a fixed status and JSON body, from now on. */
  reply(route: string, status: number, body?: unknown): void {
    this._routes.set(route, { answer: () => ({ status, body }) });
  }

  /** Answers "METHOD path" with whatever `answer` gives, from now on. */
  on(route: string, answer: _Route['answer']): void {
    this._routes.set(route, { answer });
  }

  /**
   * Makes the next answers of a route wait until `release` is called; `release` takes the
   * answer to give (by default the route's current one).
   */
  hold(route: string): { release: (answer?: FakeAnswer) => void } {
    const previous = this._routes.get(route);
    let release!: (answer?: FakeAnswer) => void;
    const gate = new Promise<FakeAnswer | undefined>((resolve) => {
      release = resolve;
    });
    this._routes.set(route, {
      answer: async (request) => {
        const given = await gate;
        if (given) return given;
        if (!previous) return { status: 599, body: { message: `unanswered ${route}` } };
        return previous.answer(request);
      },
    });
    return { release };
  }

  count(route: string): number {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route).length;
  }

  /** The transport of the real HTTP client. */
  readonly adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase();
    const query = new URLSearchParams((config.params ?? {}) as Record<string, string>).toString();
    const path = query ? `${config.url ?? ''}?${query}` : (config.url ?? '');
    const body: unknown =
      typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : undefined;
    const request: FakeRequest = { method, path, body };
    this.requests.push(request);
    const route = this._routes.get(`${method} ${path}`);
    const answer = route
      ? await route.answer(request)
      : { status: 599, body: { message: `unanswered ${method} ${path}` } };
    const response: AxiosResponse = {
      data: answer.body === undefined ? '' : JSON.stringify(answer.body),
      status: answer.status,
      statusText: String(answer.status),
      headers: { 'content-type': 'application/json' },
      config,
    };
    if (answer.status >= 200 && answer.status <= 299) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

/** The one fake service of a test file; `jest.mock` factories may only reach `mock…` names. */
export const mockDriverService = new FakeDriverService();

/**
 * Stand-in for `@/core/api/api_providers`: the real HTTP client and ApiClient over the fake
 * transport, with a configured address, English requests and the fake service's token.
 * Use as `jest.mock('@/core/api/api_providers', () => require(<this file>).fakeApiProviders())`.
 */
export function fakeApiProviders() {
  const { serviceProvider } = jest.requireActual<typeof StateModule>('@/core/state');
  const { ApiClient } = jest.requireActual<typeof ApiClientModule>('@/core/api/api_client');
  const { createHttpClient } =
    jest.requireActual<typeof HttpClientModule>('@/core/api/http_client');
  const httpClientProvider = serviceProvider('httpClientProvider', () =>
    createHttpClient(
      async () => 'en',
      async () => mockDriverService.token,
      { apiBaseUrl: 'https://service.test/api/v1', adapter: mockDriverService.adapter },
    ),
  );
  const apiClientProvider = serviceProvider(
    'apiClientProvider',
    (container) => new ApiClient(container.read(httpClientProvider)),
  );
  return { httpClientProvider, apiClientProvider };
}

/** Stand-in for `expo-secure-store`: entries kept in memory for the test file. */
export function fakeSecureStore() {
  const entries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
}

/** A delivery as the service sends it, with every member the lists show. */
export function deliveryJson(reference: string, overrides: Record<string, unknown> = {}) {
  return {
    reference,
    status: { value: 'assigned', label: 'Assigned' },
    type: { value: 'parcel', label: 'Parcel' },
    source: { kind: 'order', reference: `ORD-${reference}`, label: `Shop of ${reference}` },
    pickup: { label: `Depot of ${reference}`, address: '1 Depot Street' },
    destination_city: 'Casablanca',
    zone: { value: 'north', label: 'North zone' },
    ...overrides,
  };
}

/** A page envelope holding the given deliveries. */
export function pageJson(deliveries: readonly unknown[]) {
  return { data: deliveries, meta: { current_page: 1, last_page: 1 } };
}
