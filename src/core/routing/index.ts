export {
  createAppNavigation,
  goBack,
  useAppNavigation,
  type AppNavigation,
} from './app_navigation';
export {
  isGuestAccessibleLocation,
  isLocationAllowed,
  matchedLocation,
  resolveAuthRedirect,
} from './auth_redirect';
export {
  BUILT_ROUTES,
  DEVELOPMENT_ROUTES_BUILT,
  LANDING_LOCATION,
  ROUTE_TABLE,
  routeOf,
  type RootRoute,
} from './route_table';
export { AppRoutes, TAB_PATHS, type AppRoute, type TabPath } from './route_paths';
export { AppRouter, RouterRefresh, routerProvider } from './router_provider';
export { useAuthRedirect, useRouterStatus } from './use_auth_redirect';
