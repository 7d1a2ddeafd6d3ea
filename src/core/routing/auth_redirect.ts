import type { AuthStatus } from '@/core/auth/auth_controller';

import { LANDING_LOCATION, routeOf } from './route_table';

/**
 * The screens a visitor without a driver session may see: those of the routes no driver is
 * shown. Whole-text comparison on purpose: "/loginx" or "/login/anything" must not slip
 * through a prefix test.
 */
export function isGuestAccessibleLocation(location: string): boolean {
  return !routeOf(location).allowedFor.includes('authenticated');
}

/**
 * The one access rule of the app: the location to show instead of `location` for the given
 * session status, or null when the navigation may stand. Read from the route table: a location
 * stands when its route is allowed for the status, and otherwise gives way to where the status
 * lands. Every landing is allowed for its own status, so one step always reaches a location
 * that stands.
 */
export function resolveAuthRedirect(location: string, status: AuthStatus): string | null {
  return routeOf(location).allowedFor.includes(status) ? null : LANDING_LOCATION[status];
}

/** Whether the rule lets `location` stand for `status`. */
export function isLocationAllowed(location: string, status: AuthStatus): boolean {
  return resolveAuthRedirect(location, status) === null;
}

/** The matched location of an address: the path alone, without query or fragment. */
export function matchedLocation(address: string): string {
  const end = address.search(/[?#]/);
  return end === -1 ? address : address.slice(0, end);
}
