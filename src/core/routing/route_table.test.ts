/** @jest-environment node */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROUTE_TABLE, routeOf } from './route_table';

const APP_DIR = path.join(__dirname, '..', '..', '..', 'app');

/**
 * Lists files depth first, relative to the starting directory and joined with "/" on every
 * platform, because rootRouteName splits on that character.
 */
function routeFiles(directory: string, prefix = ''): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const full = path.join(directory, entry);
    const relative = prefix === '' ? entry : `${prefix}/${entry}`;
    return statSync(full).isDirectory() ? routeFiles(full, relative) : [relative];
  });
}

/**
 * The root navigator's name for a route file: the first folder on its way that has a layout
 * of its own (that folder is one route of the root), else the file itself without extension.
 */
function rootRouteName(file: string, files: readonly string[]): string | null {
  const parts = file.replace(/\.tsx?$/, '').split('/');
  // The root's own layout is the navigator itself, not one of its routes, so it has no name to
  // compare.
  if (parts.length === 1 && parts[0] === '_layout') return null;
  // Goes from the outermost folder inwards, so the first layout wins: '(tabs)/account.tsx' gives
  // '(tabs)' when that folder has a layout, while 'dev/gallery.tsx' gives 'dev/gallery' when 'dev'
  // has none.
  for (let depth = 1; depth < parts.length; depth += 1) {
    const folder = parts.slice(0, depth).join('/');
    if (files.some((candidate) => candidate.startsWith(`${folder}/_layout.`))) return folder;
  }
  return parts.join('/');
}

describe('the route table', () => {
  const files = routeFiles(APP_DIR);
  // Files under one layout folder share a name, so the set reduces them to the single row they
  // need.
  const fileRoutes = [
    ...new Set(files.map((file) => rootRouteName(file, files)).filter((name) => name !== null)),
  ];

  it('has a row for every route file under app/, and no row without one', () => {
    expect(fileRoutes.length).toBeGreaterThan(5);
    // Both sides are sorted because directory order says nothing about the table's order.
    expect([...fileRoutes].sort()).toEqual(ROUTE_TABLE.map((route) => route.name).sort());
  });

  it.each([
    ['/bootstrap', 'bootstrap'],
    ['/login', 'login'],
    ['/login/', '+not-found'],
    ['/wrong-role', 'wrong-role'],
    ['/', '(tabs)'],
    ['/account', '(tabs)'],
    ['/delivery/ZRL-1', 'delivery/[reference]'],
    ['/delivery/ZRL-1/fail', 'delivery/[reference]'],
    ['/delivery/ZRL-1/other', '+not-found'],
    ['/delivery', '+not-found'],
    ['/dev/gallery', 'dev/gallery'],
    ['/nowhere', '+not-found'],
  ])('shows %j with the route %j', (location, name) => {
    expect(routeOf(location).name).toBe(name);
  });

  // The 'any' row matches every location and routeOf takes the first match, so a row placed after
  // it would never be reached.
  it('keeps the route for every other location last', () => {
    expect(ROUTE_TABLE.at(-1)?.name).toBe('+not-found');
  });
});
