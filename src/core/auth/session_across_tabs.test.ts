/*
 * Runs two instances of the app side by side in one process and checks how the session of one
 * browser tab affects the other. Each tab has its own container and request log, while the secure
 * store, the in-memory service and the announcement channel are shared. A request goes from a
 * tab's client into the adapter of the service, which finds the account by the bearer token; a
 * sign-in or sign-out travels to the other tab over the channel. Announcements are judged
 * asynchronously, so a test has to settle before it checks how the other tab reacted.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { apiClientProvider, httpClientProvider } from '@/core/api/api_providers';
import { sessionInterceptorProvider } from '@/core/auth/session_interceptor';
import { sessionAnnouncerProvider } from '@/core/device/device_store_providers';
import { type fakeSecureStore } from '@/core/device/testing/fake_secure_store';
import { createMemorySessionChannel } from '@/core/device/testing/memory_session_channel';
import { carryActiveLocaleInRequests } from '@/core/localization/locale_controller';
import { asyncValueProvider, ProviderContainer } from '@/core/state';
import { readOnce } from '@/core/state/testing/cached_values';

import { authControllerProvider } from './auth_controller';

// AppConfig reads its base address from this object; without a text here it would be empty and
// count as unconfigured. The host is never contacted, because each tab's adapter answers in place
// of the network.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));
// One secure store for the test file: the store every tab of one browser shares.
jest.mock('expo-secure-store', () =>
  jest.requireActual('@/core/device/testing/fake_secure_store').fakeSecureStore(),
);

const YOUSSEF = 'driver@zarlo.test';
const SALMA = 'driver2@zarlo.test';

/**
 * Role, ability and flag together satisfy `SessionUser.isDriverSession`. No id is sent, so these
 * users are told apart by e-mail address, which is also what a sign-in announcement is compared
 * by.
 */
function userJson(email: string) {
  return { name: email, email, role: 'driver', abilities: ['driver'], can_access_driver: true };
}

/** The service both tabs talk to: a token per sign-in, revoked by "auth/logout". */
class Service {
  /**
   * Maps token to e-mail address. One driver can hold several tokens at once, and revoking one
   * leaves the others valid.
   */
  readonly sessions = new Map<string, string>();
  private _issued = 0;
  /** While true, "driver/probe" is never answered: a load that stays in flight. */
  holdProbes = false;
  /** Requests the app cancelled while they were in flight. */
  cancelled = 0;

  /**
   * The log belongs to one tab while the sessions belong to the service, so a test can tell which
   * tab sent a request and with which token.
   */
  adapterFor(sent: { url: string; token: string | null }[]) {
    return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      const header = config.headers.get('Authorization');
      const token = typeof header === 'string' ? header.replace('Bearer ', '') : null;
      const url = config.url ?? '';
      // Logged before the answer is chosen, so refused and cancelled requests are in the list too.
      sent.push({ url, token });
      const answer = (status: number, body: unknown = {}): AxiosResponse => {
        const response = {
          data: JSON.stringify(body),
          status,
          statusText: '',
          headers: {},
          config,
        };
        // Axios leaves it to the adapter to reject a bad status. The error carries the response
        // because the session interceptor recognises an expired session by `response.status` being
        // 401.
        if (status < 300) return response;
        throw new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, {}, response);
      };
      if (url === 'auth/login') {
        const email = (JSON.parse(String(config.data)) as { email: string }).email;
        // Numbering restarts with each new Service, so the first sign-in of a test gets "tok-1"
        // and the second "tok-2", whichever tab makes it; the expectations rely on this.
        const issued = `tok-${++this._issued}`;
        this.sessions.set(issued, email);
        return answer(200, { token: issued, user: userJson(email) });
      }
      const account = token === null ? undefined : this.sessions.get(token);
      // A missing token and a revoked one are refused alike. Sign-in is answered above this check,
      // as it needs no token.
      if (account === undefined) return answer(401, { message: 'Unauthenticated.' });
      if (url === 'auth/logout') {
        this.sessions.delete(token!);
        return answer(200);
      }
      if (url === 'auth/me') return answer(200, userJson(account));
      if (this.holdProbes) {
        // Never resolves: only the abort signal ends the wait, by rejecting. Other known paths
        // have returned by now, so sign-in, sign-out and "auth/me" still work while probes are
        // held.
        await new Promise<never>((_resolve, reject) => {
          config.signal?.addEventListener?.('abort', () => {
            this.cancelled += 1;
            reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
          });
        });
      }
      return answer(200, { account });
    };
  }
}

