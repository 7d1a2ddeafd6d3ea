/*
 * Checks how one camera batch becomes at most one code to send. The first table covers picking a
 * text out of a batch. The second passes a batch, the remembered refusal and a fixed time to
 * `takeDetectedCode`, then compares both halves of the outcome: the token to send and the refusal
 * to carry into the next batch. Time is an argument, so no timer has to be faked.
 */
import {
  CODE_OUT_OF_VIEW_MS,
  firstDetectedValue,
  takeDetectedCode,
  type DetectedCode,
  type RefusedCode,
} from './package_scan_flow';

const codes = (...values: (string | null | undefined)[]): DetectedCode[] =>
  values.map((data) => ({ data }));

describe('firstDetectedValue', () => {
  it.each<[string, DetectedCode[], string | undefined]>([
    ['the first code with a text', codes('AAAA', 'BBBB'), 'AAAA'],
    ['the second when the first is empty', codes('', 'BBBB'), 'BBBB'],
    ['the second when the first has no text', codes(null, undefined, 'CCCC'), 'CCCC'],
    ['nothing for an empty batch', [], undefined],
    ['nothing when every text is empty', codes('', null), undefined],
    ['a blank text, which is not empty', codes('   ', 'BBBB'), '   '],
  ])('takes %s', (_, batch, expected) => {
    expect(firstDetectedValue(batch)).toBe(expected);
  });
});

describe('takeDetectedCode', () => {
  const NOW = 50_000;
  // Takes an age, not a time: `refused('ZPK-1001', 300)` has `lastSeenAt` 49,700. An age of 0 in
  // an expected result means the sighting was renewed to `NOW`.
  const refused = (token: string, seenMsAgo: number): RefusedCode => ({
    token,
    lastSeenAt: NOW - seenMsAgo,
  });

  // Columns: title, batch, refusal before, token sent, refusal after. Ages 999 and 1000 pin the
  // limit: the comparison is a strict `<`, so a code last seen exactly `CODE_OUT_OF_VIEW_MS` ago
  // is sent again.
  it.each<
    [string, DetectedCode[], RefusedCode | undefined, string | undefined, RefusedCode | undefined]
  >([
    [
      'sends the second code of a batch whose first is empty',
      codes('', 'ZPK-1001'),
      undefined,
      'ZPK-1001',
      undefined,
    ],
    [
      'sends a code without its surrounding blanks',
      codes('  ZPK-1001 \n'),
      undefined,
      'ZPK-1001',
      undefined,
    ],
    ['ignores a 3-character code', codes('ABC'), undefined, undefined, undefined],
    [
      'ignores a batch whose first text is blank',
      codes('   ', 'ZPK-1001'),
      undefined,
      undefined,
      undefined,
    ],
    [
      'holds back a refused code still in view, and notes it was seen',
      codes('ZPK-1001'),
      refused('ZPK-1001', 300),
      undefined,
      refused('ZPK-1001', 0),
    ],
    [
      'holds back a refused code seen again with blanks around it',
      codes(' ZPK-1001 '),
      refused('ZPK-1001', CODE_OUT_OF_VIEW_MS - 1),
      undefined,
      refused('ZPK-1001', 0),
    ],
    [
      'sends a refused code again once it was out of view',
      codes('ZPK-1001'),
      refused('ZPK-1001', CODE_OUT_OF_VIEW_MS),
      'ZPK-1001',
      undefined,
    ],
    [
      'sends a different code at once',
      codes('ZPK-2002'),
      refused('ZPK-1001', 10),
      'ZPK-2002',
      undefined,
    ],
    [
      'keeps the refused code through a batch with nothing readable',
      codes(''),
      refused('ZPK-1001', 10),
      undefined,
      refused('ZPK-1001', 10),
    ],
  ])('%s', (_, batch, before, token, after) => {
    expect(takeDetectedCode(batch, before, NOW)).toEqual({ token, refused: after });
  });
});
