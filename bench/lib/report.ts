import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { RESULTS_DIR } from './paths';

export type Unit = 'ms' | 'bytes' | 'requests' | 'rows' | 'MB' | 'commits' | 'renders';

export type Goal =
  // Highest acceptable app/floor ratio.
  | { maxRatio: number }
  // The very same value as the floor.
  | { exact: true }
  // Below this value, whatever the floor.
  | { maxApp: number }
  // At most this value, whatever the floor.
  | { atMost: number }
  // At most this much above the floor: the app's own share of a time that includes the floor.
  | { maxExcess: number }
  // No more than the floor, and each one fewer named as needless: `unexplained` counts the
  // others (over the floor somewhere, or fewer without a reason).
  | { atMostFloor: true; unexplained: number };

/** One printed line: the app's value, the floor's (null when there is none), and the goal. */
export type FigureLine = {
  figure: string;
  app: number;
  floor: number | null;
  unit: Unit;
  goal: Goal | null;
  note?: string;
  // Set when the value could not be taken; the line then prints why instead of a value.
  error?: string;
};

/** A line for a value that could not be taken; it counts as a failure of the run. */
export function failedLine(figure: string, unit: Unit, error: unknown): FigureLine {
  return { figure, app: NaN, floor: null, unit, goal: null, error: errorText(error) };
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]!.trim() || 'unknown error';
}

export const ratioOf = (line: Pick<FigureLine, 'app' | 'floor'>): number | null => {
  if (line.floor === null) return null;
  return line.floor === 0 ? (line.app === 0 ? 1 : Infinity) : line.app / line.floor;
};

/** true / false against the goal; null when the line has no goal. A failed line never meets it. */
export function meetsGoal(line: FigureLine): boolean | null {
  if (line.error !== undefined) return false;
  const { goal } = line;
  if (!goal) return null;
  if ('exact' in goal) return line.app === line.floor;
  if ('maxApp' in goal) return line.app < goal.maxApp;
  if ('atMost' in goal) return line.app <= goal.atMost;
  if ('maxExcess' in goal) return line.floor !== null && line.app - line.floor <= goal.maxExcess;
  if ('atMostFloor' in goal)
    return line.floor !== null && line.app <= line.floor && goal.unexplained === 0;
  const ratio = ratioOf(line);
  return ratio !== null && ratio <= goal.maxRatio;
}

export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'bytes') {
    if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MB`;
    return `${(value / 1024).toFixed(1)} KB`;
  }
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'MB') return `${value.toFixed(2)} MB`;
  return `${value} ${unit}`;
}

export function goalText(line: FigureLine): string {
  const { goal } = line;
  if (!goal) return '';
  if ('exact' in goal) return 'goal = floor';
  if ('maxApp' in goal) return `goal < ${formatValue(goal.maxApp, line.unit)}`;
  if ('atMost' in goal) return `goal ≤ ${formatValue(goal.atMost, line.unit)}`;
  if ('maxExcess' in goal) return `goal floor + ${formatValue(goal.maxExcess, line.unit)}`;
  if ('atMostFloor' in goal) return 'goal ≤ floor, named';
  return `goal ≤ ${goal.maxRatio.toFixed(1)}`;
}

export function formatRatio(line: FigureLine): string {
  // A goal on the app's share above the floor says nothing about their ratio.
  if (line.goal && 'maxExcess' in line.goal) return '';
  const ratio = ratioOf(line);
  if (ratio === null || Number.isNaN(ratio)) return '';
  return Number.isFinite(ratio) ? ratio.toFixed(2) : '∞';
}

export const TABLE_HEADER =
  'figure'.padEnd(44) + 'app'.padEnd(14) + 'floor'.padEnd(14) + 'ratio'.padEnd(8) + 'goal';

export function formatLine(line: FigureLine): string {
  if (line.error !== undefined) return `${line.figure.padEnd(44)}FAILED — ${line.error}`;
  const verdict = meetsGoal(line);
  const excess =
    line.goal && 'maxExcess' in line.goal && line.floor !== null
      ? `app − floor ${formatValue(line.app - line.floor, line.unit)}`
      : '';
  const notes = [excess, line.note ?? ''].filter(Boolean).join('; ');
  return [
    line.figure.padEnd(44),
    formatValue(line.app, line.unit).padEnd(14),
    (line.floor === null ? '—' : formatValue(line.floor, line.unit)).padEnd(14),
    formatRatio(line).padEnd(8),
    goalText(line).padEnd(20),
    verdict === null ? '' : verdict ? 'ok' : 'MISSED',
    notes ? `  (${notes})` : '',
  ].join('');
}

/** The same line as a Markdown table row: figure | app | floor | ratio | goal. */
export function markdownRow(line: FigureLine): string {
  if (line.error !== undefined) return `| ${line.figure} | failed: ${line.error} | | | |`;
  const verdict = meetsGoal(line);
  const goal = goalText(line).replace(/^goal /, '');
  return `| ${line.figure} | ${formatValue(line.app, line.unit)} | ${
    line.floor === null ? '' : formatValue(line.floor, line.unit)
  } | ${formatRatio(line)} | ${goal}${verdict === false ? ' (missed)' : ''} |`;
}

export function writeResults(name: string, data: unknown): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return file;
}

export const median = (values: number[]): number => quantile(values, 0.5);

/** Linear-interpolated quantile (q in 0..1) of the finite values; NaN when there are none. */
export function quantile(values: number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** "median 41 (p25–p75 39–44, min–max 37–52)": how far a series of timings spreads. */
export function spreadText(values: number[], unit: Unit = 'ms'): string {
  const f = (v: number) => formatValue(v, unit).replace(/ (ms|commits|renders)$/, '');
  return `median ${f(median(values))} (p25–p75 ${f(quantile(values, 0.25))}–${f(
    quantile(values, 0.75),
  )}, min–max ${f(Math.min(...values))}–${f(Math.max(...values))})`;
}
