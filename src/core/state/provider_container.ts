import {
  notifyManager,
  QueryObserver,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { AsyncValue } from './async_value';
import { createAppQueryClient } from './query_client';

// What the container holds; `providers.ts` makes each kind.

/** A service provider: one object per container, created on its first read and kept. */
export type ServiceProvider<T> = {
  readonly kind: 'service';
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
};

/**
 * An async value provider: computed on its first watch, shared by every watcher,
 * discarded when the last watcher leaves, recomputed only when invalidated.
 */
export type AsyncValueProvider<T> = {
  readonly kind: 'async';
  readonly name: string;
  readonly queryKey: readonly unknown[];
  /**
   * Computes the value. `signal` aborts when nobody needs the answer any more (the last watcher
   * left, or the session ended); pass it on to the HTTP client so the request is cancelled too.
   */
  readonly compute: (container: ProviderContainer, signal: AbortSignal) => Promise<T>;
};

/**
 * A list the service hands out a page at a time: the first page on its first watch, each
 * further page when the watcher asks for it. Otherwise an async value like the others: shared,
 * discarded when unwatched, and loaded again from the first page when invalidated.
 */
export type AsyncPagesProvider<TPage, TItem> = {
  readonly kind: 'pages';
  readonly name: string;
  readonly queryKey: readonly unknown[];
  /** Loads one page (numbered from 1); `signal` as for `AsyncValueProvider.compute`. */
  readonly fetchPage: (
    container: ProviderContainer,
    page: number,
    signal: AbortSignal,
  ) => Promise<TPage>;
  /** The number of the page after this one, or undefined when this one is the last. */
  readonly nextPage: (page: TPage) => number | undefined;
  readonly itemsOf: (page: TPage) => readonly TItem[];
  /** What makes two items the same record: one met again on a later page is shown once. */
  readonly keyOf: (item: TItem) => string;
};

/** A family of async values: one value per argument. */
export type AsyncValueFamily<A, T> = {
  (argument: A): AsyncValueProvider<T>;
  readonly name: string;
  /** Matches every member of the family, for invalidating all of them at once. */
  readonly queryKey: readonly unknown[];
};

type Invalidatable =
  | AsyncValueProvider<unknown>
  | AsyncValueFamily<never, unknown>
  | Pick<AsyncPagesProvider<never, never>, 'kind' | 'name' | 'queryKey'>;

// Marks the queries of paged lists among all others.
const _PAGED = 'pagedList';

/**
 * The one container of shared state for an app run. Service objects are created lazily on
 * their first read and kept; async values live in the query client.
 */
export class ProviderContainer {
  readonly queryClient: QueryClient;
  private readonly _services = new Map<ServiceProvider<unknown>, unknown>();
  private readonly _creating = new Set<ServiceProvider<unknown>>();
  private readonly _holds = new Set<() => void>();
  private _session = 0;

  constructor(options: { queryClient?: QueryClient } = {}) {
    this.queryClient = options.queryClient ?? createAppQueryClient();
  }

  /** Reads a service object, creating it on first read. */
  read<T>(provider: ServiceProvider<T>): T {
    if (this._services.has(provider)) return this._services.get(provider) as T;
    if (this._creating.has(provider)) {
      throw new Error(`Provider cycle detected while creating ${provider.name}`);
    }
    this._creating.add(provider);
    try {
      const value = provider.create(this);
      this._services.set(provider, value);
      return value;
    } finally {
      this._creating.delete(provider);
    }
  }

  /**
   * Puts `value` in place of what `provider` would create, before anything reads it: how a test
   * stands in for a store of the device.
   */
  provide<T>(provider: ServiceProvider<T>, value: T): void {
    if (this._services.has(provider)) {
      throw new Error(`${provider.name} was read before a stand-in was provided`);
    }
    this._services.set(provider, value);
  }

  /** The current state of an async value, without watching it. */
  peek<T>(provider: AsyncValueProvider<T>): AsyncValue<T> {
    const state = this.queryClient.getQueryState<T>(provider.queryKey);
    if (!state || (state.status === 'pending' && state.data === undefined))
      return { status: 'loading' };
    if (state.status === 'error') return { status: 'error', error: state.error };
    return { status: 'data', value: state.data as T };
  }

  /**
   * Discards a cached value (or every member of a family). A watched value is recomputed at
   * once; an unwatched one at its next watch.
   */
  invalidate(provider: Invalidatable): Promise<void> {
    this._backToFirstPage(provider.queryKey as QueryKey);
    return this.queryClient.invalidateQueries({ queryKey: provider.queryKey as QueryKey });
  }

  /**
   * A paged list loads again from its first page: the pages after it are dropped before the
   * reload, so it asks for page 1 alone (TanStack would fetch every cached page again, one
   * after the other). The first page stays on screen until its new answer replaces it.
   */
  private _backToFirstPage(queryKey: QueryKey): void {
    for (const query of this.queryClient.getQueryCache().findAll({ queryKey })) {
      const data = query.state.data as InfiniteData<unknown, number> | undefined;
      if (query.meta?.[_PAGED] !== true || data === undefined || data.pages.length <= 1) continue;
      this.queryClient.setQueryData<InfiniteData<unknown, number>>(query.queryKey, {
        pages: data.pages.slice(0, 1),
        pageParams: data.pageParams.slice(0, 1),
      });
    }
  }

  /** Invalidates, then waits until the new value or error is there. */
  async refresh<T>(provider: AsyncValueProvider<T>): Promise<AsyncValue<T>> {
    const query = this.queryClient
      .getQueryCache()
      .find({ queryKey: provider.queryKey, exact: true });
    if (query?.isActive()) {
      await this.queryClient.invalidateQueries({ queryKey: provider.queryKey, exact: true });
      return this.peek(provider);
    }
    try {
      return {
        status: 'data',
        value: await this.queryClient.fetchQuery({ ...this.queryOptions(provider), staleTime: 0 }),
      };
    } catch (error) {
      return { status: 'error', error };
    }
  }

  /**
   * Starts computing a value before any screen watches it, and keeps it until one does: the
   * first watcher then takes the value (or the request still running) instead of sending its
   * own. The hold ends when that watcher arrives, when `release` is called (nobody came), or
   * when the session's values are discarded, which cancels the computation with the rest.
   */
  holdUntilWatched<T>(provider: AsyncValueProvider<T>): () => void {
    const cache = this.queryClient.getQueryCache();
    const observer = new QueryObserver(this.queryClient, this.queryOptions(provider));
    let stopFollowing = () => {};
    const stopObserving = observer.subscribe(() => undefined);
    const release = () => {
      if (!this._holds.delete(release)) return;
      stopFollowing();
      stopObserving();
    };
    this._holds.add(release);
    const query = cache.find({ queryKey: provider.queryKey, exact: true });
    stopFollowing = cache.subscribe((event) => {
      if (event.type === 'observerAdded' && event.query === query && event.observer !== observer) {
        release();
      }
    });
    return release;
  }

  /**
   * Counts the ends of sessions. A value written from an answer that was sent earlier is
   * written only if no session has ended since (see `seed`).
   */
  get session(): number {
    return this._session;
  }

  /**
   * Writes a value the app already holds (a service answer that is this value) as the cached
   * one. Unwatched, it would be dropped at once: it is written only with `keepForFirstWatcher`, which
   * keeps it (as `holdUntilWatched`) for the screen about to watch it. It is not reloaded by
   * this; invalidate it to confirm it. Refused when the session that obtained it (`session`
   * read when it was asked for) has ended meanwhile. Returns whether it was written.
   */
  seed<T>(
    provider: AsyncValueProvider<T>,
    value: T,
    { session, keepForFirstWatcher = false }: { session: number; keepForFirstWatcher?: boolean },
  ): boolean {
    if (session !== this._session) return false;
    const query = this.queryClient
      .getQueryCache()
      .find({ queryKey: provider.queryKey, exact: true });
    const isWatched = (query?.getObserversCount() ?? 0) > 0;
    if (!isWatched && !keepForFirstWatcher) return false;
    this.queryClient.setQueryData<T>(provider.queryKey as QueryKey, value);
    if (!isWatched) this.holdUntilWatched(provider);
    return true;
  }

  /** The query options that make TanStack Query compute this provider's value. */
  queryOptions<T>(provider: AsyncValueProvider<T>) {
    return {
      queryKey: provider.queryKey as QueryKey,
      queryFn: ({ signal }: { signal: AbortSignal }) => provider.compute(this, signal),
    };
  }

  /** The infinite-query options of a paged list: page 1 first, then while there is a next one. */
  pagesQueryOptions<TPage, TItem>(provider: AsyncPagesProvider<TPage, TItem>) {
    return {
      queryKey: provider.queryKey as QueryKey,
      queryFn: ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }) =>
        provider.fetchPage(this, pageParam, signal),
      initialPageParam: 1,
      getNextPageParam: (lastPage: TPage) => provider.nextPage(lastPage),
      meta: { [_PAGED]: true },
    };
  }

  /**
   * Forgets every async value of the session that just ended: computations in flight are
   * cancelled (their requests aborted, their answers never written) and every cached value is
   * dropped, so nothing of it can be read by the session that follows. A value that a screen
   * of the ended session still watches, for the moment until that screen closes, goes back to
   * "never computed" without loading again; removing it instead would make that watcher's next
   * render start a request outside any session. The next session's first watcher loads anew.
   * The changes of the session are dropped too, so none of them can be sent in the next one.
   */
  discardSessionValues(): void {
    const cache = this.queryClient.getQueryCache();
    this._session += 1;
    for (const release of [...this._holds]) release();
    notifyManager.batch(() => {
      this.queryClient.getMutationCache().clear();
      for (const query of cache.getAll()) {
        if (query.getObserversCount() > 0) query.reset();
        else cache.remove(query);
      }
    });
  }

  dispose(): void {
    this.queryClient.clear();
  }
}
