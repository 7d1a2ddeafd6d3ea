/** @jest-environment node */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiClient } from '@/core/api/api_client';
import { createHttpClient } from '@/core/api/http_client';

import { AuthController } from './auth_controller';
import { AuthRepository } from './auth_repository';
import { memoryTokenStorage } from '@/core/device/testing/memory_token_storage';
import { attachSessionInterceptor } from './session_interceptor';

/** A request held by the transport until the test answers it. */
type HeldRequest = {
  readonly path: string;
  readonly token: string | null;
  answer(status: number, body?: unknown): void;
};

/** A transport whose every answer the test gives by hand, in any order. */
function controllableTransport() {
  const held: HeldRequest[] = [];
  // The promise settles only through the `answer` stored beside it, so a request stays open across
  // sign-outs and sign-ins until a test lets it go.
  const adapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      // The header is read when the request reaches the transport, so `token` stays what this
      // request was sent with, even if the store changes before the answer.
      const header = AxiosHeaders.from(config.headers).get('Authorization');
      held.push({
        path: config.url ?? '',
        token: typeof header === 'string' ? header.replace(/^Bearer /, '') : null,
        answer(status, body = {}) {
          const response: AxiosResponse = {
            data: body,
            status,
            statusText: '',
            headers: {},
            config,
          };
          // A refusal carries both `config` and `response`, because the interceptor reads the path
          // and the bearer token from the first and the status from the second. Without them a 401
          // would not be recognised as one.
          if (status >= 200 && status < 300) resolve(response);
          else reject(new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, {}, response));
        },
      });
    });
  // Removes the oldest held request with this path, so two requests to one path are taken in
  // sending order. Asking too early throws at once and names the path, instead of leaving the test
  // hanging.
  const take = (path: string): HeldRequest => {
    const index = held.findIndex((request) => request.path === path);
    if (index < 0) throw new Error(`no ${path} request is waiting`);
    return held.splice(index, 1)[0]!;
  };
  return { adapter, take };
}

const driver = {
  name: 'Amal',
  email: 'amal@example.com',
  role: 'driver',
  abilities: ['driver'],
  can_access_driver: true,
};

/**
 * Waits one timer turn, which lets the promise steps already queued run first, so a call just
 * started can get as far as the transport.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the whole chain over one token store: the client takes its bearer token from it, the
 * repository is given it and the interceptor compares against it. The given token is only what the
 * store starts with; a test still calls `signIn` to bring the controller into a session.
 */
function signedInApp(token: string) {
  const transport = controllableTransport();
  const tokens = memoryTokenStorage(token);
  const http = createHttpClient(
    async () => 'en',
    () => tokens.readToken(),
    { apiBaseUrl: 'https://service.test/api/v1', adapter: transport.adapter },
  );
  const api = new ApiClient(http);
  const silent = () => undefined;
  const controller = new AuthController(() => new AuthRepository(api, tokens, silent), silent);
  attachSessionInterceptor(http, () => controller.handleUnauthorized(), tokens.readToken);
  return {
    api,
    controller,
    transport,
    stored: () => tokens.stored,
    clearStored: () => tokens.clearToken(),
    holdNextWrite: () => tokens.holdNextWrite(),
    releaseWrite: () => tokens.releaseWrite(),
    // Runs a login up to its held request. With `answerLater` the login is left open and the
    // caller must run the returned `finish`, which gives the answer and waits for the login to
    // end; otherwise it has already run on return.
    async signIn(newToken: string, { answerLater = false } = {}) {
      const signingIn = controller.login('amal@example.com', 'pw');
      await tick();
      const request = transport.take('auth/login');
      const finish = async () => {
        request.answer(200, { token: newToken, user: driver });
        await signingIn;
      };
      if (answerLater) return finish;
      await finish();
      return finish;
    },
    async signOut() {
      const signingOut = controller.logout();
      // The logout request has to be waiting in the transport before it can be taken, and the
      // logout is awaited only after its answer, since the other order would never finish.
      await tick();
      transport.take('auth/logout').answer(204);
      await signingOut;
    },
  };
}

