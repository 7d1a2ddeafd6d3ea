/**
 * Gives TypeScript callers the types of the plain Node progress helpers: `createProgress` writes
 * the step lines, and a thrown `StepFailure` carries what `reportFailure` prints.
 */
export declare const LONG_STEP_MS: number;

export declare class StepFailure extends Error {
  constructor(step: string, reason: string, retry: string, output?: string);
  readonly step: string;
  readonly reason: string;
  readonly retry: string;
  readonly output: string;
}

/**
 * Call just one of these, once: each ends the line `begin` left open.
 */
export type StepInProgress = { end(): void; fail(): void };

export type Progress = {
  line(step: string, text: string): void;
  begin(step: string, text: string): StepInProgress;
};

export declare function createProgress(
  write?: (text: string) => void,
  now?: () => number,
): Progress;

export declare function formatDuration(ms: number): string;

export declare function reportFailure(error: unknown, write?: (text: string) => void): void;
