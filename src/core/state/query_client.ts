import { QueryClient } from '@tanstack/react-query';

/**
 * Cached values are shared by all watchers, discarded as soon as nobody watches them,
 * and recomputed only when invalidated (or watched again after being discarded).
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Infinity,
        retry: false,
        // A new watcher of a failed value shares the failure; only an invalidation loads again.
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}
