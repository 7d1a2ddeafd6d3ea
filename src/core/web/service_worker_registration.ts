// Loaded after the first screen, by register_service_worker.web.ts.

/**
 * Registers the app's worker for the whole origin, and asks the service for a newer one on every
 * start (the browser's own check comes only once the worker has been idle for a while). The
 * worker script is never taken from the browser's HTTP cache. A new version installs in the
 * background and waits for the next start: nothing here asks it to take over sooner. No worker
 * (an export without one, no network) leaves the app as it is: it only does not open offline.
 */
export async function registerAppServiceWorker(
  workers: Pick<ServiceWorkerContainer, 'register'>,
  url: string,
): Promise<void> {
  try {
    const registration = await workers.register(url, { scope: '/', updateViaCache: 'none' });
    // Playwright's blocked workers answer nothing.
    await registration?.update();
  } catch {
    // Nothing to tell the driver: the app works as it did, online.
  }
}
