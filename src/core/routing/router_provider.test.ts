/*
 * Drives AppRouter with a hand-held session status in place of the auth controller. A change
 * alters what readStatus returns and signals the refresh listeners, but the guards catch up only
 * when a test calls guardsApplied. That gap is where whenGuardsCurrent has to hold an action back.
 */
import type { AuthStatus } from '@/core/auth/auth_controller';

import { AppRouter } from './router_provider';

function routerWithStatus(initial: AuthStatus) {
  let status = initial;
  const listeners = new Set<() => void>();
  const router = new AppRouter(
    (onChange) => listeners.add(onChange),
    () => status,
  );
  return {
    router,
    change(next: AuthStatus) {
      // Set before the listeners run, since they read the status back through readStatus.
      status = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('AppRouter', () => {
  it('tells its refresh listeners of every change of the session', () => {
    const { router, change } = routerWithStatus('unknown');
    const seen: AuthStatus[] = [];
    router.refresh.subscribe(() => seen.push(router.readStatus()));
    change('unauthenticated');
    change('authenticated');
    expect(seen).toEqual(['unauthenticated', 'authenticated']);
  });

  it('runs a navigation at once when the guards match the session', () => {
    const { router } = routerWithStatus('unauthenticated');
    router.guardsApplied('unauthenticated');
    const action = jest.fn();
    router.whenGuardsCurrent(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('holds a navigation asked for right after a change until the guards have caught up', () => {
    const { router, change } = routerWithStatus('wrongRole');
    router.guardsApplied('wrongRole');
    change('unauthenticated');
    const action = jest.fn();
    router.whenGuardsCurrent(action);
    expect(action).not.toHaveBeenCalled();
    // A commit for a status that is already stale releases nothing.
    router.guardsApplied('wrongRole');
    expect(action).not.toHaveBeenCalled();
    router.guardsApplied('unauthenticated');
    expect(action).toHaveBeenCalledTimes(1);
    // The queue was emptied when the action ran, so a repeated commit for the same status must not
    // run it again.
    router.guardsApplied('unauthenticated');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
