import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { StateController } from './controller';
import type { ProviderContainer } from './provider_container';
import type { AsyncValue, AsyncValueProvider, ServiceProvider } from './providers';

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
   * Loads the value again (a retry, a pull to refresh, a periodic reload) and resolves with the
   * new value or error; the same function for the whole life of the watcher.
   */
  readonly reload: () => Promise<AsyncValue<T>>;
};

type _ShownFailure = { readonly at: number; readonly error: unknown };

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
  // TanStack turns a failed value that never had data back into "pending" when it loads again;
  // the failure is what the screen showed, so it stays (with the reload running) until the
  // answer replaces it. Tied to the failure's time stamp, so a value removed and created anew
  // starts from the skeleton.
  const [shownFailure, setShownFailure] = useState<_ShownFailure | undefined>(undefined);
  if (query.status === 'error' && shownFailure?.at !== query.errorUpdatedAt) {
    setShownFailure({ at: query.errorUpdatedAt, error: query.error });
  }
  const keptFailure =
    query.status === 'pending' &&
    query.isFetching &&
    query.errorUpdatedAt > 0 &&
    shownFailure?.at === query.errorUpdatedAt
      ? shownFailure
      : undefined;
  let value: AsyncValue<T>;
  if (query.status === 'error') value = { status: 'error', error: query.error };
  else if (query.status === 'success') value = { status: 'data', value: query.data };
  else if (keptFailure) value = { status: 'error', error: keptFailure.error };
  else value = { status: 'loading' };
  return {
    value,
    data: query.data,
    isRefreshing: query.isFetching && (query.status !== 'pending' || keptFailure !== undefined),
    reload,
  };
}