/** A value of the session: whose data the service sends for the token the request carried. */
const probeProvider = asyncValueProvider<string>('probe', async (container, signal) => {
  const response = await container
    .read(apiClientProvider)
    .get<{ account: string }>('driver/probe', undefined, { signal });
  return response.data.account;
});

let service: Service;
let channel: ReturnType<typeof createMemorySessionChannel>;

/** One tab of the browser: a run of the app with its own container. */
function openTab() {
  const container = new ProviderContainer();
  carryActiveLocaleInRequests(container);
  const sent: { url: string; token: string | null }[] = [];
  // Overwrites the methods on the container's own announcer before the auth controller is first
  // read, so that whatever uses this announcer speaks over the shared channel.
  Object.assign(container.read(sessionAnnouncerProvider), channel.join());
  container.read(httpClientProvider).axios.defaults.adapter = service.adapterFor(sent);
  // Providers are created on first read, and this read is what attaches the 401 handler to the
  // tab's client.
  container.read(sessionInterceptorProvider);
  const auth = container.read(authControllerProvider);
  return {
    container,
    sent,
    auth,
    status: () => auth.state.status,
    user: () => auth.state.user?.email,
    /** The token of this tab's last request to the service. */
    lastToken: () => sent[sent.length - 1]?.token,
    probe: () => readOnce(container, probeProvider),
  };
}

