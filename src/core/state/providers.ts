import type {
  AsyncPagesProvider,
  AsyncValueFamily,
  AsyncValueProvider,
  ProviderContainer,
  ServiceProvider,
} from './provider_container';

/** A service provider named `name`, whose object `create` makes on the first read. */
export function serviceProvider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
): ServiceProvider<T> {
  return { kind: 'service', name, create };
}

/** An async value provider named `name` (its query key), computed by `compute`. */
export function asyncValueProvider<T>(
  name: string,
  compute: (container: ProviderContainer, signal: AbortSignal) => Promise<T>,
): AsyncValueProvider<T> {
  return { kind: 'async', name, queryKey: [name], compute };
}

/** A paged list named `name` (its query key), loaded a page at a time by `definition`. */
export function asyncPagesProvider<TPage, TItem>(
  name: string,
  definition: Omit<AsyncPagesProvider<TPage, TItem>, 'kind' | 'name' | 'queryKey'>,
): AsyncPagesProvider<TPage, TItem> {
  return { kind: 'pages', name, queryKey: [name], ...definition };
}

/** A family named `name`: one async value per argument, each computed by `compute`. */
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
