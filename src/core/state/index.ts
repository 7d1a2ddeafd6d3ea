export { AsyncController, StateController } from './controller';
export {
  ProviderScope,
  useAsyncValue,
  useContainer,
  useControllerState,
  useService,
  type WatchedAsyncValue,
} from './hooks';
export { ProviderContainer } from './provider_container';
export {
  asyncValueFamily,
  asyncValueProvider,
  serviceProvider,
  type AsyncValue,
  type AsyncValueFamily,
  type AsyncValueProvider,
  type ServiceProvider,
} from './providers';
export { createAppQueryClient } from './query_client';
