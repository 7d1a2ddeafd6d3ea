import type { ProviderContainer } from './provider_container';

/** A service provider: one object per container, created on its first read and kept. */
export type ServiceProvider<T> = {
  readonly kind: 'service';
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
};

export function serviceProvider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
): ServiceProvider<T> {
  return { kind: 'service', name, create };
}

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

export function asyncValueProvider<T>(
  name: string,
  compute: (container: ProviderContainer, signal: AbortSignal) => Promise<T>,
): AsyncValueProvider<T> {
  return { kind: 'async', name, queryKey: [name], compute };
}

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

export function asyncPagesProvider<TPage, TItem>(
  name: string,
  definition: Omit<AsyncPagesProvider<TPage, TItem>, 'kind' | 'name' | 'queryKey'>,
): AsyncPagesProvider<TPage, TItem> {
  return { kind: 'pages', name, queryKey: [name], ...definition };
}

/** A family of async values: one value per argument. */
export type AsyncValueFamily<A, T> = {
  (argument: A): AsyncValueProvider<T>;
  readonly name: string;
  /** Matches every member of the family, for invalidating all of them at once. */
  readonly queryKey: readonly unknown[];
};

export function asyncValueFamily<A, T>(
  name: string,
  compute: (container: ProviderContainer, argument: A, signal: AbortSignal) => Promise<T>,
): AsyncValueFamily<A, T> {
  const member = (argument: A): AsyncValueProvider<T> => ({
    kind: 'async',
    name,
    queryKey: [name, argument],
    compute: (container, signal) => compute(container, argument, signal),
  });
  Object.defineProperty(member, 'name', { value: name });
  Object.defineProperty(member, 'queryKey', { value: [name] });
  return member as AsyncValueFamily<A, T>;
}

/** The state of an async value as screens see it. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };
