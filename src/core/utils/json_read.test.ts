/*
 * Pins how the JSON readers treat decoded values, above all the line between a value that is
 * returned, a value that counts as absent, and a FormatError. The member readers run as a table:
 * readAll feeds the same ten inputs to a reader, and outcome turns a FormatError into a marker, so
 * one comparison covers the whole behaviour of that reader. Separate tests take the cases the
 * table cannot show, such as 3.0, the edge of the safe integer range, the error text and inherited
 * keys. The last suite covers the functions that judge a whole value instead of a member under a
 * key.
 */
import { FormatError } from './format_error';
import {
  expectObject,
  isJsonObject,
  readFlag,
  readInteger,
  readList,
  readNumber,
  readObjectElements,
  readOptionalObject,
  readText,
  readTextOrEmpty,
  requireObject,
  requireText,
  type JsonObject,
} from './json_read';

/**
 * A symbol cannot come out of decoded JSON, so this marker cannot be mistaken for a value that a
 * reader returned.
 */
const _raises = Symbol('raises FormatError');

/**
 * Runs one read and gives back either its value or the marker, so that raising can stand in an
 * expected table beside ordinary results.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    // Only a FormatError becomes the marker. A TypeError or another failure is thrown on and fails
    // the test, since the readers promise a FormatError for a forbidden type.
    if (error instanceof FormatError) return _raises;
    throw error;
  }
}

// One column per JSON type a member can hold, plus a missing member.
const _inputs: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['string', 'abc'],
  ['empty string', ''],
  ['true', true],
  ['false', false],
  ['integer', 3],
  ['fraction', 3.5],
  ['object', { a: 1 }],
  ['array', [1]],
];

/**
 * Builds a record from input name to outcome, in the shape of the expected tables below. The
 * undefined input is passed as an empty object, so "missing" means that the key is truly absent,
 * while null is passed as a member holding null.
 */
function readAll(read: (object: JsonObject, key: string) => unknown): Record<string, unknown> {
  return Object.fromEntries(
    _inputs.map(([name, value]) => [
      name,
      outcome(() => read(value === undefined ? {} : { key: value }, 'key')),
    ]),
  );
}

