import type { AuthStatus } from '@/core/auth/auth_controller';

import { AppRoutes, isLocationOf, type AppRoute } from './route_paths';

/** A route of the root navigator and who may see it. */
export type RootRoute = {
  /** Its name in the root navigator: the route file or folder under app/, without extension. */
  readonly name: string;
  /** The session statuses for which its screens may be mounted. */
  readonly allowedFor: readonly AuthStatus[];
  /**
   * The locations its screens show, each with its pattern and path builder; 'any' for the route
   * that shows every location no other row claims.
   */
  readonly locations: readonly Pick<AppRoute, 'route'>[] | 'any';
  /** Built into development bundles only (see metro.config.js). */
  readonly developmentOnly?: true;
};

/**
 * Whether the development-only routes are in this bundle. Must agree with metro.config.js,
 * which leaves their files out of every other build.
 */
export const DEVELOPMENT_ROUTES_BUILT = __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1';

/**
 * The one route table of the app. The navigator's guards are rendered from it and the access
 * rule is read from it; every route file under app/ has its row (a test checks). The order is
 * the navigator's: when the session changes it falls back to the first route allowed, so the
 * tab shell comes before the delivery screens, which need a reference, and the route for every
 * other location comes last.
 */
export const ROUTE_TABLE: readonly RootRoute[] = [
  { name: 'bootstrap', allowedFor: ['unknown', 'error'], locations: [AppRoutes.bootstrap] },
  { name: 'login', allowedFor: ['unauthenticated'], locations: [AppRoutes.login] },
  {
    name: 'forgot-password',
    allowedFor: ['unauthenticated'],
    locations: [AppRoutes.forgotPassword],
  },
  {
    name: 'wrong-role',
    allowedFor: ['unauthenticated', 'wrongRole'],
    locations: [AppRoutes.wrongRole],
  },
  {
    name: '(tabs)',
    allowedFor: ['authenticated'],
    locations: [AppRoutes.home, AppRoutes.available, AppRoutes.deliveries, AppRoutes.account],
  },
  {
    name: 'delivery/[reference]',
    allowedFor: ['authenticated'],
    locations: [AppRoutes.deliveryDetail, AppRoutes.deliveryScan, AppRoutes.deliveryFail],
  },
  {
    name: 'dev/gallery',
    allowedFor: ['authenticated'],
    locations: [AppRoutes.devGallery],
    developmentOnly: true,
  },
  { name: '+not-found', allowedFor: ['authenticated'], locations: 'any' },
];

/** Whether a location (a path without query) is shown by the route. */
export function isShownBy(route: RootRoute, location: string): boolean {
  return (
    route.locations === 'any' || route.locations.some((shown) => isLocationOf(shown, location))
  );
}

/** The rows whose route is in this bundle. */
export const BUILT_ROUTES: readonly RootRoute[] = ROUTE_TABLE.filter(
  (route) => DEVELOPMENT_ROUTES_BUILT || !route.developmentOnly,
);

/** The route that shows a location; the last row takes every location no other row claims. */
export function routeOf(location: string): RootRoute {
  return BUILT_ROUTES.find((route) => isShownBy(route, location)) ?? BUILT_ROUTES.at(-1)!;
}

/** Where each status goes when the location it is on is not allowed for it. */
export const LANDING_LOCATION: Readonly<Record<AuthStatus, string>> = {
  unknown: AppRoutes.bootstrap.getRoute(),
  error: AppRoutes.bootstrap.getRoute(),
  unauthenticated: AppRoutes.login.getRoute(),
  authenticated: AppRoutes.home.getRoute(),
  wrongRole: AppRoutes.wrongRole.getRoute(),
};
