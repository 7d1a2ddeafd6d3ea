import { QueryClientProvider, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { StateController } from './controller';
import type { AsyncValue } from './async_value';
import { LastKnownValue } from './last_known_value';
import type {
  AsyncPagesProvider,
  AsyncValueProvider,
  ProviderContainer,
  ServiceProvider,
} from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export type ProviderScopeProps = { container: ProviderContainer; children: ReactNode };

/** Makes the container (and its query client) available to every component below. */
export function ProviderScope({ container, children }: ProviderScopeProps) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ProviderScope');
  return container;
}

/** Reads a service object once (services never change, so nothing to watch). */
export function useService<T>(provider: ServiceProvider<T>): T {
  return useContainer().read(provider);
}

/** Watches a controller's state: the component re-renders on every announced change. */
export function useControllerState<S>(provider: ServiceProvider<StateController<S>>): S {
  const controller = useService(provider);
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

export type WatchedAsyncValue<T> = {
  /** Error whenever the latest computation failed, even if an older value is still cached. */
  readonly value: AsyncValue<T>;
  /** The last good value, kept on screen while a recomputation runs. */
  readonly data: T | undefined;
  /** A recomputation is running while an earlier value or error is shown. */
  readonly isRefreshing: boolean;
  /**
   * When the value shown was loaded, if it is not fresh: the last load got no answer, and the
   * value shown is the last one known (from memory, or kept on the device). Undefined otherwise.
   */
  readonly offlineSince: number | undefined;
  /**
   * Loads the value again (a retry, a pull to refresh, a periodic reload) and resolves with the
   * new value or error; the same function for the whole life of the watcher.
   */
  readonly reload: () => Promise<AsyncValue<T>>;
};

type _ShownFailure = { readonly at: number; readonly error: unknown };

/** What of a query decides the value on screen. */
type _QueryState<T> = {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly dataUpdatedAt: number;
  readonly error: unknown;
  readonly errorUpdatedAt: number;
  readonly isFetching: boolean;
};

/** The last known value a failure with no answer leaves on screen, and when it was loaded. */
function _lastKnown<T>(query: _QueryState<T>, error: unknown) {
  if (!(error instanceof LastKnownValue)) return undefined;
  if (query.data !== undefined) return { value: query.data, loadedAt: query.dataUpdatedAt };
  if (error.value === undefined) return undefined;
  return { value: error.value as T, loadedAt: error.loadedAt };
}

/**
 * The value a query puts on screen, and whether it is reloading under what is shown. The second
 * is asked for only where it is drawn (the retry of a failure): TanStack then draws the watcher
 * again for a reload only while that is shown, not for every reload under the content.
 */
function useShownValue<T>(query: _QueryState<T>): {
  value: AsyncValue<T>;
  isRefreshing: () => boolean;
  offlineSince: number | undefined;
} {
  // Not memoized by the compiler: it would read every property of the query to compare them,
  // and TanStack would then draw the watcher again for every one of them.
  'use no memo';
  // TanStack turns a failed value that never had data back into "pending" when it loads again;
  // the failure is what the screen showed, so it stays (with the reload running) until the
  // answer replaces it. Tied to the failure's time stamp, so a value removed and created anew
  // starts from the skeleton.
  const [shownFailure, setShownFailure] = useState<_ShownFailure | undefined>(undefined);
  if (query.status === 'error' && shownFailure?.at !== query.errorUpdatedAt) {
    setShownFailure({ at: query.errorUpdatedAt, error: query.error });
  }
  // Whether it loads is asked last: TanStack draws the watcher again for every change of what
  // it was once asked, and a value that never failed need not be drawn for its reloads.
  const keptFailure =
    query.status === 'pending' &&
    query.errorUpdatedAt > 0 &&
    shownFailure?.at === query.errorUpdatedAt &&
    query.isFetching
      ? shownFailure
      : undefined;
  // No answer: what was shown (or the copy kept on the device) stays, marked as not fresh.
  const failure = query.status === 'error' ? query.error : keptFailure?.error;
  const lastKnown = failure === undefined ? undefined : _lastKnown(query, failure);
  let value: AsyncValue<T>;
  if (lastKnown) value = { status: 'data', value: lastKnown.value };
  else if (query.status === 'error') value = { status: 'error', error: query.error };
  else if (query.status === 'success') value = { status: 'data', value: query.data as T };
  else if (keptFailure) value = { status: 'error', error: keptFailure.error };
  else value = { status: 'loading' };
  return {
    value,
    isRefreshing: () =>
      (query.status !== 'pending' || keptFailure !== undefined) && query.isFetching,
    offlineSince: lastKnown?.loadedAt,
  };
}

/** Watches an async value: computes it on first watch and shares it with every other watcher. */
export function useAsyncValue<T>(provider: AsyncValueProvider<T>): WatchedAsyncValue<T> {
  const container = useContainer();
  const query = useQuery(container.queryOptions(provider));
  // A family member is a new object at every render: the latest one is reloaded.
  const latestProvider = useRef(provider);
  useEffect(() => {
    latestProvider.current = provider;
  }, [provider]);
  const reload = useCallback(() => container.refresh(latestProvider.current), [container]);
  const { value, isRefreshing, offlineSince } = useShownValue(query);
  return {
    value,
    data: query.data,
    offlineSince,
    reload,
    get isRefreshing() {
      return isRefreshing();
    },
  };
}

/** The page after the ones shown. */
export type NextPageState =
  | { readonly status: 'available' }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'none' };

