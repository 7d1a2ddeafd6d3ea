// `npm run bench [-- startup bytes requests memory lists] [--loads 9] [--cycles 50] [--rows 500]`
// Measures the app against a floor measured in the same run and prints one line per figure.
import type { Browser } from '@playwright/test';

import { runBytes } from './bytes';
import { launchBrowser } from './lib/browser';
import type { BenchContext, FigureResult } from './lib/figure';
import { ROOT } from './lib/paths';
import { formatLine, meetsGoal, writeResults } from './lib/report';
import { runLists } from './lists';
import { runMemory } from './memory';
import { runRequests } from './requests';
import { runStartup } from './startup';

const FIGURES: Record<string, (bench: BenchContext, browser: Browser) => Promise<FigureResult>> = {
  startup: runStartup,
  bytes: runBytes,
  requests: runRequests,
  memory: runMemory,
  lists: runLists,
};

function parseArgs(argv: string[]): { figures: string[]; options: Record<string, number> } {
  const figures: string[] = [];
  const options: Record<string, number> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
      const value = Number(inline ?? argv[(i += 1)]);
      if (!Number.isFinite(value)) throw new Error(`--${name} needs a number`);
      options[name] = value;
    } else if (arg in FIGURES) {
      figures.push(arg);
    } else {
      throw new Error(`unknown figure "${arg}"; choose from: ${Object.keys(FIGURES).join(', ')}`);
    }
  }
  return { figures: figures.length > 0 ? figures : Object.keys(FIGURES), options };
}

async function main(): Promise<void> {
  const { figures, options } = parseArgs(process.argv.slice(2));
  const bench: BenchContext = { root: ROOT, log: (line) => console.log(line), options };
  const browser = await launchBrowser();
  const results: Record<string, FigureResult | { error: string }> = {};
  try {
    for (const name of figures) {
      bench.log(`— ${name}`);
      try {
        results[name] = await FIGURES[name]!(bench, browser);
        for (const detail of (results[name] as FigureResult).details) bench.log(detail);
      } catch (error) {
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        results[name] = { error: message };
        bench.log(`${name} FAILED: ${message}`);
      }
    }
  } finally {
    await browser.close();
  }

  console.log('');
  console.log(
    'figure'.padEnd(40) + 'app'.padEnd(18) + 'floor'.padEnd(20) + 'ratio'.padEnd(12) + 'goal',
  );
  let failures = 0;
  for (const name of figures) {
    const result = results[name]!;
    if ('error' in result) {
      failures += 1;
      console.log(`${name.padEnd(40)}FAILED — ${result.error.split('\n')[0]}`);
      continue;
    }
    for (const line of result.lines) console.log(formatLine(line));
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const summary = Object.fromEntries(
    Object.entries(results).map(([name, r]) => [
      name,
      'error' in r
        ? r
        : {
            ...r,
            lines: r.lines.map((l) => ({
              ...l,
              ratio: l.floor ? l.app / l.floor : null,
              ok: meetsGoal(l),
            })),
          },
    ]),
  );
  writeResults(`bench-${stamp}`, summary);
  const latest = writeResults('latest', summary);
  console.log(`\nresults: ${latest}`);
  // A figure that could not be measured is an error; a missed goal is a finding, not a failure.
  process.exitCode = failures > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
