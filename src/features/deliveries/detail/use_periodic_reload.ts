import { useEffect, useRef } from 'react';

import { useIsAppInFront } from '@/core/network';

/** How often an open delivery is fetched again, so that changes made elsewhere show up. */
export const DETAIL_RELOAD_INTERVAL_MS = 35_000;

/**
 * Runs `reload` every `intervalMs` while the screen is the one in front (`isScreenInFront`) and
 * the app is in front; the first run comes one interval after mounting. Under another screen
 * (the scan, the failure report) the count stops, and a run that fell due meanwhile comes as
 * soon as the screen is in front again. Back from the background the count starts over: the
 * app's return already reloads what is old. Unmounting cancels the timer, and a tick that was
 * already queued when the component went away does nothing.
 */
export function usePeriodicReload(
  reload: () => void,
  isScreenInFront: boolean,
  intervalMs = DETAIL_RELOAD_INTERVAL_MS,
) {
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  }, [reload]);

  const isAppInFront = useIsAppInFront();
  const dueAt = useRef<number | null>(null);
  // Stands before the timer's effect, so that the timer sees the count reset.
  useEffect(() => {
    if (!isAppInFront) dueAt.current = null;
  }, [isAppInFront]);

  const isRunning = isScreenInFront && isAppInFront;
  useEffect(() => {
    if (!isRunning) return;
    let isActive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = (due: number) => {
      dueAt.current = due;
      timer = setTimeout(
        () => {
          if (!isActive) return;
          latestReload.current();
          schedule(Date.now() + intervalMs);
        },
        Math.max(0, due - Date.now()),
      );
    };
    schedule(dueAt.current ?? Date.now() + intervalMs);
    return () => {
      isActive = false;
      clearTimeout(timer);
    };
  }, [isRunning, intervalMs]);
}
