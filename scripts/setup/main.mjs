// Runs before `npm start` and `npm test` (their npm pre scripts), in plain Node, so that a fresh
// clone needs nothing but these two commands:
//   node scripts/setup/main.mjs               dependencies as package-lock.json says
//   node scripts/setup/main.mjs --browser     the same, plus the system packages a browser run needs
//   ... --dry-run                             say what would be installed, install nothing
// When everything is in place this costs a few file reads.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';
import progressModule from '../../tools/progress.js';

const { StepFailure, createProgress, reportFailure } = progressModule;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Whether `version` lies in an engines range made of `^x.y.z` and `>=x.y.z` alternatives (the
 * forms package.json uses); any other form is left to npm to judge.
 */
export function satisfiesNodeRange(version, range) {
  const parse = (text) => text.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const atLeast = (have, want) => {
    for (let index = 0; index < 3; index += 1) {
      if ((have[index] ?? 0) !== (want[index] ?? 0)) return (have[index] ?? 0) > (want[index] ?? 0);
    }
    return true;
  };
  const have = parse(version);
  return range.split('||').some((alternative) => {
    const text = alternative.trim();
    if (text.startsWith('^')) {
      const want = parse(text.slice(1));
      return have[0] === want[0] && atLeast(have, want);
    }
    if (text.startsWith('>=')) return atLeast(have, parse(text.slice(2)));
    return true;
  });
}

function checkNode() {
  const range = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines?.node;
  if (range && !satisfiesNodeRange(process.versions.node, range)) {
    throw new StepFailure(
      'node',
      `this project needs Node ${range}, this is ${process.versions.node}`,
      'npm start (after installing a Node in that range)',
    );
  }
}

async function main(argv) {
  const unknown = argv.filter((arg) => arg !== '--browser' && arg !== '--dry-run');
  if (unknown.length > 0) {
    throw new Error('usage: node scripts/setup/main.mjs [--browser] [--dry-run]');
  }
  const dryRun = argv.includes('--dry-run');
  const progress = createProgress();
  checkNode();
  await ensureDependencies({ root: ROOT, progress, dryRun });
  if (argv.includes('--browser')) {
    // Loaded only here: `npm start` does not pay for it.
    const { ensureBrowserPackages } = await import('./browser_packages.mjs');
    await ensureBrowserPackages({ progress, dryRun });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    reportFailure(error);
    process.exit(1);
  });
}
