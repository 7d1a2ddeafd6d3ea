// `npm run bench [-- startup phone bytes requests memory lists] [--loads 15] [--cycles 50] ...`
// Measures the app against a floor measured in the same run and prints one line per figure.
import type { Browser } from '@playwright/test';

import { runBytes } from './bytes';
import { launchBrowser } from './lib/browser';
import type { BenchContext, FigureResult } from './lib/figure';
import { ROOT } from './lib/paths';
import {
  errorText,
  formatLine,
  markdownRow,
  meetsGoal,
  ratioOf,
  TABLE_HEADER,
  writeResults,
} from './lib/report';
import { runLists } from './lists';
import { runMemory } from './memory';
import { runPhone } from './phone';
import { runRequests } from './requests';
import { runStartup } from './startup';
import { runUpload } from './upload';

/**
 * Runs the chosen figures one after another in a shared browser, then prints a table, writes the
 * results and sets the exit code. A figure that throws is stored as an error under its name, and
 * the loop goes on with the next. The reporting pass then reads the stored results in the same
 * order and gathers failures and missed goals. The keys of this table are the names accepted on
 * the command line, and their order is the run order when none is given.
 */
const FIGURES: Record<string, (bench: BenchContext, browser: Browser) => Promise<FigureResult>> = {
  startup: runStartup,
  phone: runPhone,
  bytes: runBytes,
  requests: runRequests,
  upload: runUpload,
  memory: runMemory,
  lists: runLists,
};

/**
 * Figure names and numeric options may be mixed in any order; a bad argument throws before a
 * browser is launched.
 */
function parseArgs(argv: string[]): { figures: string[]; options: Record<string, number> } {
  const figures: string[] = [];
  const options: Record<string, number> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
      // "--loads=15" carries its value, while "--loads 15" takes the next argument and moves the
      // index past it, so 15 is not read as a figure name.
      const value = Number(inline ?? argv[(i += 1)]);
      // A missing value becomes NaN and is refused here as well.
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
  // Launched inside the loop, so a launch that fails counts against that figure and is tried again
  // for the next.
  let browser: Browser | null = null;
  const results: Record<string, FigureResult | { error: string }> = {};
  try {
    for (const name of figures) {
      bench.log(`— ${name}`);
      try {
        // A browser that went away with one figure is started anew for the next.
        if (!browser?.isConnected()) browser = await launchBrowser();
        results[name] = await FIGURES[name]!(bench, browser);
        for (const detail of (results[name] as FigureResult).details) bench.log(detail);
      } catch (error) {
        // The stack is kept for the log and the results file; the table passes it through
        // errorText.
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        results[name] = { error: message };
        bench.log(`${name} FAILED: ${message}`);
      }
    }
  } finally {
    // An error while closing is swallowed, so it can't keep the measured results from being
    // reported.
    await browser?.close().catch(() => undefined);
  }

  console.log('');
  console.log(TABLE_HEADER);
  // Holds figure names for runs that threw and line labels for single values that could not be
  // taken.
  const failed: string[] = [];
  const missed: string[] = [];
  for (const name of figures) {
    // Present for each name, because the loop above stores either a result or an error.
    const result = results[name]!;
    if ('error' in result) {
      failed.push(name);
      console.log(`${name.padEnd(44)}FAILED — ${errorText(result.error)}`);
      continue;
    }
    for (const line of result.lines) {
      console.log(formatLine(line));
      // A line with an error counts as failed and is not held against its goal, so it can't appear
      // in both lists.
      if (line.error !== undefined) failed.push(line.figure);
      else if (meetsGoal(line) === false) missed.push(line.figure);
    }
  }
  // Colons and dots are replaced to make the time usable in a file name: 10:20:30.456Z turns into
  // 10-20-30-456Z.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const summary = {
    date: new Date().toISOString(),
    figures: Object.fromEntries(
      Object.entries(results).map(([name, r]) => [
        name,
        'error' in r
          ? r
          : {
              ...r,
              lines: r.lines.map((l) => ({ ...l, ratio: ratioOf(l), ok: meetsGoal(l) })),
            },
      ]),
    ),
  };
  // The same summary is written twice, under a name of its own for this run and under the fixed
  // name "latest".
  writeResults(`bench-${stamp}`, summary);
  const latest = writeResults('latest', summary);
  console.log(`\nresults: ${latest}`);
  if (process.env.BENCH_MARKDOWN) {
    console.log('\n| Figure | App | Floor | Ratio | Goal |\n| --- | --- | --- | --- | --- |');
    for (const name of figures) {
      const result = results[name]!;
      if ('error' in result) console.log(`| ${name} | failed: ${errorText(result.error)} | | | |`);
      else for (const line of result.lines) console.log(markdownRow(line));
    }
  }
  // Both a value that could not be taken and a goal that was missed fail the run, by name.
  if (failed.length > 0) console.log(`\nfailed (${failed.length}): ${failed.join('; ')}`);
  if (missed.length > 0) console.log(`\ngoal missed (${missed.length}): ${missed.join('; ')}`);
  if (failed.length + missed.length === 0) console.log('\nevery figure taken, every goal met');
  // Setting the code instead of exiting at once lets pending output drain first.
  process.exitCode = failed.length + missed.length > 0 ? 1 : 0;
}

// Reached by what the per-figure catch does not cover, such as a bad argument or results that
// can't be written.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
