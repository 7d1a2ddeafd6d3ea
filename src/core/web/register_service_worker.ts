/**
 * The web export's service worker is registered by the `.web.ts` twin of this file. A phone
 * carries all of its code inside the app: nothing to register there.
 */
export function registerServiceWorkerAfterFirstScreen(): void {}
