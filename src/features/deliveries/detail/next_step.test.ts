import { nextStepOf, type NextStep } from './next_step';

describe('nextStepOf', () => {
  it.each<[string, NextStep]>([
    ['scan_pickup', { kind: 'scan' }],
    ['pickup', { kind: 'send', step: 'pickup' }],
    ['start', { kind: 'send', step: 'start' }],
    ['complete', { kind: 'send', step: 'complete' }],
    // Compared exactly: anything else is a step this app does not know.
    ['Complete', { kind: 'unknown' }],
    ['deliver', { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
    [' start', { kind: 'unknown' }],
  ])('maps %j to %j', (value, expected) => {
    expect(nextStepOf({ value })).toEqual(expected);
  });
});