/** Lets announcements arrive and their digests be compared. */
async function settle() {
  // Timer turns rather than bare promise turns: each one lets all promise callbacks queued so far
  // run before the next begins.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const storedToken = () =>
  jest
    .requireMock<ReturnType<typeof fakeSecureStore>>('expo-secure-store')
    .getItemAsync('zarlo_driver_sanctum_token');

beforeEach(async () => {
  service = new Service();
  channel = createMemorySessionChannel();
  const store = jest.requireMock<ReturnType<typeof fakeSecureStore>>('expo-secure-store');
  // The mocked store outlives a single test; a token left in it could be restored by the next
  // test's bootstrap.
  await store.deleteItemAsync('zarlo_driver_sanctum_token');
});

/** Tab A signs Youssef in, tab B opens afterwards and restores his session from the store. */
async function twoTabsOfYoussef() {
  // B restores what A stored, so both tabs hold "tok-1" and share a single session at the service.
  const a = openTab();
  await a.auth.login(YOUSSEF, 'x');
  const b = openTab();
  await b.auth.bootstrap();
  expect([a.status(), b.status()]).toEqual(['authenticated', 'authenticated']);
  return { a, b };
}

describe('two tabs sharing one token store', () => {
  it('each tab sends the token of its own session, never one another tab stored later', async () => {
    const a = openTab();
    await a.auth.login(YOUSSEF, 'x');
    const b = openTab();
    await b.auth.login(YOUSSEF, 'x');
    // B's sign-in replaced the stored token; A goes on with its own.
    await expect(storedToken()).resolves.toBe('tok-2');
    await expect(a.probe()).resolves.toBe(YOUSSEF);
    expect(a.lastToken()).toBe('tok-1');
    await expect(b.probe()).resolves.toBe(YOUSSEF);
    expect(b.lastToken()).toBe('tok-2');
  });

  it.each([
    ['signs out', async (a: ReturnType<typeof openTab>) => a.auth.logout()],
    [
      'signs in as another driver',
      async (a: ReturnType<typeof openTab>) => void (await a.auth.login(SALMA, 'x')),
    ],
    [
      'signs out and in as another driver',
      async (a: ReturnType<typeof openTab>) => {
        await a.auth.logout();
        await a.auth.login(SALMA, 'x');
      },
    ],
  ])(
    'when the other tab %s, this one ends its session at once: values dropped, loads cancelled, the store left alone',
    async (_, change) => {
      const { a, b } = await twoTabsOfYoussef();
      // A value of the session is cached, and a reload of it is in flight.
      await expect(b.probe()).resolves.toBe(YOUSSEF);
      // Set only after the first probe was answered, which would otherwise hang. The settle after
      // the refresh gives the reload time to reach the adapter, so that there is a request in
      // flight to cancel.
      service.holdProbes = true;
      const reload = b.container.refresh(probeProvider);
      await settle();

      await change(a);
      // Differs by case, for example "tok-2" once Salma has signed in, so it is read here and
      // compared again after B has reacted.
      const storedAfterA = await storedToken();
      await settle();

      expect(b.status()).toBe('unauthenticated');
      expect(b.container.queryClient.getQueryCache().getAll()).toEqual([]);
      expect(service.cancelled).toBe(1);
      await expect(reload).resolves.toMatchObject({ status: 'error' });
      // B neither revoked anything nor touched what A stored.
      expect(b.sent.filter((request) => request.url === 'auth/logout')).toEqual([]);
      await expect(storedToken()).resolves.toBe(storedAfterA);
    },
  );

  // The announced account equals B's own, so B keeps "tok-1" although the store now holds "tok-2".
  it('stays signed in, with its own token, when the same driver signs in again in the other tab', async () => {
    const { a, b } = await twoTabsOfYoussef();
    await a.auth.login(YOUSSEF, 'x');
    await settle();
    expect(b.status()).toBe('authenticated');
    await expect(b.probe()).resolves.toBe(YOUSSEF);
    expect(b.lastToken()).toBe('tok-1');
  });

  // The announced sign-out names "tok-2" and A holds "tok-1", so A does not take it as the end of
  // its own session.
  it("revokes only its own token at sign-out, and the other tab's session goes on", async () => {
    const a = openTab();
    await a.auth.login(YOUSSEF, 'x');
    const b = openTab();
    await b.auth.login(YOUSSEF, 'x');

    await b.auth.logout();
    await settle();

    expect(b.sent.find((request) => request.url === 'auth/logout')?.token).toBe('tok-2');
    expect([...service.sessions.keys()]).toEqual(['tok-1']);
    expect(a.status()).toBe('authenticated');
    await expect(a.probe()).resolves.toBe(YOUSSEF);
    expect(a.lastToken()).toBe('tok-1');
  });

  it('a refused request of an ended session in one tab leaves the newer session the other tab stored', async () => {
    const { a, b } = await twoTabsOfYoussef();
    // The service ended Youssef's session, and A signs Salma in; B's next request is refused.
    service.sessions.delete('tok-1');
    await a.auth.login(SALMA, 'x');
    // B may learn of its end from A's announcement or from this 401. Either way the stored "tok-2"
    // must survive, since it is Salma's.
    await expect(b.probe()).rejects.toBeDefined();
    await settle();
    expect(b.status()).toBe('unauthenticated');
    await expect(storedToken()).resolves.toBe('tok-2');
    expect(a.status()).toBe('authenticated');
  });

  it('announces a sign-out with the ended token and a sign-in with its account', async () => {
    const a = openTab();
    await a.auth.login(YOUSSEF, 'x');
    await a.auth.logout();
    expect(channel.announced).toEqual([
      { kind: 'signedIn', account: YOUSSEF, token: 'tok-1' },
      { kind: 'signedOut', token: 'tok-1' },
    ]);
  });
});
