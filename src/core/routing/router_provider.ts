import { authControllerProvider } from '@/core/auth/auth_controller';
import type { AuthStatus } from '@/core/auth/auth_controller';
import { serviceProvider } from '@/core/state';

type RefreshListener = () => void;

/**
 * The change signal the route guards follow: it fires on every announced change of the session
 * state, whatever the change, so the access rule is evaluated again each time.
 */
export class RouterRefresh {
  private readonly _listeners = new Set<RefreshListener>();

  constructor(subscribeToSession: (onChange: () => void) => unknown) {
    subscribeToSession(() => {
      for (const listener of [...this._listeners]) listener();
    });
  }

  readonly subscribe = (listener: RefreshListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** What the root navigator needs from the session: the status at this moment, and its changes. */
export type AppRouter = {
  readonly refresh: RouterRefresh;
  /** Read afresh at every evaluation, never cached. */
  readonly readStatus: () => AuthStatus;
};

/**
 * Created once by the root. Creating it subscribes to the auth controller, which brings the
 * controller into being in status `unknown`.
 */
export const routerProvider = serviceProvider<AppRouter>('routerProvider', (container) => {
  const authController = container.read(authControllerProvider);
  return {
    refresh: new RouterRefresh((onChange) => authController.subscribe(onChange)),
    readStatus: () => authController.getState().status,
  };
});
