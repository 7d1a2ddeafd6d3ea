/*
 * Pins down how a bench figure is judged and printed, and the arithmetic beneath it: quantiles of
 * a series and the least network time for given exchanges. The goal tests build a figure line with
 * one small helper and hand it to `meetsGoal` for the verdict or `formatLine` for the text, so no
 * browser or service has to run. The network tests read the round trip from `DRIVER_PHONE` but
 * state transfer times as plain milliseconds, so a change to its rates must be followed here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DRIVER_PHONE, networkFloorMs, togetherFloorMs } from './network';
import { failedLine, type FigureLine, formatLine, meetsGoal, quantile, spreadText } from './report';

/**
 * A null floor stands for a figure that has nothing to be compared with.
 */
const line = (app: number, floor: number | null, goal: FigureLine['goal']): FigureLine => ({
  figure: 'x',
  app,
  floor,
  unit: 'ms',
  goal,
});

describe('goals', () => {
  // The verdict has three states: null means there is no goal to judge, and the strict `equal`
  // keeps it apart from false. Limits differ at equality: 600 meets `atMost: 600`, but 1 misses
  // `maxApp: 1`. An excess is app minus floor, so 49 − 16 = 33 is within and 50 − 16 = 34 is over.
  const cases: [string, FigureLine, boolean | null][] = [
    ['ratio at the goal', line(130, 100, { maxRatio: 1.3 }), true],
    ['ratio above the goal', line(131, 100, { maxRatio: 1.3 }), false],
    ['ratio without a floor', line(131, null, { maxRatio: 1.3 }), false],
    ['exact, same', line(20, 20, { exact: true }), true],
    ['exact, one over', line(21, 20, { exact: true }), false],
    ['below a value, equal', line(1, null, { maxApp: 1 }), false],
    ['at most a value, equal', line(600, null, { atMost: 600 }), true],
    ['at most a value, over', line(601, null, { atMost: 600 }), false],
    ['own share within', line(49, 16, { maxExcess: 33 }), true],
    ['own share over', line(50, 16, { maxExcess: 33 }), false],
    [
      'at most the floor, fewer and named',
      line(19, 20, { atMostFloor: true, unexplained: 0 }),
      true,
    ],
    [
      'at most the floor, one not named',
      line(19, 20, { atMostFloor: true, unexplained: 1 }),
      false,
    ],
    ['at most the floor, one over', line(21, 20, { atMostFloor: true, unexplained: 0 }), false],
    ['at most the floor, no floor', line(19, null, { atMostFloor: true, unexplained: 0 }), false],
    ['no goal', line(50, 16, null), null],
  ];
  for (const [name, l, verdict] of cases) it(name, () => assert.equal(meetsGoal(l), verdict));

  it('a value that could not be taken never meets its goal and prints why', () => {
    const failed = failedLine('start-up', 'ms', new Error('Invalid URL\n    at stack'));
    assert.equal(meetsGoal(failed), false);
    // Without the m flag, `$` matches only at the very end, so this fails if the message's second
    // line is printed too.
    assert.match(formatLine(failed), /start-up\s+FAILED — Invalid URL$/);
  });

  it('prints MISSED, the floor as — when there is none, and no ratio for an own-share goal', () => {
    assert.match(formatLine(line(131, 100, { maxRatio: 1.3 })), /1\.31\s+goal ≤ 1\.3\s+MISSED/);
    assert.match(formatLine(line(3, null, { atMost: 600 })), /^x\s+3 ms\s+—\s+goal ≤ 600 ms\s+ok/);
    assert.match(formatLine(line(99, 100, { maxRatio: 1 })), /0\.99\s+goal ≤ 1\.0\s+ok/);
    assert.match(
      formatLine(line(96, 16, { maxExcess: 33 })),
      /96 ms\s+16 ms\s+goal floor \+ 33 ms\s+MISSED\s+\(app − floor 80 ms\)/,
    );
  });
});

describe('spread of a series', () => {
  it('names the unit of counts once, not after every figure', () => {
    // Sorted, the ranks 0 to 3 hold 7, 8, 9, 31. p25 sits at 0.25 × 3 = 0.75, giving 7.75; p75
    // sits at 2.25, giving 9 + 0.25 × 22 = 14.5.
    assert.equal(
      spreadText([7, 9, 8, 31], 'commits'),
      'median 8.5 (p25–p75 7.75–14.5, min–max 7–31)',
    );
  });
});

describe('quantile', () => {
  it('interpolates between ranks and ignores values that are no number', () => {
    assert.equal(quantile([4, 1, 3, 2], 0.5), 2.5);
    assert.equal(quantile([1, 2, 3, 4, 5], 0.25), 2);
    assert.equal(quantile([NaN, 7], 0.5), 7);
    assert.ok(Number.isNaN(quantile([], 0.5)));
  });
});

describe('network floor of the driver phone', () => {
  it('is one round trip per exchange plus each direction at its own rate', () => {
    assert.equal(networkFloorMs([]), 0);
    // 750 kbit/s up: 750 000 / 8 bytes take a second; 1.6 Mbit/s down: 200 000 bytes a second.
    assert.equal(networkFloorMs([{ sent: 93_750, received: 0 }]), DRIVER_PHONE.roundTripMs + 1000);
    assert.equal(networkFloorMs([{ sent: 0, received: 200_000 }]), DRIVER_PHONE.roundTripMs + 1000);
    assert.equal(
      networkFloorMs([
        { sent: 0, received: 0 },
        { sent: 0, received: 20_000 },
      ]),
      2 * DRIVER_PHONE.roundTripMs + 100,
    );
  });
});

describe('network floor of exchanges sent together', () => {
  it('is one round trip, with all their bytes on the line in each direction', () => {
    assert.equal(togetherFloorMs([]), 0);
    assert.equal(
      togetherFloorMs([
        { sent: 93_750, received: 100_000 },
        { sent: 0, received: 100_000 },
      ]),
      DRIVER_PHONE.roundTripMs + 1000 + 1000,
    );
    // Beside the same two in a chain, it saves exactly one round trip.
    const pair = [
      { sent: 400, received: 1_200 },
      { sent: 300, received: 2_500 },
    ];
    // The bytes cancel out and one of two round trips remains. The tolerance allows for
    // floating-point rounding, as the two sums add their parts differently.
    const saved = networkFloorMs(pair) - togetherFloorMs(pair);
    assert.ok(Math.abs(saved - DRIVER_PHONE.roundTripMs) < 1e-9, `saved ${saved} ms`);
  });
});
