import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect } from 'react';
import { Platform } from 'react-native';

import type { AuthStatus } from '@/core/auth/auth_controller';
import { LocaleRoot } from '@/core/localization/locale_root';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { BUILT_ROUTES, routerProvider, useAuthRedirect, useRouterStatus } from '@/core/routing';
import { useContainer, useService } from '@/core/state';
import { ZarloTheme } from '@/core/theme';
import { ZarloSnackbarHost } from '@/core/ui';
import { registerServiceWorkerAfterFirstScreen } from '@/core/web/register_service_worker';
import { DriverNoticeHost } from '@/features/driver/ui';
import { rootScreenLayout } from '@/features/shell/screen_frame';

import { startApp } from './start_app';

const _navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: ZarloTheme.light.colorScheme.primary,
    background: ZarloTheme.light.scaffoldBackgroundColor,
    card: ZarloTheme.light.appBar.backgroundColor,
    text: ZarloTheme.light.appBar.foregroundColor,
  },
};

type AuthRedirectProps = { status: AuthStatus };

/**
 * Follows the location for the access rule. It stands after the navigator on purpose: each
 * screen publishes the location while it renders, so a component above the screens that read it
 * during the first render would see it change before that render ends, and React would throw the
 * whole render away and start again. Here the location is read once it is settled, and a change
 * of it re-renders only this component, not the navigator.
 */
function AuthRedirect({ status }: AuthRedirectProps) {
  useAuthRedirect(status);
  return null;
}

/**
 * The root navigator. Every root route sits behind a guard rendered from the route table, so a
 * screen the session does not allow is never mounted; when the session changes, the navigator
 * falls back to the first allowed route. This is the only component that follows the session.
 */
function RootNavigator() {
  const router = useService(routerProvider);
  const status = useRouterStatus();
  // Navigations asked for right after a change of the session wait for this commit.
  useLayoutEffect(() => router.guardsApplied(status), [router, status]);

  return (
    <>
      <Stack screenOptions={{ headerShown: false }} screenLayout={rootScreenLayout}>
        {BUILT_ROUTES.map((route) => (
          <Stack.Protected key={route.name} guard={route.allowedFor.includes(status)}>
            <Stack.Screen name={route.name} />
          </Stack.Protected>
        ))}
      </Stack>
      <AuthRedirect status={status} />
    </>
  );
}

/** The root view. Its first drawing starts the app's services, in the order `startApp` gives. */
export function ZarloApp() {
  startApp(useContainer());
  const l10n = useAppLocalizations();

  // The web's offline copy of the app, once the first screen is drawn.
  useEffect(() => registerServiceWorkerAfterFirstScreen(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = l10n.commonAppTitle;
    }
  }, [l10n.commonAppTitle]);

  return (
    <ThemeProvider value={_navigationTheme}>
      {/* Dark icons: every screen's top bar is white (the app stays light in dark mode too). */}
      <StatusBar style="dark" />
      <LocaleRoot>
        <RootNavigator />
        {/* Above the navigator, so a message outlives the screen that closes after showing it. */}
        <DriverNoticeHost />
        <ZarloSnackbarHost />
      </LocaleRoot>
    </ThemeProvider>
  );
}
