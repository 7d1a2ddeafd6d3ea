// Runs before `npm start` and `npm test` (their npm pre scripts), in plain Node, so that a fresh
// clone needs nothing but these two commands:
//   node scripts/setup/main.mjs               dependencies as package-lock.json says
//   node scripts/setup/main.mjs --browser     the same, plus the system packages a browser run needs
//   ... --dry-run                             say what would be installed, install nothing
// When everything is in place this costs a few file reads.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';
import progressModule from './progress.js';

const { StepFailure, createProgress, reportFailure } = progressModule;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MINIMUM_NODE = [20, 19];

function checkNode() {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  const [wantMajor, wantMinor] = MINIMUM_NODE;
  if (major < wantMajor || (major === wantMajor && minor < wantMinor)) {
    throw new StepFailure(
      'node',
      `Node ${wantMajor}.${wantMinor} or later is needed, this is ${process.versions.node}`,
      'npm start (after installing a newer Node)',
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

main(process.argv.slice(2)).catch((error) => {
  reportFailure(error);
  process.exit(1);
});
