import { carryActiveLocaleInRequests } from '@/core/localization/locale_controller';
import { ProviderContainer } from '@/core/state';

let _container: ProviderContainer | null = null;

/**
 * The one container of this run of the app, created on first use and kept for as long as the
 * page (or the process on a phone) lives. It must not belong to a component: the router
 * remounts the root layout when it resets its root (a browser navigation to an entry it has no
 * record of), and a container held in that layout's state would be born again with it,
 * throwing away the session and every loaded value.
 */
export function appContainer(): ProviderContainer {
  if (_container === null) {
    _container = new ProviderContainer();
    carryActiveLocaleInRequests(_container);
  }
  return _container;
}
