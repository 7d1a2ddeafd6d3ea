/*
 * Checks the page envelope with the delivery reader and once with a trivial reader. Elements of
 * `data` that aren't objects are dropped, whereas an object that can't be read rejects the page. A
 * malformed `meta` costs just the page numbers, but a wrongly typed number inside a proper `meta`
 * is an error.
 */
import { FormatError } from '@/core/utils/format_error';

import { parseDeliveryPage, parsePaginated } from './paginated';

describe('parseDeliveryPage', () => {
  it('reads the object elements of "data" in order and the page numbers', () => {
    const page = parseDeliveryPage({
      data: [{ reference: 'A' }, 'B', 3, null, [{ reference: 'nested' }], { reference: 'C' }],
      meta: { current_page: 1, last_page: 2 },
    });
    // The array holding 'nested' is dropped like the text and the number; its contents are not
    // lifted into the page.
    expect(page.items.map((delivery) => delivery.reference)).toEqual(['A', 'C']);
    expect(page.currentPage).toBe(1);
    expect(page.lastPage).toBe(2);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an object', { reference: 'A' }],
    ['a string', 'A'],
    ['null', null],
    ['missing', undefined],
  ])('reads "data" given as %s as an empty page', (_name, data) => {
    expect(parseDeliveryPage({ data, meta: { current_page: 1 } }).items).toEqual([]);
  });

  // The array row holds a `current_page` of 4 that must not be found, so both numbers stay
  // undefined.
  it.each<[string, unknown]>([
    ['a string', 'meta'],
    ['an array', [{ current_page: 4 }]],
    ['null', null],
  ])('counts a "meta" given as %s as an empty object', (_name, meta) => {
    const page = parseDeliveryPage({ data: [], meta });
    expect([page.currentPage, page.lastPage]).toEqual([undefined, undefined]);
  });

  // In the row with three deliveries both `{}` are readable, so the middle one alone causes the
  // error.
  it.each<[string, unknown]>([
    ['a string current_page', { data: [], meta: { current_page: '1' } }],
    ['a non-integral current_page', { data: [], meta: { current_page: 1.5 } }],
    ['an array last_page', { data: [], meta: { last_page: [] } }],
    ['a boolean last_page', { data: [], meta: { last_page: true } }],
    ['one unreadable delivery among readable ones', { data: [{}, { reference: 1 }, {}] }],
    ['an envelope that is an array', [{ reference: 'A' }]],
    ['an envelope that is a string', '<html></html>'],
  ])('raises FormatError for %s', (_name, json) => {
    expect(() => parseDeliveryPage(json)).toThrow(FormatError);
  });

  // Pushing to the source after parsing shows that `items` is an array of its own.
  it('shares nothing with the decoded array', () => {
    const data: unknown[] = [{ reference: 'A' }];
    const page = parseDeliveryPage({ data });
    data.push({ reference: 'B' });
    expect(page.items).toHaveLength(1);
  });
});

describe('parsePaginated', () => {
  it('reads each object element with the given reader', () => {
    const page = parsePaginated({ data: [{ n: 1 }, { n: 2 }] }, (element) => element.n);
    expect(page.items).toEqual([1, 2]);
  });
});
