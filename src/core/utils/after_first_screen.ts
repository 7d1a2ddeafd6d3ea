type _IdleCallback = (callback: () => void, options?: { timeout: number }) => unknown;

/**
 * Resolves at the next idle moment, once what is on screen has been drawn (at the latest after
 * a second): for work that must not hold back a screen, or the code it loads. Never waits for
 * animations to end (a spinner loops for as long as a screen waits).
 */
export function afterFirstScreen(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: _IdleCallback }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof idle === 'function') idle(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 1);
  });
}
