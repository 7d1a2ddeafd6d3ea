import type { FigureLine } from './report';

export type BenchContext = {
  root: string;
  log: (line: string) => void;
  // Overrides from the command line (--loads 9, --cycles 50 ...).
  options: Record<string, number>;
};

export type FigureResult = {
  lines: FigureLine[];
  // Explanations printed under the table: what was measured, what differs, what to cut.
  details: string[];
  data: unknown;
};
