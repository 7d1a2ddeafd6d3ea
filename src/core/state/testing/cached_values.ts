import type { AsyncValueProvider, ProviderContainer } from '@/core/state';

/** Whether the container's query client holds the value at all (computed, held or seeded). */
export function isCached(container: ProviderContainer, provider: AsyncValueProvider<unknown>) {
  return container.queryClient.getQueryState(provider.queryKey) !== undefined;
}

/** Reads a value once without watching it: the cached value, or a computation when there is none. */
export function readOnce<T>(container: ProviderContainer, provider: AsyncValueProvider<T>) {
  return container.queryClient.fetchQuery(container.queryOptions(provider));
}
