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
export { ProviderContainer } from './provider_container';
export {
  asyncPagesProvider,
  asyncValueFamily,
  asyncValueProvider,
  serviceProvider,
  type AsyncPagesProvider,
  type AsyncValue,
  type AsyncValueFamily,
  type AsyncValueProvider,
  type ServiceProvider,
} from './providers';
export { createAppQueryClient } from './query_client';
