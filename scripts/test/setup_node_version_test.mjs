/*
 * Runs satisfiesNodeRange over versions around the bounds of one four-part range, one test per
 * row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { satisfiesNodeRange } from '../setup/main.mjs';

describe('the Node version check', () => {
  const RANGE = '^20.19.4 || ^22.13.0 || ^24.3.0 || >=25.0.0';
  // A caret part stays within its major version, so 21.7.0 is refused although it is above
  // 20.19.4.
  const cases = [
    ['20.19.4', true],
    ['20.20.2', true],
    ['20.19.3', false],
    ['21.7.0', false],
    ['22.12.9', false],
    ['22.13.0', true],
    ['24.2.0', false],
    ['25.0.0', true],
    ['26.1.0', true],
    ['18.20.0', false],
  ];
  for (const [version, expected] of cases) {
    it(`${version} ${expected ? 'is' : 'is not'} in ${RANGE}`, () => {
      assert.equal(satisfiesNodeRange(version, RANGE), expected);
    });
  }
});
