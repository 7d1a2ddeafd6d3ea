/**
 * @jest-environment jsdom
 */
import {
  SETTLE_DELAY_MS,
  registerServiceWorkerAfterFirstScreen,
  SERVICE_WORKER_URL,
} from './register_service_worker.web';
import * as registration from './service_worker_registration';

// jest runs no dynamic import(): the module is handed over as Metro's chunk would be.
const loadRegistration = async () => registration;

/**
 * What the code under test reads from the browser and the build; `loaded` decides whether its
 * delay starts at once or with the load event.
 */
type Page = {
  build: 'production' | 'development';
  secure: boolean;
  workers: boolean;
  loaded: boolean;
};

/**
 * One `unregister` mock is both returned and carried by the single registration in the list, so a
 * call made through getRegistrations can be asserted. `register` answers an object with `update`,
 * which registerAppServiceWorker awaits next.
 */
function fakeWorkers() {
  const unregister = jest.fn(async () => true);
  return {
    register: jest.fn(async () => ({ update: jest.fn(async () => undefined) })),
    getRegistrations: jest.fn(async () => [{ unregister }]),
    unregister,
  };
}

describe('registerServiceWorkerAfterFirstScreen (web)', () => {
  // Kept before any test runs: open() overwrites the global flag, and afterEach puts this value
  // back.
  const isDevelopment = __DEV__;
  let workers: ReturnType<typeof fakeWorkers>;

  // Must run before registerServiceWorkerAfterFirstScreen, which reads these globals at the moment
  // of its call.
  function open({ build, secure, workers: hasWorkers, loaded }: Page) {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = build === 'development';
    workers = fakeWorkers();
    // Without `configurable`, the next test's defineProperty on the same object would throw.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: hasWorkers ? workers : undefined,
    });
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: secure });
    Object.defineProperty(document, 'readyState', {
      configurable: true,
      value: loaded ? 'complete' : 'loading',
    });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = isDevelopment;
    jest.useRealTimers();
  });

  it('registers the worker for the whole origin, only once the page has loaded', async () => {
    open({ build: 'production', secure: true, workers: true, loaded: false });
    registerServiceWorkerAfterFirstScreen(loadRegistration);
    // 10,000 ms pass with no load event: no timer has been started yet, so the delay counts from
    // the load and not from the call.
    await jest.advanceTimersByTimeAsync(SETTLE_DELAY_MS * 2);
    expect(workers.register).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('load'));
    await jest.advanceTimersByTimeAsync(SETTLE_DELAY_MS);
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(workers.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it.each<[string, Page]>([
    [
      'a page that is not secure (plain http on a LAN address)',
      { build: 'production', secure: false, workers: true, loaded: true },
    ],
    [
      'a browser without workers',
      { build: 'production', secure: true, workers: false, loaded: true },
    ],
    ['a development build', { build: 'development', secure: true, workers: true, loaded: true }],
  ])('registers nothing on %s', async (_, page) => {
    open(page);
    expect(() => registerServiceWorkerAfterFirstScreen(loadRegistration)).not.toThrow();
    window.dispatchEvent(new Event('load'));
    // Covers the 5000 ms delay and the further 5000 ms an idle callback may take, so a late
    // registration would be seen too.
    await jest.advanceTimersByTimeAsync(SETTLE_DELAY_MS * 2);
    expect(workers.register).not.toHaveBeenCalled();
  });

  it('removes, in a development build, a worker an export left on its origin', async () => {
    open({ build: 'development', secure: true, workers: true, loaded: true });
    registerServiceWorkerAfterFirstScreen(loadRegistration);
    // The development branch sets no timer; advancing by 0 ms just lets its promise chain, from
    // getRegistrations to unregister, run.
    await jest.advanceTimersByTimeAsync(0);
    expect(workers.unregister).toHaveBeenCalledTimes(1);
  });

  it('leaves the workers of a production build in place', async () => {
    open({ build: 'production', secure: true, workers: true, loaded: true });
    registerServiceWorkerAfterFirstScreen(loadRegistration);
    await jest.advanceTimersByTimeAsync(SETTLE_DELAY_MS);
    expect(workers.getRegistrations).not.toHaveBeenCalled();
    expect(workers.register).toHaveBeenCalledTimes(1);
  });
});
