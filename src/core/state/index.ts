export { AsyncController, StateController } from './controller';
export {
  ProviderScope,
  useAsyncValue,
  useContainer,
  useControllerState,
  usePagedValue,
  useService,
  type NextPageState,
  type WatchedAsyncValue,
  type WatchedPages,
} from './hooks';
export type { AsyncValue } from './async_value';
export { LastKnownValue } from './last_known_value';
export {
  ProviderContainer,
  type AsyncPagesProvider,
  type AsyncValueFamily,
  type AsyncValueProvider,
  type ServiceProvider,
} from './provider_container';
export {
  asyncPagesProvider,
  asyncValueFamily,
  asyncValueProvider,
  serviceProvider,
} from './providers';
export { createAppQueryClient } from './query_client';
