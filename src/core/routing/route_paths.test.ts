/*
 * Checks the location rows from both sides: the path each builder makes, and the patterns that
 * accept it. Every row's built path goes back through isLocationOf and routeOf, so a builder, its
 * pattern and the route table cannot drift apart unnoticed. The matcher is then tried on near
 * misses.
 */
import { AppRoutes, isLocationOf } from './route_paths';
import { routeOf } from './route_table';

const ROWS = Object.entries(AppRoutes);

describe('the location rows', () => {
  it.each([
    [AppRoutes.deliveryDetail.getRoute('ZR 1/2'), '/delivery/ZR%201%2F2'],
    [AppRoutes.deliveryScan.getRoute('ZR-7'), '/delivery/ZR-7/scan'],
    [AppRoutes.deliveryFail.getRoute('ZR-7'), '/delivery/ZR-7/fail'],
    // A replacement pattern in the reference is kept as written.
    [AppRoutes.deliveryDetail.getRoute('$&'), '/delivery/%24%26'],
    [AppRoutes.home.getRoute(), '/'],
    [AppRoutes.forgotPassword.getRoute(), '/forgot-password'],
  ])('build %j as %j, a reference in one path segment', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each(ROWS)('%s builds a path its own pattern shows, and no other row', (name, row) => {
    const built = row.getRoute('ZRL-1');
    // Every row is tried, not just the first that fits, so two overlapping patterns fail here.
    const shownBy = ROWS.filter(([, other]) => isLocationOf(other, built)).map(([key]) => key);
    expect(shownBy).toEqual([name]);
  });

  // The gallery row passes only while DEVELOPMENT_ROUTES_BUILT is true; otherwise routeOf falls
  // through to '+not-found'.
  it.each(ROWS)('%s builds a path of the route that mounts its screen', (_name, row) => {
    expect(routeOf(row.getRoute('ZRL-1')).name).not.toBe('+not-found');
  });
});

describe('isLocationOf', () => {
  // '/delivery/' splits into as many segments as its pattern and fails on the empty one;
  // '/delivery' already fails on length.
  it.each([
    ['/delivery/[reference]', '/delivery/ZRL-1', true],
    ['/delivery/[reference]', '/delivery/', false],
    ['/delivery/[reference]', '/delivery', false],
    ['/delivery/[reference]', '/delivery/ZRL-1/scan', false],
    ['/delivery/[reference]/scan', '/delivery/ZRL-1/scan', true],
    ['/delivery/[reference]/scan', '/delivery/ZRL-1/scanx', false],
    ['/login', '/login', true],
    ['/login', '/login/', false],
    ['/login', '/loginx', false],
    ['/login', '/Login', false],
    ['/', '/', true],
    ['/', '', false],
  ])('pattern %j shows %j: %s', (route, location, expected) => {
    expect(isLocationOf({ route }, location)).toBe(expected);
  });
});