type App = ReturnType<typeof signedInApp>;

describe('a 401 and the session it answers', () => {
  // Each row decides at which point of its own steps the old 401 lands by calling `refuse`. The
  // last two columns are the session status and the stored token expected once everything has
  // settled.
  it.each<
    [string, (app: App, refuse: () => Promise<void>) => Promise<void>, string, string | null]
  >([
    [
      'for the token stored now ends the session',
      async (_app, refuse) => refuse(),
      'unauthenticated',
      null,
    ],
    [
      'for an earlier token, after a sign-out and a new sign-in, changes nothing',
      async (app, refuse) => {
        await app.signOut();
        await app.signIn('B');
        await refuse();
      },
      'authenticated',
      'B',
    ],
    [
      'landing while a new sign-in waits for its answer changes nothing',
      async (app, refuse) => {
        await app.signOut();
        const finish = await app.signIn('B', { answerLater: true });
        await refuse();
        await finish();
      },
      'authenticated',
      'B',
    ],
    [
      'landing after the new token is stored, before the session is announced, changes nothing',
      async (app, refuse) => {
        await app.signOut();
        // Holds the login between two of its steps: the store already shows "B", but the write has
        // not returned, so the login cannot go on to announce the session. The write must be
        // released before `signingIn` is awaited.
        app.holdNextWrite();
        const signingIn = app.controller.login('amal@example.com', 'pw');
        await tick();
        app.transport.take('auth/login').answer(200, { token: 'B', user: driver });
        await tick();
        expect(app.stored()).toBe('B');
        // The refused request carried "A" while the store now gives "B", so the comparison fails
        // and the half-finished sign-in is left alone.
        await refuse();
        app.releaseWrite();
        await signingIn;
      },
      'authenticated',
      'B',
    ],
    [
      'landing after a sign-out leaves the signed-out state as it is',
      async (app, refuse) => {
        await app.signOut();
        // The store is empty by now, and null does not equal the "A" that was sent, so the handler
        // returns without touching the controller.
        await refuse();
      },
      'unauthenticated',
      null,
    ],
  ])('%s', async (_case, interleave, status, storedAfter) => {
    const app = signedInApp('A');
    await app.signIn('A');
    const announced: string[] = [];
    // Subscribed after the first sign-in, so the list holds only what the interleaving itself
    // announces.
    app.controller.subscribe((next) => announced.push(next.status));

    const dashboard = app.api.get('driver/dashboard');
    await tick();
    const late = app.transport.take('driver/dashboard');
    expect(late.token).toBe('A');
    // Waiting for the caller's rejection also waits for the interceptor, whose reaction is awaited
    // before the failure is passed on. The checks after the interleaving therefore see its final
    // effect.
    const refuse = async () => {
      late.answer(401, { message: 'Unauthenticated.' });
      // The caller gets the refusal as usual in every case.
      await expect(dashboard).rejects.toMatchObject({ statusCode: 401 });
    };

    await interleave(app, refuse);

    expect(app.controller.state.status).toBe(status);
    expect(app.stored()).toBe(storedAfter);
    // An empty list means that nothing was announced since the sign-in, which counts as still
    // being authenticated.
    expect(announced[announced.length - 1] ?? 'authenticated').toBe(status);
  });

  it('ends the session when neither the request nor the store has a token', async () => {
    const app = signedInApp('A');
    await app.signIn('A');
    // The entry is gone from under the session (a store that lost its key deletes it).
    await app.clearStored();
    const dashboard = app.api.get('driver/dashboard');
    await tick();
    const request = app.transport.take('driver/dashboard');
    // No header was sent, so the sent token is null and so is the stored one. The two match, and
    // the 401 counts as an answer to the present session.
    expect(request.token).toBeNull();
    request.answer(401);
    await expect(dashboard).rejects.toMatchObject({ statusCode: 401 });
    expect(app.controller.state.status).toBe('unauthenticated');
  });
});
