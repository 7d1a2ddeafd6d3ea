import { AppRoutes, deliveryDetailPath, deliveryFailPath, deliveryScanPath } from './route_paths';
import { isLocationAllowed } from './auth_redirect';
import type { AuthStatus } from '@/core/auth/auth_controller';

/** Any reference will do: the rule looks at the shape of a location, never at a reference. */
const _SAMPLE_REFERENCE = 'sample';

/** A path that no route declares, standing for every unmatched location. */
export const UNMATCHED_SAMPLE_LOCATION = '/+not-found';

/**
 * The routes of the root navigator, in the order they are declared, with every location each
 * one shows. When the session changes and the screen on show is no longer allowed, the navigator
 * falls back to the first allowed route of this list, so the order matters: the tab shell must
 * come before the delivery screens, which need a reference.
 */
export const ROOT_ROUTES = [
  { name: 'bootstrap', locations: [AppRoutes.bootstrap] },
  { name: 'login', locations: [AppRoutes.login] },
  { name: 'forgot-password', locations: [AppRoutes.forgotPassword] },
  { name: 'wrong-role', locations: [AppRoutes.wrongRole] },
  {
    name: '(tabs)',
    locations: [AppRoutes.home, AppRoutes.available, AppRoutes.deliveries, AppRoutes.account],
  },
  {
    name: 'delivery/[reference]',
    locations: [
      deliveryDetailPath(_SAMPLE_REFERENCE),
      deliveryScanPath(_SAMPLE_REFERENCE),
      deliveryFailPath(_SAMPLE_REFERENCE),
    ],
  },
  { name: '+not-found', locations: [UNMATCHED_SAMPLE_LOCATION] },
] as const;

export type RootRouteName = (typeof ROOT_ROUTES)[number]['name'];

/**
 * Whether a root route may be mounted for `status`: only when the access rule lets every one of
 * its locations stand. Routes that are not mounted cannot render, so no screen of theirs ever
 * shows (or sends a request) for a status that does not allow it.
 */
export function isRootRouteAllowed(name: RootRouteName, status: AuthStatus): boolean {
  const route = ROOT_ROUTES.find((candidate) => candidate.name === name);
  return (
    route !== undefined && route.locations.every((location) => isLocationAllowed(location, status))
  );
}