describe('json_read member readers', () => {
  // A new input in _inputs needs an entry in each table here. The tables differ mainly in the
  // first two rows: for null, readText gives undefined, readTextOrEmpty gives '' and requireText
  // raises. The empty string is a real text for all three. readFlag is the one reader with no
  // raising row.
  it.each<[string, (object: JsonObject, key: string) => unknown, Record<string, unknown>]>([
    [
      'readText',
      readText,
      {
        missing: undefined,
        null: undefined,
        string: 'abc',
        'empty string': '',
        true: _raises,
        false: _raises,
        integer: _raises,
        fraction: _raises,
        object: _raises,
        array: _raises,
      },
    ],
    [
      'readTextOrEmpty',
      readTextOrEmpty,
      {
        missing: '',
        null: '',
        string: 'abc',
        'empty string': '',
        true: _raises,
        false: _raises,
        integer: _raises,
        fraction: _raises,
        object: _raises,
        array: _raises,
      },
    ],
    [
      'requireText',
      requireText,
      {
        missing: _raises,
        null: _raises,
        string: 'abc',
        'empty string': '',
        true: _raises,
        false: _raises,
        integer: _raises,
        fraction: _raises,
        object: _raises,
        array: _raises,
      },
    ],
    [
      'readFlag',
      readFlag,
      {
        missing: false,
        null: false,
        string: false,
        'empty string': false,
        true: true,
        false: false,
        integer: false,
        fraction: false,
        object: false,
        array: false,
      },
    ],
    [
      'readNumber',
      readNumber,
      {
        missing: undefined,
        null: undefined,
        string: _raises,
        'empty string': _raises,
        true: _raises,
        false: _raises,
        integer: 3,
        fraction: 3.5,
        object: _raises,
        array: _raises,
      },
    ],
    [
      'readInteger',
      readInteger,
      {
        missing: undefined,
        null: undefined,
        string: _raises,
        'empty string': _raises,
        true: _raises,
        false: _raises,
        integer: 3,
        fraction: _raises,
        object: _raises,
        array: _raises,
      },
    ],
    [
      'readList',
      readList,
      {
        missing: undefined,
        null: undefined,
        string: _raises,
        'empty string': _raises,
        true: _raises,
        false: _raises,
        integer: _raises,
        fraction: _raises,
        object: _raises,
        array: [1],
      },
    ],
    [
      'readOptionalObject',
      readOptionalObject,
      {
        missing: undefined,
        null: undefined,
        string: _raises,
        'empty string': _raises,
        true: _raises,
        false: _raises,
        integer: _raises,
        fraction: _raises,
        object: { a: 1 },
        array: _raises,
      },
    ],
    [
      'requireObject',
      requireObject,
      {
        missing: _raises,
        null: _raises,
        string: _raises,
        'empty string': _raises,
        true: _raises,
        false: _raises,
        integer: _raises,
        fraction: _raises,
        object: { a: 1 },
        array: _raises,
      },
    ],
  ])('%s accepts exactly its JSON types', (_name, read, expected) => {
    expect(readAll(read)).toEqual(expected);
  });

  // The text goes through JSON.parse because the decimal point is lost there: both 3 and 3.0
  // arrive as the number 3.
  it('counts 3.0 as the integer 3, since decoding cannot tell them apart', () => {
    expect(readInteger(JSON.parse('{"n": 3.0}') as JsonObject, 'n')).toBe(3);
  });

  // 2 ** 53 - 1 is the largest safe integer. From 2 ** 53 on, neighbouring integers share one
  // number: 2 ** 53 + 1 decodes to 2 ** 53, so the value may differ from the one that was written.
  it('raises for integers beyond the range a decoded number holds exactly', () => {
    expect(() => readInteger({ n: 2 ** 53 }, 'n')).toThrow(FormatError);
    expect(readInteger({ n: 2 ** 53 - 1 }, 'n')).toBe(2 ** 53 - 1);
  });

  it('names the key and the type found in the error', () => {
    expect(() => readText({ recipient_name: 5 }, 'recipient_name')).toThrow(
      '"recipient_name" must be a string or null, got number',
    );
  });

  // Every plain object inherits a toString function. Without the own-property check in memberOf,
  // readText would find that function and raise, and readFlag would accept the inherited true.
  it('ignores members inherited from the prototype', () => {
    expect(readText({}, 'toString')).toBeUndefined();
    expect(readFlag(Object.create({ flag: true }) as JsonObject, 'flag')).toBe(false);
  });
});

describe('json_read whole-value readers', () => {
  // For arrays and null, typeof also says 'object', so isJsonObject has to exclude both by itself.
  // The text '{}' stays a string, as nothing is decoded here.
  it.each<[string, unknown, boolean]>([
    ['an object', {}, true],
    ['an array', [], false],
    ['null', null, false],
    ['a string', '{}', false],
    ['a number', 0, false],
  ])('isJsonObject of %s is %s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
    // toBe demands the same reference: expectObject hands back the value it was given, not a copy.
    if (expected) expect(expectObject(value, 'v')).toBe(value);
    else expect(() => expectObject(value, 'v')).toThrow(FormatError);
  });

  // The nested array is skipped like the number, the text and null; it is not flattened, so its 9
  // does not appear.
  it('reads only the object elements of an array, in order', () => {
    expect(readObjectElements([{ n: 1 }, 2, 'x', null, [{ n: 9 }], { n: 3 }], (o) => o.n)).toEqual([
      1, 3,
    ]);
  });

  it.each<[string, unknown]>([
    ['an object', { n: 1 }],
    ['a string', 'abc'],
    ['null', null],
    ['a missing value', undefined],
  ])('reads %s as no elements', (_name, value) => {
    // The reader would return 1 for any element, so an empty result shows that it was not called,
    // even for the object that is not in an array.
    expect(readObjectElements(value, () => 1)).toEqual([]);
  });

  // The first element reads well as 1, but the text 'x' in the second raises and no partial list
  // is returned.
  it('lets the FormatError of one element end the whole list', () => {
    expect(() => readObjectElements([{ n: 1 }, { n: 'x' }], (o) => readInteger(o, 'n'))).toThrow(
      FormatError,
    );
  });
});
