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
