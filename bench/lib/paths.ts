import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BENCH_DIR = path.join(ROOT, 'bench');
export const FLOOR_DIR = path.join(BENCH_DIR, 'floor');
// Every build the bench makes lives under the floor's dist/: ignored by git, lint and tsc alike.
export const BUILDS_DIR = path.join(FLOOR_DIR, 'dist');
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');

export const BUILD_DIRS = {
  appWeb: path.join(BUILDS_DIR, 'app-web'),
  appAndroid: path.join(BUILDS_DIR, 'app-android'),
  floorWeb: path.join(BUILDS_DIR, 'floor-web'),
  floorAndroid: path.join(BUILDS_DIR, 'floor-android'),
} as const;
