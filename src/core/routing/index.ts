export { createAppNavigation, useAppNavigation, type AppNavigation } from './app_navigation';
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
  isRootRouteAllowed,
  ROOT_ROUTES,
  UNMATCHED_SAMPLE_LOCATION,
  type RootRouteName,
} from './root_routes';
export {
  AppRoutes,
  deliveryDetailPath,
  deliveryFailPath,
  deliveryScanPath,
  TAB_PATHS,
  type TabPath,
} from './route_paths';
export { AppRouter, RouterRefresh, routerProvider } from './router_provider';
export { useAuthRedirect, useRouterStatus } from './use_auth_redirect';
