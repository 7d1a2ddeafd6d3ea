/**
 * A location of the app: its pattern as the route files under app/ spell it (a bracketed
 * segment stands for one path segment), and the builder of its path.
 */
export type AppRoute<Route extends string = string, Args extends readonly string[] = []> = {
  readonly route: Route;
  readonly getRoute: (...args: Args) => string;
};

function _fixed<const Route extends string>(route: Route): AppRoute<Route> {
  return { route, getRoute: () => route };
}

/** A delivery reference is one path segment, so it is encoded as one. */
function _ofDelivery<const Route extends `/delivery/[reference]${string}`>(
  route: Route,
): AppRoute<Route, [reference: string]> {
  return {
    route,
    getRoute: (reference) => route.replace('[reference]', () => encodeURIComponent(reference)),
  };
}

/**
 * The locations of the app, each with its pattern and its path builder. Screens, the access
 * rule and tests build every path from here, never by hand.
 */
export const AppRoutes = {
  bootstrap: _fixed('/bootstrap'),
  login: _fixed('/login'),
  forgotPassword: _fixed('/forgot-password'),
  wrongRole: _fixed('/wrong-role'),
  home: _fixed('/'),
  available: _fixed('/available'),
  deliveries: _fixed('/deliveries'),
  account: _fixed('/account'),
  deliveryDetail: _ofDelivery('/delivery/[reference]'),
  deliveryScan: _ofDelivery('/delivery/[reference]/scan'),
  deliveryFail: _ofDelivery('/delivery/[reference]/fail'),
  devGallery: _fixed('/dev/gallery'),
} as const;

/**
 * Whether a location (a path without query) is one the route's pattern shows: the same
 * segments, a bracketed one taking any one non-empty segment. Whole-path comparison on purpose:
 * "/loginx" or "/login/" is not "/login".
 */
export function isLocationOf(route: Pick<AppRoute, 'route'>, location: string): boolean {
  const wanted = route.route.split('/');
  const given = location.split('/');
  return (
    wanted.length === given.length &&
    wanted.every((segment, index) =>
      /^\[[^\]]+\]$/.test(segment) ? given[index] !== '' : segment === given[index],
    )
  );
}

/** The four tab branches, in the order of the navigation bar. */
export const TAB_PATHS = [
  AppRoutes.home.route,
  AppRoutes.available.route,
  AppRoutes.deliveries.route,
  AppRoutes.account.route,
] as const;

export type TabPath = (typeof TAB_PATHS)[number];
