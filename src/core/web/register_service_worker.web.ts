// The worker that lets the web app open with no network (written into the export by
// tools/service_worker.ts). Its registration is a file of its own, fetched a while after the
// page has loaded, so it adds nothing to what the first screen waits for.

import type { registerAppServiceWorker } from './service_worker_registration';

type RegistrationModule = { registerAppServiceWorker: typeof registerAppServiceWorker };

export const SERVICE_WORKER_URL = '/sw.js';

// A signed-in driver's first screen waits for the service after the load event (the session,
// then the dashboard), while the browser sits idle: the registration, and the worker's own
// download of the whole export, wait this long after the load, then for an idle moment (at
// most as long again), so that neither competes with that first screen.
export const SETTLE_DELAY_MS = 5000;

function afterFirstScreen(run: () => void): void {
  const whenSettled = () =>
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(run, { timeout: SETTLE_DELAY_MS });
      } else {
        run();
      }
    }, SETTLE_DELAY_MS);
  if (document.readyState === 'complete') whenSettled();
  else window.addEventListener('load', whenSettled, { once: true });
}

/**
 * Registers the worker in a production build, where the browser offers workers (a secure page:
 * https, localhost or 127.0.0.1). A development build instead removes any worker an export left
 * on its origin: that one would keep answering with the code of that export.
 */
export function registerServiceWorkerAfterFirstScreen(
  loadRegistration: () => Promise<RegistrationModule> = () =>
    import('./service_worker_registration'),
): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const workers = navigator.serviceWorker;
  if (__DEV__) {
    workers
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
      .catch(() => undefined);
    return;
  }
  if (!window.isSecureContext) return;
  afterFirstScreen(() => {
    loadRegistration()
      .then(({ registerAppServiceWorker }) => registerAppServiceWorker(workers, SERVICE_WORKER_URL))
      .catch(() => undefined);
  });
}
