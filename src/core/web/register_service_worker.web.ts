// The worker that lets the web app open with no network (written into the export by
// tools/service_worker.ts). Its registration is a file of its own, fetched once the page has
// loaded and the browser is idle, so it adds nothing to what the first screen waits for.

export const SERVICE_WORKER_URL = '/sw.js';

// After the page's load event and an idle moment: at most this long after the load.
export const IDLE_WAIT_MS = 3000;

function afterLoadAndIdle(run: () => void): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(run, 0);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Registers the worker in a production build, where the browser offers workers (a secure page:
 * https, localhost or 127.0.0.1). A development build instead removes any worker an export left
 * on its origin: that one would keep answering with the code of that export.
 */
export function registerServiceWorkerAfterFirstScreen(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const workers = navigator.serviceWorker;
  if (process.env.NODE_ENV !== 'production') {
    workers
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
      .catch(() => undefined);
    return;
  }
  if (!window.isSecureContext) return;
  afterLoadAndIdle(() => {
    import('./service_worker_registration')
      .then(({ registerAppServiceWorker }) => registerAppServiceWorker(workers, SERVICE_WORKER_URL))
      .catch(() => undefined);
  });
}
