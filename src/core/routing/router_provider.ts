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

/**
 * What the root navigator needs from the session: the status at this moment and its changes,
 * and the bookkeeping that lets a navigation wait until the guards have caught up with a change
 * of the session made just before it (signing in, leaving the wrong-role screen).
 */
export class AppRouter {
  readonly refresh: RouterRefresh;
  private _guardedStatus: AuthStatus | null = null;
  private _waiting: (() => void)[] = [];
  private _requestedLocation: string | null = null;

  constructor(
    subscribeToSession: (onChange: () => void) => unknown,
    /** Read afresh at every evaluation, never cached. */
    readonly readStatus: () => AuthStatus,
  ) {
    this.refresh = new RouterRefresh(subscribeToSession);
  }

  /** Called by the root navigator each time its guards have been committed for `status`. */
  guardsApplied(status: AuthStatus): void {
    this._guardedStatus = status;
    if (!this._guardsCurrent()) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const action of waiting) action();
  }

  /**
   * Runs `action` once the mounted routes match the current session: at once when they do, else
   * right after the navigator has applied the change. A navigation sent earlier would aim at a
   * route the navigator does not have yet, and be dropped.
   */
  whenGuardsCurrent(action: () => void): void {
    if (this._guardsCurrent()) action();
    else this._waiting.push(action);
  }

  /**
   * Keeps the location the app was opened on (a reload, a link) while the session is being
   * restored and the start-up screen stands in for it, or one a link asked for while signed out,
   * until a session may see it. The first one counts, unless `isNewer` (a link followed later
   * replaces it).
   */
  rememberRequestedLocation(location: string, { isNewer = false } = {}): void {
    if (isNewer) this._requestedLocation = location;
    else this._requestedLocation ??= location;
  }

  /** The remembered location, left in place. */
  peekRequestedLocation(): string | null {
    return this._requestedLocation;
  }

  /** The remembered location, once: it is forgotten as it is handed out. */
  takeRequestedLocation(): string | null {
    const location = this._requestedLocation;
    this._requestedLocation = null;
    return location;
  }

  private _guardsCurrent(): boolean {
    return this._guardedStatus === this.readStatus();
  }
}

/**
 * Created once by the root. Creating it subscribes to the auth controller, which brings the
 * controller into being in status `unknown`.
 */
export const routerProvider = serviceProvider<AppRouter>('routerProvider', (container) => {
  const authController = container.read(authControllerProvider);
  return new AppRouter(
    (onChange) => authController.subscribe(onChange),
    () => authController.getState().status,
  );
});
