type _IdleCallback = (callback: () => void, options?: { timeout: number }) => unknown;

/**
 * How long after it is asked for such work waits at least: the first screen (a session restore,
 * then the dashboard's answer) is drawn by then even on a slow line, and an idle moment while a
 * request travels comes before that.
 */
let _settleMs = 3000;

/** Sets that wait (jest sets none: its tests run on screens that are drawn at once). */
export function setFirstScreenSettleTime(milliseconds: number): void {
  _settleMs = milliseconds;
}

/**
 * Resolves once the screen that asked has had time to be drawn, at an idle moment: for work that
 * must not hold back a screen, or the code it loads. Never waits for animations to end (a
 * spinner loops for as long as a screen waits).
 */
export function afterFirstScreen(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: _IdleCallback }).requestIdleCallback;
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof idle === 'function') idle(() => resolve(), { timeout: 1000 });
      else resolve();
    }, _settleMs);
  });
}
