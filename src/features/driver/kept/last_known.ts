import { failureKind } from '@/core/api/failure_kind';
import { sessionOwner } from '@/core/auth/session_owner';
import { LastKnownValue, type ProviderContainer } from '@/core/state';
import { afterFirstScreen } from '@/core/utils/after_first_screen';

import { keptWorkProvider } from './kept_work_provider';

export type LastKnownOptions<T> = {
  /** The key of the value in memory, whose data is the last known one. */
  readonly queryKey: readonly unknown[];
  /** Whether this value is kept on the device once loaded (the default: always). */
  readonly keeps?: (value: T) => boolean;
  /** False for a value only ever kept in memory (not the driver's own work). */
  readonly onDevice?: boolean;
};

/**
 * Loads a value of the driver's work and keeps it on the device for her. When the load gets no
 * answer, the last known value stands in for it (`LastKnownValue`): the one in memory, or else
 * the copy kept on the device. A refusal, or a failure with nothing known, fails as it is.
 */
export async function loadKeepingLastKnown<T>(
  container: ProviderContainer,
  key: string,
  load: () => Promise<T>,
  { queryKey, keeps = () => true, onDevice = true }: LastKnownOptions<T>,
): Promise<T> {
  // Asked for during the start-up restore (the dashboard leaves with auth/me), the driver is
  // known only once it ends: she is taken when the answer, or the failure, comes.
  const ownerNow = () => sessionOwner(container);
  const session = container.session;
  const { keptWork } = container.read(keptWorkProvider);
  try {
    const value = await load();
    const owner = ownerNow();
    // An answer for a session that has ended since is no longer hers.
    if (onDevice && owner !== undefined && container.session === session) {
      // Written once the screen that asked has been drawn: it never waits for the device.
      void afterFirstScreen()
        .then(keptWork)
        .then((kept) => {
          if (keeps(value)) kept.keep(owner, key, value);
          else kept.forget(owner, key);
        });
    }
    return value;
  } catch (error) {
    const owner = ownerNow();
    if (failureKind(error) !== 'unanswered' || owner === undefined) throw error;
    const inMemory = container.queryClient.getQueryState(queryKey);
    if (inMemory?.data !== undefined) throw new LastKnownValue(error, undefined, 0);
    const copy = onDevice ? await (await keptWork()).read(owner, key) : undefined;
    if (!copy || container.session !== session) throw error;
    throw new LastKnownValue(error, copy.value as T, copy.loadedAt);
  }
}

/**
 * Loads one page of a list, keeping each page of the driver's own work on the device. When the first
 * page gets no answer, the list in memory stands in for it, or else the pages kept on the device,
 * in order, as far as they follow one another. A later page fails as it is (its own retry).
 */
export async function loadPageKeepingLastKnown<TPage>(
  container: ProviderContainer,
  key: string,
  page: number,
  load: () => Promise<TPage>,
  { queryKey, onDevice = true }: Pick<LastKnownOptions<TPage>, 'queryKey' | 'onDevice'>,
): Promise<TPage> {
  if (page !== 1) {
    const value = await load();
    const owner = sessionOwner(container);
    if (onDevice && owner !== undefined) {
      const { keptWork } = container.read(keptWorkProvider);
      void afterFirstScreen()
        .then(keptWork)
        .then((kept) => kept.keep(owner, `${key}:${page}`, value));
    }
    return value;
  }
  try {
    return await loadKeepingLastKnown(container, `${key}:1`, load, { queryKey, onDevice });
  } catch (error) {
    if (!(error instanceof LastKnownValue) || error.value === undefined) throw error;
    const owner = sessionOwner(container);
    const kept = await container.read(keptWorkProvider).keptWork();
    const pages: unknown[] = [error.value];
    for (let next = 2; owner !== undefined; next++) {
      const copy = await kept.read(owner, `${key}:${next}`);
      if (!copy) break;
      pages.push(copy.value);
    }
    throw new LastKnownValue(error.cause, pages, error.loadedAt);
  }
}
