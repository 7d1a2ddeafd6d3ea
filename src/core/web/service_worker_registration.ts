// Loaded after the first screen, by register_service_worker.web.ts.

/**
 * Registers the app's worker for the whole origin. The worker script is always asked of the
 * service, never of the browser's HTTP cache, so a new version is found on the next start.
 * A new version installs in the background and waits for the next start: nothing here asks it
 * to take over sooner. No worker (an export without one, no network on the first visit) leaves
 * the app as it is: it only does not open offline.
 */
export async function registerAppServiceWorker(
  workers: Pick<ServiceWorkerContainer, 'register'>,
  url: string,
): Promise<void> {
  try {
    await workers.register(url, { scope: '/', updateViaCache: 'none' });
  } catch {
    // Nothing to tell the driver: the app works as it did, online.
  }
}
