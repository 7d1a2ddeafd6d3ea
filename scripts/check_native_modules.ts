// Every installed package that carries native code must be the version this Expo SDK was built
// and tested with (node_modules/expo/bundledNativeModules.json). `expo install --check` looks at
// direct dependencies only; a library pulled in by another (a peer installed by npm, a nested
// copy) is compiled into the app all the same, so this walks the whole node_modules tree.
// Run: npx tsx scripts/check_native_modules.ts (part of npm test).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const ROOT = path.resolve(__dirname, '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');

type InstalledPackage = { name: string; version: string; folder: string };

// The SDK's own packages that it versions together with `expo` itself and does not list
// (they are dependencies of expo or of a listed module, at the SDK's major version).
const SDK_MAJOR = semver.major(
  readJson<{ version: string }>(path.join(NODE_MODULES, 'expo', 'package.json')).version,
);

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

function hasNativeCode(folder: string): boolean {
  if (existsSync(path.join(folder, 'expo-module.config.json'))) return true;
  if (existsSync(path.join(folder, 'react-native.config.js'))) return true;
  const android = path.join(folder, 'android');
  if (
    existsSync(path.join(android, 'build.gradle')) ||
    existsSync(path.join(android, 'build.gradle.kts'))
  ) {
    return true;
  }
  return readdirSync(folder).some((entry) => entry.endsWith('.podspec'));
}

function* packagesIn(nodeModules: string): Generator<InstalledPackage> {
  if (!existsSync(nodeModules)) return;
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = path.join(nodeModules, entry.name);
    if (entry.name.startsWith('@')) {
      yield* packagesIn(folder);
      continue;
    }
    const manifest = path.join(folder, 'package.json');
    if (existsSync(manifest)) {
      const { name, version } = readJson<{ name: string; version: string }>(manifest);
      yield { name, version, folder };
    }
    yield* packagesIn(path.join(folder, 'node_modules'));
  }
}

function main(): void {
  const bundled = readJson<Record<string, string>>(
    path.join(NODE_MODULES, 'expo', 'bundledNativeModules.json'),
  );
  const problems: string[] = [];
  let checked = 0;
  for (const installed of packagesIn(NODE_MODULES)) {
    if (!hasNativeCode(installed.folder)) continue;
    checked++;
    const where = path.relative(ROOT, installed.folder);
    const range = bundled[installed.name];
    if (range !== undefined) {
      if (!semver.satisfies(installed.version, range)) {
        problems.push(
          `${installed.name}@${installed.version} (${where}) is not the SDK's ${range}`,
        );
      }
    } else if (
      !(/^(expo-|@expo\/)/.test(installed.name) && semver.major(installed.version) === SDK_MAJOR) &&
      installed.name !== 'expo'
    ) {
      problems.push(
        `${installed.name}@${installed.version} (${where}) has native code but is not a module of Expo SDK ${SDK_MAJOR}`,
      );
    }
  }
  console.log(
    `${checked} installed packages with native code checked against expo/bundledNativeModules.json`,
  );
  if (problems.length > 0) {
    for (const problem of problems) console.error(`FAIL ${problem}`);
    console.error('Pin each one in package.json (dependencies, or overrides for a nested copy).');
    process.exit(1);
  }
  console.log('Every native module is the version the SDK lists.');
}

main();
