import { QueryClient, type Query } from '@tanstack/react-query';

/**
 * How old a value on screen may be when the driver comes back (the app in front again, the
 * network back) before it loads again. Younger values stay: a quick look at another app, or a
 * lift between two floors, costs no request.
 */
export const RETURN_RELOAD_AGE_MS = 15_000;

/**
 * Whether a watched value loads again when the app comes back to the front or the network
 * returns: a failure always does (it retries by itself), a value older than
 * `RETURN_RELOAD_AGE_MS` too. 'always' because values are never stale until invalidated.
 */
export function reloadsOnReturn(query: Query): 'always' | false {
  const { status, dataUpdatedAt } = query.state;
  if (status === 'error') return 'always';
  if (status === 'success' && Date.now() - dataUpdatedAt > RETURN_RELOAD_AGE_MS) return 'always';
  return false;
}

/**
 * Cached values are shared by all watchers, discarded as soon as nobody watches them, and
 * recomputed when invalidated (or watched again after being discarded) or, when old or failed,
 * as the driver comes back to the app.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Infinity,
        retry: false,
        // A new watcher of a failed value shares the failure; it does not load again by itself.
        retryOnMount: false,
        // A read is sent even with no network, so that a screen with nothing to show says so at
        // once (the network text with its retry) instead of waiting with its skeleton.
        networkMode: 'always',
        refetchOnWindowFocus: reloadsOnReturn,
        refetchOnReconnect: reloadsOnReturn,
      },
      // A change is sent when the driver makes it, or fails at once: offline it is never paused
      // to be sent later behind her back (what the driver wants kept has its own outbox).
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
