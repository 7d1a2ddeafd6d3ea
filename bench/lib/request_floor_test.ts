/*
 * Checks that a session's requests are held against the required ones within each step, not just
 * in total. Each case feeds the sent requests and the allowed skips to `compareSteps`, then passes
 * the result on to `unexplainedCount`, which decides whether the goal can be met; the last test
 * turns such a result into its printed note. All cases share the same two required steps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  compareSteps,
  comparisonNote,
  type NamedSkip,
  type StepComparison,
  unexplainedCount,
} from './request_floor';

const detail = 'GET /detail';
const dashboard = 'GET /dashboard';
const complete = 'POST /complete';
/**
 * Detail and dashboard are required in both steps, so a request sent at the wrong one can be told
 * from a request sent at its own.
 */
const required: [string, string[]][] = [
  ['start', ['POST /start', detail, dashboard]],
  ['complete', [complete, detail, dashboard]],
];
const skip: NamedSkip = { step: 'complete', endpoint: detail, why: 'the screen closed' };

describe('requests against the floor, step by step', () => {
  // Each case holds its name, the requests sent, the skips, the lists expected to be filled and
  // the unexplained count. In the moved-request case six requests are sent and six required, so a
  // total would hide the move; the extra detail under `complete` still counts as 1.
  const cases: [string, [string, string[]][], NamedSkip[], Partial<StepComparison>, number][] = [
    [
      'the same requests, in another order',
      [
        ['start', [dashboard, detail, 'POST /start']],
        ['complete', [dashboard, complete, detail]],
      ],
      [],
      {},
      0,
    ],
    [
      'one fewer, named',
      [
        ['start', ['POST /start', detail, dashboard]],
        ['complete', [complete, dashboard]],
      ],
      [skip],
      { fewerNamed: [skip] },
      0,
    ],
    [
      'one fewer, not named',
      [
        ['start', ['POST /start', dashboard]],
        ['complete', [complete, detail, dashboard]],
      ],
      [skip],
      { fewerUnnamed: [{ step: 'start', endpoint: detail }] },
      1,
    ],
    [
      'a skip names its step only: moved to the next step is over there and fewer here',
      [
        ['start', ['POST /start', dashboard]],
        ['complete', [complete, detail, detail, dashboard]],
      ],
      [{ ...skip, step: 'start' }],
      { over: [{ step: 'complete', endpoint: detail }], fewerNamed: [{ ...skip, step: 'start' }] },
      1,
    ],
    [
      'a repeat is over, though the endpoint is required',
      [
        ['start', ['POST /start', detail, detail, dashboard]],
        ['complete', [complete, detail, dashboard]],
      ],
      [],
      { over: [{ step: 'start', endpoint: detail }] },
      1,
    ],
    [
      'a step the floor does not know',
      [...required, ['account', ['GET /me']]],
      [],
      { over: [{ step: 'account', endpoint: 'GET /me' }] },
      1,
    ],
    [
      'one skip covers one request',
      [
        ['start', ['POST /start', detail, dashboard]],
        ['complete', [complete]],
      ],
      [skip],
      { fewerNamed: [skip], fewerUnnamed: [{ step: 'complete', endpoint: dashboard }] },
      1,
    ],
  ];
  for (const [name, sent, skips, expected, unexplained] of cases) {
    it(name, () => {
      const comparison = compareSteps(
        required,
        sent.map(([step, requests]) => ({ step, requests })),
        skips,
      );
      // Lists a case leaves out must be empty, so an unexpected entry fails the test as well.
      assert.deepEqual(comparison, { over: [], fewerNamed: [], fewerUnnamed: [], ...expected });
      assert.equal(unexplainedCount(comparison), unexplained);
    });
  }

  it('names each request fewer with its reason, and what is over', () => {
    const comparison = compareSteps(
      required,
      [
        { step: 'start', requests: ['POST /start', detail, dashboard, dashboard] },
        { step: 'complete', requests: [complete, dashboard] },
      ],
      [skip],
    );
    // Here too six are sent for six required: the second dashboard at `start` and the absent
    // detail at `complete` must not cancel out.
    assert.equal(
      comparisonNote(comparison),
      '1 over (start: GET /dashboard); 1 fewer, named (complete: GET /detail: the screen closed)',
    );
    assert.equal(
      comparisonNote(
        compareSteps(
          required,
          required.map(([step, requests]) => ({ step, requests })),
          [],
        ),
      ),
      'each at its step',
    );
  });
});
