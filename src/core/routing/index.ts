export {
  followAuthRedirects,
  isGuestAccessibleLocation,
  isLocationAllowed,
  matchedLocation,
  REDIRECT_LIMIT,
  resolveAuthRedirect,
  type RedirectOutcome,
} from './auth_redirect';
export {
  AppRoutes,
  deliveryDetailPath,
  deliveryFailPath,
  deliveryScanPath,
  TAB_PATHS,
  type TabPath,
} from './route_paths';
export { RouterRefresh, routerProvider, type AppRouter } from './router_provider';
export {
  isRootRouteAllowed,
  ROOT_ROUTES,
  UNMATCHED_SAMPLE_LOCATION,
  type RootRouteName,
} from './root_routes';
export { useAuthRedirect, useRouterStatus } from './use_auth_redirect';
