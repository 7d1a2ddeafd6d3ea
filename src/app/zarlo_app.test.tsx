/*
 * Drives the app from its root view through the routes in the app directory and checks which
 * screen a start, a link, a sign-in or a step back ends on. The first case builds its own
 * container to record the order in which services are created; the others go through startApp,
 * which prepares a fake service before it renders. There the tab and delivery screens are replaced
 * by stubs that note their mounts in one shared array, emptied before each case, while the
 * sign-in, reset, start-up and wrong-role screens are not replaced.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { carryActiveLocaleInRequests } from '@/core/localization/locale_controller';
import { AppRoutes, createAppNavigation, routerProvider } from '@/core/routing';
import { ProviderContainer, ProviderScope, type ServiceProvider } from '@/core/state';
import { secureTokenStorageProvider } from '@/core/device/device_store_providers';
import { useHasScreenBelow } from '@/core/ui/screen_below';
import {
  CLIENT_USER,
  createFakeServiceContainer,
  DRIVER_USER,
} from '@/features/auth/testing/fake_service_container';

import { ZarloApp } from './zarlo_app';

// Jest lifts these mock calls above the imports, so a module that reads the configuration while it
// loads already gets this base URL.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));

// The start of a run reads the real token store: a device with nothing stored yet.
jest.mock('expo-secure-store', () =>
  jest.requireActual('@/core/device/testing/fake_secure_store').fakeSecureStore(),
);

/** Notes the name of each service object in the order its creation completes. */
class RecordingContainer extends ProviderContainer {
  readonly created: string[] = [];
  /**
   * The providers that already have a value here, whether provided or created. It is what lets
   * read tell a first read from a later one.
   */
  private readonly _held = new Set<ServiceProvider<unknown>>();

  /**
   * A value handed in from outside counts as held but not as created, so a later read of it adds
   * nothing to the list.
   */
  override provide<T>(provider: ServiceProvider<T>, value: T): void {
    super.provide(provider, value);
    this._held.add(provider);
  }

  override read<T>(provider: ServiceProvider<T>): T {
    // Has to be asked before the read, since the read itself creates the value. The name is pushed
    // only after super.read returns, so a service that is read while another is being created
    // comes first: startApp reads sessionInterceptorProvider first, yet httpClientProvider stands
    // before it in the expected order. A creation that throws is not noted.
    const isNew = !this._held.has(provider);
    const value = super.read(provider);
    if (isNew) {
      this._held.add(provider);
      this.created.push(provider.name);
    }
    return value;
  }
}

/** Every mount of a stand-in screen, so a test can tell whether a screen ever rendered. */
const mounts: string[] = [];

/**
 * The effect has no dependencies, so a name is pushed once per mount and not per render. A tab
 * that stays mounted while another is shown adds nothing when it is selected again.
 */
function stub(name: string) {
  return function StubScreen() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    // What the screen's frame tells its top bar: whether back has somewhere to go.
    const hasScreenBelow = useHasScreenBelow();
    return (
      <>
        <Text testID={`${name}-stub`}>{name}</Text>
        {hasScreenBelow ? <Text testID={`${name}-has-screen-below`}>below</Text> : null}
      </>
    );
  };
}

type Service = Awaited<ReturnType<typeof createFakeServiceContainer>>;

/**
 * `prepare` is awaited before the render, so a stored token, a held answer or a remembered link is
 * in place when the restore begins. Preparing after the render would race with it.
 */
