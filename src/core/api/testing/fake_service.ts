import {
  AxiosError,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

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
  /** How to call off each request still waiting for its answer. */
  private readonly _waiting = new Set<() => void>();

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

  /**
   * Calls off every request still waiting for its answer (held and never released), as a
   * cancelled request: run after each test, so that no request, nor the client's time limit
   * running beside it, outlives the test that sent it.
   */
  callOffWaiting(): void {
    [...this._waiting].forEach((callOff) => callOff());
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
    const answer = await this._answerTo(request, config);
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

  /** The answer of the route `request` reaches once the gate opens, unless it is called off. */
  private _answerTo(request: FakeRequest, config: InternalAxiosRequestConfig): Promise<FakeAnswer> {
    return new Promise<FakeAnswer>((resolve, reject) => {
      const callOff = () => {
        this._waiting.delete(callOff);
        reject(new CanceledError(undefined, undefined, config));
      };
      this._waiting.add(callOff);
      this._gate
        .then(() =>
          (this._routes.get(`${request.method} ${request.url}`) ?? this._otherwise)(request),
        )
        .then(resolve, reject)
        .finally(() => this._waiting.delete(callOff));
    });
  }
}

/**
 * The fake service of a test file: what the API providers' stand-in
 * (`jest.mock('@/core/api/api_providers')`) sends to.
 */
export const fakeService = new FakeService();

// Registered where the module is loaded, as the testing library registers its own clean-up.
if (typeof afterEach === 'function') afterEach(() => fakeService.callOffWaiting());
