import type { AuthStatus } from '@/core/auth/auth_controller';

import { AppRoutes, isDeliveryLocation, TAB_PATHS } from './route_paths';

/** A route of the root navigator and who may see it. */
export type RootRoute = {
  /** Its name in the root navigator: the route file or folder under app/, without extension. */
  readonly name: string;
  /** The session statuses for which its screens may be mounted. */
  readonly allowedFor: readonly AuthStatus[];
  /** Whether a location (a path without query) is shown by this route. */
  readonly matches: (location: string) => boolean;
  /** Built into development bundles only (see metro.config.js). */
  readonly developmentOnly?: true;
};

const _exactly =
  (...paths: readonly string[]) =>
  (location: string) =>
    paths.includes(location);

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
  {
    name: 'bootstrap',
    allowedFor: ['unknown', 'error'],
    matches: _exactly(AppRoutes.bootstrap),
  },
  { name: 'login', allowedFor: ['unauthenticated'], matches: _exactly(AppRoutes.login) },
  {
    name: 'forgot-password',
    allowedFor: ['unauthenticated'],
    matches: _exactly(AppRoutes.forgotPassword),
  },
  {
    name: 'wrong-role',
    allowedFor: ['unauthenticated', 'wrongRole'],
    matches: _exactly(AppRoutes.wrongRole),
  },
  { name: '(tabs)', allowedFor: ['authenticated'], matches: _exactly(...TAB_PATHS) },
  {
    name: 'delivery/[reference]',
    allowedFor: ['authenticated'],
    matches: isDeliveryLocation,
  },
  {
    name: 'dev/gallery',
    allowedFor: ['authenticated'],
    matches: _exactly('/dev/gallery'),
    developmentOnly: true,
  },
  { name: '+not-found', allowedFor: ['authenticated'], matches: () => true },
];

/** The rows whose route is in this bundle. */
export const BUILT_ROUTES: readonly RootRoute[] = ROUTE_TABLE.filter(
  (route) => DEVELOPMENT_ROUTES_BUILT || !route.developmentOnly,
);

/** The route that shows a location; the last row takes every location no other row claims. */
export function routeOf(location: string): RootRoute {
  return BUILT_ROUTES.find((route) => route.matches(location)) ?? BUILT_ROUTES.at(-1)!;
}

/** Where each status goes when the location it is on is not allowed for it. */
export const LANDING_LOCATION: Readonly<Record<AuthStatus, string>> = {
  unknown: AppRoutes.bootstrap,
  error: AppRoutes.bootstrap,
  unauthenticated: AppRoutes.login,
  authenticated: AppRoutes.home,
  wrongRole: AppRoutes.wrongRole,
};