async function startApp(initialUrl: string, prepare?: (service: Service) => Promise<void>) {
  const service = await createFakeServiceContainer('en');
  await prepare?.(service);
  const view = renderRouter(
    {
      appDir: 'app',
      overrides: {
        // Stands in for the root layout and puts the fake service's container around the app, so
        // the test and the screens share the same service objects.
        _layout: () => (
          <ProviderScope container={service.container}>
            <ZarloApp />
          </ProviderScope>
        ),
        '(tabs)/index': stub('dashboard'),
        '(tabs)/available': stub('available'),
        '(tabs)/deliveries': stub('deliveries'),
        '(tabs)/account': stub('account'),
        'delivery/[reference]/index': stub('detail'),
        'delivery/[reference]/scan': stub('scan'),
        'delivery/[reference]/fail': stub('fail'),
      },
    },
    { initialUrl },
  );
  // Adds `pathname` to the service object itself. It is a function so that each call reads the
  // location of that moment, not the one at the start.
  return Object.assign(service, { pathname: () => view.getPathname() });
}

/** A stored token that "auth/me" accepts as a driver's. */
async function storedDriverSession(service: Service) {
  await service.container.read(secureTokenStorageProvider).writeToken('tok-1');
  // The answer ignores the request, so calls other than "auth/me" get the driver's body as well,
  // until a case sets another answer.
  service.answer(() => ({ status: 200, body: DRIVER_USER }));
}

beforeEach(() => {
  mounts.length = 0;
});