/** A paged list on screen: every record of the pages loaded so far, each once, in order. */
export type WatchedPages<TItem> = WatchedAsyncValue<readonly TItem[]> & {
  readonly nextPage: NextPageState;
  /**
   * The end of the list is near: asks for the next page, unless there is none, one is already
   * loading, the list is reloading, or the last one failed (its retry asks again).
   */
  readonly loadMore: () => void;
  /** Asks again for the page that failed; the pages shown stay. */
  readonly retryNextPage: () => void;
};

/**
 * Watches a paged list. A failed next page leaves the pages shown as they are (`nextPage`
 * carries the failure); a failed first page, or a failed reload, is the error of the value.
 * A reload (`reload`, an invalidation) starts again from page 1.
 */
export function usePagedValue<TPage, TItem>(
  provider: AsyncPagesProvider<TPage, TItem>,
): WatchedPages<TItem> {
  'use no memo'; // as useShownValue: only what is drawn is read from the query
  const container = useContainer();
  const query = useInfiniteQuery(container.pagesQueryOptions(provider));
  const { itemsOf, keyOf } = provider;
  const items = useMemo(
    () => (query.data === undefined ? undefined : _uniqueItems(query.data.pages, itemsOf, keyOf)),
    [query.data, itemsOf, keyOf],
  );

  // Which failure came from a next page: it stays that page's, also while a reload runs.
  const [nextPageErrorAt, setNextPageErrorAt] = useState(0);
  if (query.isFetchNextPageError && nextPageErrorAt !== query.errorUpdatedAt) {
    setNextPageErrorAt(query.errorUpdatedAt);
  }
  const nextPageFailed =
    query.status === 'error' &&
    (query.isFetchNextPageError || query.errorUpdatedAt === nextPageErrorAt);
  // A first page that got no answer may carry the pages kept on the device: shown as records.
  const failure = query.error;
  const error = useMemo(
    () =>
      failure instanceof LastKnownValue && Array.isArray(failure.value)
        ? new LastKnownValue(
            failure.cause,
            _uniqueItems(failure.value as readonly TPage[], itemsOf, keyOf),
            failure.loadedAt,
          )
        : failure,
    [failure, itemsOf, keyOf],
  );
  const { value, isRefreshing, offlineSince } = useShownValue({
    status: nextPageFailed ? 'success' : query.status,
    data: items,
    // Read only for a failure that leaves the last known list on screen.
    get dataUpdatedAt() {
      return query.dataUpdatedAt;
    },
    error,
    errorUpdatedAt: query.errorUpdatedAt,
    get isFetching() {
      return query.isFetching && !query.isFetchingNextPage;
    },
  });

  let nextPage: NextPageState;
  if (query.isFetchingNextPage) nextPage = { status: 'loading' };
  else if (query.isFetchNextPageError) nextPage = { status: 'error', error: query.error };
  else nextPage = query.hasNextPage ? { status: 'available' } : { status: 'none' };

  // Whether a load runs is read when the list asks, not while drawing: a reload under the rows
  // draws nothing again.
  const { fetchNextPage } = query;
  const { queryKey } = provider;
  const isLoading = useCallback(
    () => container.queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching',
    [container, queryKey],
  );
  const canLoadMore = nextPage.status === 'available' && value.status === 'data';
  const loadMore = useCallback(() => {
    if (canLoadMore && !isLoading()) void fetchNextPage({ cancelRefetch: false });
  }, [canLoadMore, isLoading, fetchNextPage]);
  const retryNextPage = useCallback(() => {
    if (!isLoading()) void fetchNextPage({ cancelRefetch: false });
  }, [isLoading, fetchNextPage]);
  const reload = useCallback(async (): Promise<AsyncValue<readonly TItem[]>> => {
    await container.invalidate(provider);
    const state = container.queryClient.getQueryState(provider.queryKey);
    if (state?.status === 'error') return { status: 'error', error: state.error };
    const pages = (state?.data as { pages?: readonly TPage[] } | undefined)?.pages ?? [];
    return { status: 'data', value: _uniqueItems(pages, provider.itemsOf, provider.keyOf) };
  }, [container, provider]);

  return {
    value,
    data: items,
    offlineSince,
    reload,
    nextPage,
    loadMore,
    retryNextPage,
    get isRefreshing() {
      return isRefreshing();
    },
  };
}

/** Every record of the pages in order, each once: one that moved down while the driver
 * scrolled comes again at the top of the next page, and stays where it was first shown. */
function _uniqueItems<TPage, TItem>(
  pages: readonly TPage[],
  itemsOf: (page: TPage) => readonly TItem[],
  keyOf: (item: TItem) => string,
): readonly TItem[] {
  const seen = new Set<string>();
  const all: TItem[] = [];
  for (const page of pages) {
    for (const item of itemsOf(page)) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      all.push(item);
    }
  }
  return Object.freeze(all);
}
