// The set-up steps' progress: one line per step saying what it does, finished with the time it
// took when that was long enough to wonder. A failure names the step and the command to retry.
// Plain Node, so that it works before anything is installed.

/** Shorter steps just say "done": their time is noise. */
const LONG_STEP_MS = 2000;

class StepFailure extends Error {
  /**
   * @param {string} step the step's name, as its progress line shows it
   * @param {string} reason what went wrong
   * @param {string} retry the command that runs the step again
   * @param {string} [output] what the failed command printed, shown with the failure
   */
  constructor(step, reason, retry, output = '') {
    super(`${step} failed: ${reason}\n  Retry with: ${retry}`);
    this.name = 'StepFailure';
    this.step = step;
    this.reason = reason;
    this.retry = retry;
    this.output = output;
  }
}

function formatDuration(ms) {
  if (ms < 59_950) return `${(ms / 1000).toFixed(1)} s`;
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

function createProgress(write = (text) => process.stdout.write(text), now = () => Date.now()) {
  return {
    /** A step that had nothing to do, or finished at once. */
    line(step, text) {
      write(`• ${step}: ${text}\n`);
    },
    /** A step that may take a while: the line is finished when `end` is called. */
    begin(step, text) {
      const started = now();
      write(`• ${step}: ${text}... `);
      return {
        end() {
          const took = now() - started;
          write(took >= LONG_STEP_MS ? `done in ${formatDuration(took)}\n` : 'done\n');
        },
        fail() {
          write('failed\n');
        },
      };
    },
  };
}

/** Prints a failure for a person: the failed command's output first, then step and retry. */
function reportFailure(error, write = (text) => process.stderr.write(text)) {
  if (error instanceof StepFailure) {
    if (error.output.trim() !== '') write(`${error.output.trimEnd()}\n`);
    write(`✗ ${error.message}\n`);
  } else {
    write(`✗ ${error instanceof Error ? error.message : String(error)}\n`);
  }
}

module.exports = { LONG_STEP_MS, StepFailure, createProgress, formatDuration, reportFailure };
