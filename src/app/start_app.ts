import { focusManager, onlineManager } from '@tanstack/react-query';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { sessionInterceptorProvider } from '@/core/auth/session_interceptor';
import { localeControllerProvider } from '@/core/localization/locale_controller';
import { followDeviceActivity } from '@/core/network';
import { routerProvider } from '@/core/routing';
import { serviceProvider, type ProviderContainer } from '@/core/state';
import { startKeptWork } from '@/features/driver/kept/kept_work_provider';
import { startOutbox } from '@/features/driver/outbox/outbox_provider';

const _startedProvider = serviceProvider('appStart', (container) => {
  // 1. The session-expiry handler sits on the HTTP client before anything can send a request.
  container.read(sessionInterceptorProvider);
  // 2. The router's guard brings the auth controller into being (status unknown, so the start-up
  //    screen shows), and follows it from now on.
  container.read(routerProvider);
  // 3. The language: Arabic until the stored choice has been read.
  container.read(localeControllerProvider);
  // 4. The device's foreground and network state, told to the cached values and the outbox; a
  //    session opened from what the device kept (a start with no signal) is checked with it.
  followDeviceActivity();
  const auth = container.read(authControllerProvider);
  const confirmWhenBack = (isBack: boolean) => {
    if (isBack && onlineManager.isOnline()) void auth.confirmSession();
  };
  onlineManager.subscribe(confirmWhenBack);
  focusManager.subscribe(confirmWhenBack);
  // 5. The outbox: what earlier runs kept, sent whenever it may go.
  startOutbox(container);
  // 6. The driver's last-known work on the device follows who is signed in.
  startKeptWork(container);
  return true;
});

/** Starts the app's services in their order, once per container; the root view calls it first. */
export function startApp(container: ProviderContainer): void {
  container.read(_startedProvider);
}