describe('the start of a run', () => {
  // The order in which these must come into being. The list of created services is filtered by
  // these names before the comparison, so other services may appear in between without failing the
  // case.
  const frameProviders = [
    'secureTokenStorageProvider',
    'localePreferencesProvider',
    'httpClientProvider',
    'sessionInterceptorProvider',
    'authControllerProvider',
    'routerProvider',
    'localeControllerProvider',
  ];

  it('brings the session-expiry handler, the router and the language into being first, and no driver value at all', async () => {
    const container = new RecordingContainer();
    // The same step appContainer takes right after it makes its container, done here by hand
    // because the case brings its own.
    carryActiveLocaleInRequests(container);
    renderRouter(
      {
        appDir: 'app',
        overrides: {
          _layout: () => (
            <ProviderScope container={container}>
              <ZarloApp />
            </ProviderScope>
          ),
        },
      },
      { initialUrl: '/' },
    );
    // Checked right after the render with nothing awaited. The two services ruled out just below
    // do appear once the restore has run, so an await before this point would break those
    // expectations.
    expect(container.created.filter((name) => frameProviders.includes(name))).toEqual(
      frameProviders,
    );
    expect(container.created).not.toContain('authRepositoryProvider');
    expect(container.created).not.toContain('apiClientProvider');

    // The restore, after the first frame, finds no token and hands over to sign-in.
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(container.created).toEqual(
      expect.arrayContaining(['apiClientProvider', 'authRepositoryProvider']),
    );
    // Still true after the restore: with no token, nothing of the driver's is created and no query
    // enters the cache.
    expect(container.created).not.toContain('driverRepositoryProvider');
    expect(container.queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

describe('the root navigator', () => {
  // The mounts list, not just the final screen, is what proves the point: a delivery screen shown
  // for a moment before the redirect would have left its name there.
  it('ends a signed-out deep link to a fail screen on the sign-in screen without mounting a delivery screen', async () => {
    const service = await startApp('/delivery/ZR-1/fail');
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(mounts).toEqual([]);
    expect(service.sent.filter((request) => request.url.startsWith('driver/'))).toEqual([]);
  });

  it('shows only the start-up screen while the restore runs, whatever the location', async () => {
    const service = await startApp('/login', async (held) => {
      await storedDriverSession(held);
      // From here requests are noted as sent but stay unanswered until release(), which keeps the
      // restore open long enough to look at the start-up screen. The start location is /login, so
      // a sign-in screen would show if the location alone decided.
      held.hold();
    });
    expect(await screen.findByTestId('bootstrap-screen')).toBeTruthy();
    // The dashboard, the first screen of a stored session, is asked for alongside the check.
    await waitFor(() =>
      expect(service.sent.map((request) => request.url)).toEqual(['auth/me', 'driver/dashboard']),
    );
    expect(screen.queryByTestId('login-screen')).toBeNull();
    await act(async () => service.release());
    expect(await screen.findByTestId('dashboard-stub')).toBeTruthy();
  });

  it('moves from the start-up screen to the dashboard tab for a stored driver session', async () => {
    await startApp('/', storedDriverSession);
    expect(await screen.findByTestId('dashboard-stub')).toBeTruthy();
    expect(screen.getByTestId('app-shell-navigation-bar')).toBeTruthy();
    expect(screen.queryByTestId('bootstrap-screen')).toBeNull();
  });

  it('opens a linked fail path above the detail of the same delivery, and back returns to it', async () => {
    const service = await startApp('/', storedDriverSession);
    await screen.findByTestId('dashboard-stub');
    act(() =>
      createAppNavigation(service.container.read(routerProvider)).pushLinked(
        AppRoutes.deliveryFail.getRoute('ZR-7'),
      ),
    );
    expect(await screen.findByTestId('fail-stub')).toBeTruthy();
    // Both screens must have mounted although only the fail path was pushed. The match allows
    // further names, since the dashboard mounted earlier.
    expect(mounts).toEqual(expect.arrayContaining(['detail', 'fail']));
    act(() => router.back());
    await waitFor(() => expect(screen.queryByTestId('fail-stub')).toBeNull());
    expect(screen.getByTestId('detail-stub')).toBeTruthy();
  });

  it('keeps each tab built across switches and ignores a tap on the selected tab', async () => {
    await startApp('/', storedDriverSession);
    await screen.findByTestId('dashboard-stub');
    expect(mounts).toEqual(['dashboard']);
    fireEvent.press(screen.getByTestId('tab-account'));
    expect(await screen.findByTestId('account-stub')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-home'));
    // The second press on the home tab hits the tab already selected. After four presses the list
    // still holds two names; a tab rebuilt on a switch or a repeated tap would add a third.
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-account'));
    await waitFor(() => expect(screen.getByTestId('tab-account')).toBeSelected());
    expect(mounts).toEqual(['dashboard', 'account']);
  });

  it('shows the sign-in screen when the session ends on a tab', async () => {
    const service = await startApp('/', storedDriverSession);
    await screen.findByTestId('dashboard-stub');
    // Ends the session through the controller directly, so the case needs no rejected request to
    // bring it about.
    await act(() => service.container.read(authControllerProvider).handleUnauthorized());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-stub')).toBeNull();
  });

  it('turns a client account away and leads back to an empty sign-in form', async () => {
    const service = await startApp('/login');
    await screen.findByTestId('login-screen');
    // Only the sign-in request gets a token and a user; whatever else is sent meanwhile gets an
    // empty 204.
    service.answer((request) =>
      request.url === 'auth/login'
        ? { status: 200, body: { token: 'tok-c', user: CLIENT_USER } }
        : { status: 204 },
    );
    fireEvent.changeText(screen.getByTestId('login-email'), 'client@zarlo.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('wrong-role-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    fireEvent.press(screen.getByTestId('wrong-role-sign-in'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('wrong-role-screen')).toBeNull();
    // The first form was filled in, so empty fields show that neither the address nor the password
    // outlived the refused sign-in.
    expect(screen.getByTestId('login-email')).toHaveProp('value', '');
    expect(screen.getByTestId('login-password')).toHaveProp('value', '');
  });

  it('leads from the reset confirmation back to the sign-in screen it came from, with nothing below', async () => {
    const service = await startApp('/login');
    await screen.findByTestId('login-screen');
    // Opened first, the sign-in screen has nowhere to go back to: it draws no arrow.
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login-email'), 'driver@zarlo.test');

    // Back from the reset screen returns to the sign-in screen as it was left.
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    await screen.findByTestId('forgot-password-screen');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('forgot-password-screen')).toBeNull());
    // The typed address doubles as a marker: a newly built sign-in screen would show an empty
    // field, so finding it proves that the earlier screen was uncovered and not replaced.
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'driver@zarlo.test');

    fireEvent.press(screen.getByTestId('login-forgot-password'));
    await screen.findByTestId('forgot-password-screen');
    service.answer(() => ({ status: 200, body: { message: 'ok' } }));
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'driver@zarlo.test');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    // The button belongs to the confirmation, which appears only after the answer has arrived,
    // hence the wait before the press.
    fireEvent.press(await screen.findByTestId('forgot-back-to-sign-in'));
    await waitFor(() => expect(screen.queryByTestId('forgot-password-screen')).toBeNull());
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'driver@zarlo.test');
    // No second sign-in screen lies below: the top bar has no back button.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(service.pathname()).toBe('/login');
  });

  it('sends a signed-in driver from the sign-in path to the dashboard', async () => {
    await startApp('/', storedDriverSession);
    await screen.findByTestId('dashboard-stub');
    act(() => router.push('/login'));
    // An empty async act lets pending effects and promises finish. Without it the check that no
    // sign-in screen shows could pass simply because the navigation had not happened yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByTestId('dashboard-stub')).toBeTruthy();
  });
});

describe('the history the redirects leave', () => {
  // One link each to a delivery, a screen above a delivery, a tab and a path with no page, because
  // each could leave a different history behind the redirect.
  it.each(['/delivery/ZR-1', '/delivery/ZR-1/scan', '/account', '/no-such-page'])(
    'a signed-out link to %s lands on sign-in with nothing below it',
    async (link) => {
      await startApp(link);
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      // Lets late redirects settle, so that canGoBack is asked of the final history and not of one
      // still changing.
      await act(async () => undefined);
      expect(router.canGoBack()).toBe(false);
      expect(mounts).toEqual([]);
    },
  );

  it('Back after signing in never returns to sign-in or the start-up screen', async () => {
    const service = await startApp('/deliveries');
    await screen.findByTestId('login-screen');
    // The same body answers whatever the app sends after signing in, so the dashboard is reached
    // without a separate answer for each request.
    service.answer(() => ({ status: 200, body: { token: 'tok-2', user: DRIVER_USER } }));
    fireEvent.changeText(screen.getByTestId('login-email'), 'driver@zarlo.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('dashboard-stub')).toBeTruthy();
    await act(async () => undefined);
    expect(router.canGoBack()).toBe(false);
  });
});

/**
 * A stored driver session, and the app opened by a link to `link`. The test renderer starts
 * the router at the link but has no platform link to read, so the router is told of it the
 * way the root hears of it on a phone or in the browser's address bar.
 */
function openedByLink(link: string) {
  // Gives a `prepare` step for startApp. Reading the router here creates it before the first
  // render, so it knows the link when the restore ends. Pass the same link to startApp, as the
  // initial URL and the remembered location are set separately.
  return async (service: Service) => {
    await storedDriverSession(service);
    service.container.read(routerProvider).rememberRequestedLocation(link);
  };
}

describe('the place a reload or a link asks for', () => {
  it.each<[string, string, string]>([
    ['a delivery', '/delivery/ZR-9', 'detail-stub'],
    ['a fail screen', '/delivery/ZR-9/fail', 'fail-stub'],
    ['a tab', '/account', 'account-stub'],
  ])('is kept through the restore of a driver session: %s', async (_case, link, shown) => {
    const service = await startApp(link, openedByLink(link));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    // The location is compared too, since the right stub could also show for another delivery's
    // reference.
    expect(service.pathname()).toBe(link);
    expect(screen.queryByTestId('bootstrap-screen')).toBeNull();
  });

  it('puts the dashboard below a delivery opened by a link', async () => {
    await startApp('/delivery/ZR-9', openedByLink('/delivery/ZR-9'));
    await screen.findByTestId('detail-stub');
    // The app was opened straight at the delivery, so a dashboard found by going back was put
    // below it by the app, not by an earlier visit.
    act(() => router.back());
    expect(await screen.findByTestId('dashboard-stub')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a driver', DRIVER_USER, 'detail-stub'],
    ['an account of another role', CLIENT_USER, 'wrong-role-screen'],
  ])(
    'waits on sign-in while signed out, then opens for %s what the session allows',
    async (_case, user, shown) => {
      // The link is remembered without storing a token, which is why openedByLink does not fit
      // here: it would start the app signed in.
      const service = await startApp('/delivery/ZR-9', async (held) =>
        held.container.read(routerProvider).rememberRequestedLocation('/delivery/ZR-9'),
      );
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      expect(mounts).toEqual([]);
      service.answer(() => ({ status: 200, body: { token: 'tok-2', user } }));
      fireEvent.changeText(screen.getByTestId('login-email'), 'driver@zarlo.test');
      fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(await screen.findByTestId(shown)).toBeTruthy();
      // The wrong-role case ends here. It asks that the delivery was never mounted, not merely
      // that it is out of sight now.
      if (shown !== 'detail-stub') {
        expect(mounts).not.toContain('detail');
        return;
      }
      // The dashboard below it; sign-in is gone.
      act(() => router.back());
      expect(await screen.findByTestId('dashboard-stub')).toBeTruthy();
      expect(router.canGoBack()).toBe(false);
    },
  );
});

/** The landmark roles of the host views around an element, innermost first. */
function landmarksAround(element: ReactTestInstance): string[] {
  const roles: string[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Only host nodes have a string type. The component that renders a host view often carries the
    // same role prop, so counting it too would report a single landmark twice.
    if (typeof node.type === 'string' && node.props.role === 'main') roles.push('main');
  }
  return roles;
}

describe('what lies below a screen', () => {
  // The name picks both the stub to wait for and the marker that the stub draws only when it is
  // told of a screen below.
  it.each<[string, string, string, boolean]>([
    ['a tab, beside the others', '/account', 'account', false],
    ['a delivery opened by a link, above the tabs', '/delivery/ZR-9', 'detail', true],
    ['a fail screen opened by a link, above its delivery', '/delivery/ZR-9/fail', 'fail', true],
  ])('is told to %s', async (_case, link, name, hasScreenBelow) => {
    await startApp(link, openedByLink(link));
    await screen.findByTestId(`${name}-stub`);
    expect(screen.queryByTestId(`${name}-has-screen-below`) !== null).toBe(hasScreenBelow);
  });

  it('is told to the delivery again once the fail screen above it has closed', async () => {
    await startApp('/delivery/ZR-9/fail', openedByLink('/delivery/ZR-9/fail'));
    await screen.findByTestId('fail-stub');
    act(() => router.back());
    // The delivery stayed mounted under the fail screen, so its marker has to hold again after the
    // return. One more step back reaches the dashboard, which has nothing below it and draws none.
    expect(await screen.findByTestId('detail-has-screen-below')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByTestId('dashboard-stub')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-has-screen-below')).toBeNull();
  });
});

describe('the landmarks of the screens', () => {
  it.each<[string, string, string]>([
    ['the sign-in screen', '/login', 'login-screen'],
    ['a tab', '/account', 'account-stub'],
    ['a delivery', '/delivery/ZR-9', 'detail-stub'],
    ['a fail screen above its delivery', '/delivery/ZR-9/fail', 'fail-stub'],
  ])('puts %s in exactly one main landmark', async (_case, link, shown) => {
    // The sign-in screen needs a run without a stored token, so it gets no preparation; the other
    // locations are reachable only with a driver's session.
    await startApp(link, link === '/login' ? undefined : openedByLink(link));
    // Comparing the whole list catches both faults: a screen outside any landmark gives an empty
    // list, and one landmark nested in another gives two entries.
    expect(landmarksAround(await screen.findByTestId(shown))).toEqual(['main']);
  });
});
