import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { RESULTS_DIR } from './paths';

export type Unit = 'ms' | 'bytes' | 'requests' | 'rows' | 'MB';

/** One printed line: the app's value, the floor's, their ratio and the goal for that ratio. */
export type FigureLine = {
  figure: string;
  app: number;
  floor: number;
  unit: Unit;
  // Highest acceptable app/floor ratio; `exact` asks for the very same value.
  goal: { maxRatio: number } | { exact: true } | { maxApp: number } | null;
  note?: string;
};

export const ratioOf = (line: FigureLine) =>
  line.floor === 0 ? (line.app === 0 ? 1 : Infinity) : line.app / line.floor;

export function meetsGoal(line: FigureLine): boolean | null {
  if (!line.goal) return null;
  if ('exact' in line.goal) return line.app === line.floor;
  if ('maxApp' in line.goal) return line.app < line.goal.maxApp;
  return ratioOf(line) <= line.goal.maxRatio;
}

export function formatValue(value: number, unit: Unit): string {
  if (unit === 'bytes') {
    if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MB`;
    return `${(value / 1024).toFixed(1)} KB`;
  }
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'MB') return `${value.toFixed(2)} MB`;
  return `${value} ${unit}`;
}

function goalText(line: FigureLine): string {
  if (!line.goal) return '';
  if ('exact' in line.goal) return 'goal = floor';
  if ('maxApp' in line.goal) return `goal < ${formatValue(line.goal.maxApp, line.unit)}`;
  return `goal ≤ ${line.goal.maxRatio}`;
}

export function formatLine(line: FigureLine): string {
  const verdict = meetsGoal(line);
  return [
    line.figure.padEnd(40),
    `app ${formatValue(line.app, line.unit)}`.padEnd(18),
    `floor ${formatValue(line.floor, line.unit)}`.padEnd(20),
    `ratio ${Number.isFinite(ratioOf(line)) ? ratioOf(line).toFixed(2) : '∞'}`.padEnd(12),
    goalText(line).padEnd(16),
    verdict === null ? '' : verdict ? 'ok' : 'MISSED',
    line.note ? `  (${line.note})` : '',
  ].join('');
}

export function writeResults(name: string, data: unknown): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return file;
}

export const median = (values: number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
