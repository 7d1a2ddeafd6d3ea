/*
 * Checks the text the set-up progress helpers write, by handing them a function that gathers
 * chunks into a string and, for timed steps, a clock the test moves by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import progressModule from '../../tools/progress.js';

const { StepFailure, createProgress, reportFailure } = progressModule;

describe('set-up progress', () => {
  // Times are in milliseconds. 119_600 rounds to 120 s before it is split, giving 2 min 0 s and
  // not 1 min 60 s. 59_940 stays in seconds as 59.9, while 59_960 would round to 60.0 and so moves
  // to minutes.
  const cases = [
    ['a quick step just says done', 400, '• web export: building dist... done\n'],
    ['a long step says how long', 42_300, '• web export: building dist... done in 42.3 s\n'],
    ['minutes for the longest', 125_000, '• web export: building dist... done in 2 min 5 s\n'],
    ['a minute that rounds up', 119_600, '• web export: building dist... done in 2 min 0 s\n'],
    ['just under a minute', 59_940, '• web export: building dist... done in 59.9 s\n'],
    ['just a minute', 59_960, '• web export: building dist... done in 1 min 0 s\n'],
  ];
  for (const [name, took, expected] of cases) {
    it(name, () => {
      let text = '';
      let clock = 1_000;
      const progress = createProgress(
        (chunk) => (text += chunk),
        () => clock,
      );
      const step = progress.begin('web export', 'building dist');
      clock += took;
      step.end();
      assert.equal(text, expected);
    });
  }

  it('a failure shows the command output, then the step and the command to retry', () => {
    let text = '';
    reportFailure(
      new StepFailure('dependencies', 'npm ci exited with code 1', 'npm ci', 'npm ERR! offline\n'),
      (chunk) => (text += chunk),
    );
    assert.equal(
      text,
      'npm ERR! offline\n✗ dependencies failed: npm ci exited with code 1\n  Retry with: npm ci\n',
    );
  });
});
