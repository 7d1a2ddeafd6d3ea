/** The locations of the app. Screens navigate only through these, never with hand-written paths. */
export const AppRoutes = {
  bootstrap: '/bootstrap',
  login: '/login',
  forgotPassword: '/forgot-password',
  wrongRole: '/wrong-role',
  home: '/',
  available: '/available',
  deliveries: '/deliveries',
  account: '/account',
} as const;

// The one place that knows the shape of a delivery's locations: "/delivery/<reference>", then
// nothing (the detail), "/scan" or "/fail".
const _DELIVERY_LOCATION = /^\/delivery\/[^/]+(\/(scan|fail))?$/;
const _ABOVE_DELIVERY_DETAIL = /^\/delivery\/[^/]+\/(scan|fail)$/;

/** Whether a location (a path without query) is one of a delivery's screens. */
export function isDeliveryLocation(location: string): boolean {
  return _DELIVERY_LOCATION.test(location);
}

/** Whether a location is a screen opened above a delivery's detail (the scan or the report). */
export function isAboveDeliveryDetail(location: string): boolean {
  return _ABOVE_DELIVERY_DETAIL.test(location);
}

/** A delivery reference is one path segment, so it is encoded as one. */
function deliverySegment(reference: string): string {
  return `/delivery/${encodeURIComponent(reference)}`;
}

export function deliveryDetailPath(reference: string): string {
  return deliverySegment(reference);
}

export function deliveryScanPath(reference: string): string {
  return `${deliverySegment(reference)}/scan`;
}

export function deliveryFailPath(reference: string): string {
  return `${deliverySegment(reference)}/fail`;
}

/** The four tab branches, in the order of the navigation bar. */
export const TAB_PATHS = [
  AppRoutes.home,
  AppRoutes.available,
  AppRoutes.deliveries,
  AppRoutes.account,
] as const;

export type TabPath = (typeof TAB_PATHS)[number];
