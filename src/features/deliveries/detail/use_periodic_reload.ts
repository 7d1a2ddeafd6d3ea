import { useEffect, useRef } from 'react';

/** How often an open delivery is fetched again, so that changes made elsewhere show up. */
export const DETAIL_RELOAD_INTERVAL_MS = 35_000;

/**
 * Runs `reload` every `intervalMs` while the component is mounted; the first run comes one
 * interval after mounting. Unmounting cancels the timer, and a tick that was already queued
 * when the component went away does nothing.
 */
export function usePeriodicReload(reload: () => void, intervalMs = DETAIL_RELOAD_INTERVAL_MS) {
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  }, [reload]);

  useEffect(() => {
    let isActive = true;
    const timer = setInterval(() => {
      if (isActive) latestReload.current();
    }, intervalMs);
    return () => {
      isActive = false;
      clearInterval(timer);
    };
  }, [intervalMs]);
}
