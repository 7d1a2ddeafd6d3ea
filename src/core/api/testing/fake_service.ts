import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** One request as the fake service received it. */
export type FakeRequest = {
  readonly method: string;
  /** Relative to the service address, query included ("driver/deliveries?filter=active&page=1"). */
  readonly url: string;
  /** A JSON body decoded; any other body (a multipart form) as it was sent. */
  readonly body: unknown;
};

/** A status with an optional JSON body, or no answer at all (the connection fails). */
export type FakeAnswer = { readonly status: number; readonly body?: unknown } | 'no-answer';

type _Answerer = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

const _unanswered: _Answerer = (request) => ({
  status: 599,
  body: { message: `unanswered ${request.method} ${request.url}` },
});

/**
 * Plays the service behind the real HTTP client, as its transport (`adapter`). Each route
 * answers one "METHOD url"; anything else goes to `otherwise`, which by default fails the test
 * loudly with a 599 answer naming the request.
 */
export class FakeService {
  readonly requests: FakeRequest[] = [];
  /** The token the API providers' stand-in sends. */
  token: string | null = 'test-token';
  private readonly _routes = new Map<string, _Answerer>();
  private _otherwise: _Answerer = _unanswered;
  private _gate: Promise<void> = Promise.resolve();

  reset(): void {
    this.requests.length = 0;
    this._routes.clear();
    this._otherwise = _unanswered;
    this._gate = Promise.resolve();
    this.token = 'test-token';
  }

  /** Answers "METHOD url" with a fixed status and JSON body, from now on. */
  reply(route: string, status: number, body?: unknown): void {
    this._routes.set(route, () => ({ status, body }));
  }

  /** Answers "METHOD url" with whatever `answer` gives, from now on. */
  on(route: string, answer: _Answerer): void {
    this._routes.set(route, answer);
  }

  /** Answers every request no route answers. */
  otherwise(answer: _Answerer): void {
    this._otherwise = answer;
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
    this._routes.set(route, async (request) => {
      const given = await gate;
      if (given) return given;
      return (previous ?? _unanswered)(request);
    });
    return { release };
  }

  /** Holds every answer, routed or not, until the returned function is called. */
  holdAll(): () => void {
    let release!: () => void;
    this._gate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  count(route: string): number {
    return this.requests.filter((request) => `${request.method} ${request.url}` === route).length;
  }

  /** The transport of the real HTTP client. */
  readonly adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase();
    const query = new URLSearchParams((config.params ?? {}) as Record<string, string>).toString();
    const url = query ? `${config.url ?? ''}?${query}` : (config.url ?? '');
    const data: unknown = config.data;
    const body: unknown =
      typeof data === 'string' ? (data === '' ? undefined : JSON.parse(data)) : data;
    const request: FakeRequest = { method, url, body };
    this.requests.push(request);
    await this._gate;
    const answer = await (this._routes.get(`${method} ${url}`) ?? this._otherwise)(request);
    if (answer === 'no-answer') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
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

/**
 * The fake service of a test file: what the API providers' stand-in
 * (`jest.mock('@/core/api/api_providers')`) sends to.
 */
export const fakeService = new FakeService();
