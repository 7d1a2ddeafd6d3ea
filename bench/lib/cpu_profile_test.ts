/*
 * Checks how profile frames are sorted into groups and how their sample times add up, with no
 * browser or real source map. A stub locator knows a single bundle path and answers null for other
 * paths, so the kinds of address take different branches of groupOfFrame. The same stub then
 * serves a small hand-made profile passed to selfTimeByGroup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { groupOfFrame, NO_ADDRESS, selfTimeByGroup, type Profile } from './cpu_profile';

const frame = (url: string, functionName = 'f') => ({
  functionName,
  url,
  lineNumber: 0,
  columnNumber: 10,
});

const bundlePath = '/_expo/static/js/web/entry-abc.js';
const locatorFor = (path: string) =>
  path === bundlePath ? () => '../node_modules/react-dom/cjs/react-dom.production.js' : null;

describe('grouping profile frames', () => {
  const cases: [string, string, string][] = [
    ['a bundle with a source map', `http://127.0.0.1:4000${bundlePath}`, 'react-dom'],
    ['a script without a map', 'http://127.0.0.1:4000/other.js', '/other.js'],
    ['a snippet the browser driver evaluated', '__playwright_evaluation_script__', NO_ADDRESS],
    ['a VM script', 'VM123', NO_ADDRESS],
    ['a relative address', '/_expo/x.js', NO_ADDRESS],
    ['native code with a name', '', '(program)'],
  ];
  for (const [name, url, group] of cases) {
    it(name, () => {
      // An empty address is paired with the name 'program', because a frame without an address is
      // grouped by its function name in parentheses.
      assert.equal(groupOfFrame(frame(url, url === '' ? 'program' : 'f'), locatorFor), group);
    });
  }

  it('keeps the script path when its map cannot locate the frame', () => {
    // The locator exists but throws when called, so this reaches the catch in groupOfFrame, not
    // the branch for a missing map.
    const throwing = () => () => {
      throw new Error('broken map');
    };
    assert.equal(groupOfFrame(frame('http://h/a.js'), throwing), '/a.js');
  });

  it('adds up self time per group over a profile that mixes every kind of address', () => {
    const profile: Profile = {
      nodes: [
        { id: 1, callFrame: frame(`http://h${bundlePath}`) },
        { id: 2, callFrame: frame('__playwright_evaluation_script__') },
        { id: 3, callFrame: frame('', 'idle') },
      ],
      samples: [1, 2, 1, 3, 2],
      timeDeltas: [1000, 500, 2000, 4000, 250],
    };
    // Deltas are in microseconds: node 1 gets 1000 + 2000 = 3 ms, node 2 gets 500 + 250 = 0.75 ms.
    // The array order matters too, largest first.
    assert.deepEqual(selfTimeByGroup(profile, locatorFor), [
      { group: '(idle)', ms: 4 },
      { group: 'react-dom', ms: 3 },
      { group: NO_ADDRESS, ms: 0.75 },
    ]);
  });
});
