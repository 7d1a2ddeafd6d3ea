/*
 * Checks the path from a service timestamp to the text on screen: strict parsing, conversion to an
 * instant, then formatting in a language and a zone. A timestamp with an offset moves into the
 * requested zone, while one without keeps its written fields. Unreadable input and an unknown zone
 * both end in the empty text. The last group looks at the parser alone, for differences the
 * formatted text would hide.
 */
import { formatZarloDateTime, parseIsoTimestamp } from './format_date_time';

// The zone is passed in rather than taken from the machine running the tests, so the results
// do not depend on where they run. January in Paris is one hour ahead of UTC.
const paris = { timeZone: 'Europe/Paris' };

describe('formatZarloDateTime', () => {
  it.each([
    ['en', 'Jan 5, 2024 · 14:07'],
    ['fr', '5 janv. 2024 · 14:07'],
  ] as const)('shows a UTC timestamp in %s on a device one hour ahead', (code, expected) => {
    expect(formatZarloDateTime(code, '2024-01-05T13:07:00Z', paris)).toBe(expected);
  });

  it('shows the Arabic month name with the day, year and 24-hour time', () => {
    // Order and punctuation of the Arabic date are left open, since they come from the platform's
    // locale data. Only the parts and the closing time are checked.
    const text = formatZarloDateTime('ar', '2024-01-05T13:07:00Z', paris);
    // Devices may use Arabic-Indic or Latin digits; the month name and the separator are fixed.
    const latin = text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
    expect(latin).toContain('يناير');
    expect(latin).toMatch(/5/);
    expect(latin).toMatch(/2024/);
    expect(latin.endsWith(' · 14:07')).toBe(true);
  });

  it('moves the instant into the zone it is shown in', () => {
    // The same instant as in the Paris cases, read one hour earlier because UTC adds nothing.
    expect(formatZarloDateTime('en', '2024-01-05T13:07:00Z', { timeZone: 'UTC' })).toBe(
      'Jan 5, 2024 · 13:07',
    );
    // Across midnight, the date changes with the zone too.
    expect(formatZarloDateTime('en', '2024-01-05T23:30:00Z', paris)).toBe('Jan 6, 2024 · 00:30');
  });

  // The offset is subtracted to reach UTC, then Paris adds its hour: 15:07+02:00 is 13:07 UTC and
  // shows 14:07, and 08:07-05 gives the same. Fractions are accepted but never shown, and missing
  // minutes count as 0.
  it.each([
    ['2024-01-05T15:07:00+02:00', 'Jan 5, 2024 · 14:07'],
    ['2024-01-05T15:07:00+0200', 'Jan 5, 2024 · 14:07'],
    ['2024-01-05T08:07-05', 'Jan 5, 2024 · 14:07'],
    ['2024-01-05T13:07:00.123456Z', 'Jan 5, 2024 · 14:07'],
    ['2024-01-05T13:07:00,5Z', 'Jan 5, 2024 · 14:07'],
    ['2024-01-05T13Z', 'Jan 5, 2024 · 14:00'],
    ['2024-01-05 13:07Z', 'Jan 5, 2024 · 14:07'],
  ])('reads the offset of %s', (value, expected) => {
    expect(formatZarloDateTime('en', value, paris)).toBe(expected);
  });

  it.each(['UTC', 'Europe/Paris', 'America/New_York', 'Asia/Tokyo'])(
    'shows a timestamp without zone as written, in %s',
    (timeZone) => {
      // Without an offset the fields are formatted in UTC and the requested zone is ignored, so
      // one text holds for all four zones. A date alone counts as midnight.
      expect(formatZarloDateTime('en', '2024-01-05 14:07:00', { timeZone })).toBe(
        'Jan 5, 2024 · 14:07',
      );
      expect(formatZarloDateTime('fr', '2024-01-05', { timeZone })).toBe('5 janv. 2024 · 00:00');
    },
  );

  it('keeps the written time of a zone-less timestamp in an hour skipped by daylight saving', () => {
    // 02:30 on 31 March 2024 does not exist in Paris; the text still reads 02:30.
    expect(formatZarloDateTime('en', '2024-03-31T02:30', paris)).toBe('Mar 31, 2024 · 02:30');
  });

  // Rejection happens at different stages. Absent and blank values stop before parsing, wrong
  // shapes fail the anchored pattern, and well-shaped values such as month 13 or an offset of 24
  // hours fail the range checks. The value is not trimmed for parsing, so one outer blank is
  // enough to refuse it.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['a word', 'yesterday'],
    ['a leading blank', ' 2024-01-05T13:07:00Z'],
    ['a trailing blank', '2024-01-05T13:07:00Z '],
    ['month 13', '2024-13-05T13:07:00Z'],
    ['30 February', '2024-02-30'],
    ['29 February outside a leap year', '2023-02-29'],
    ['29 February of a century year that is no leap year', '2100-02-29'],
    ['hour 24', '2024-01-05T24:00:00Z'],
    ['minute 60', '2024-01-05T13:60Z'],
    ['second 60', '2024-01-05T13:07:60Z'],
    ['an offset of 24 hours', '2024-01-05T13:07:00+24:00'],
    ['two spaces before the time', '2024-01-05  13:07'],
    ['a zone without a time', '2024-01-05Z'],
    ['a one-digit month', '2024-1-05'],
    ['a lower-case t', '2024-01-05t13:07'],
    ['a trailing dot', '2024-01-05T13:07:00.'],
  ])('gives the empty text for %s', (_, value) => {
    expect(formatZarloDateTime('en', value, paris)).toBe('');
  });

  // 2024 passes as divisible by 4 but not by 100, and 2000 passes through the rule for 400.
  it.each([
    ['a year divisible by 4', '2024-02-29T10:00:00Z', 'Feb 29, 2024 · 11:00'],
    ['a century year divisible by 400', '2000-02-29T10:00:00Z', 'Feb 29, 2000 · 11:00'],
  ])('accepts 29 February in %s', (_, value, expected) => {
    expect(formatZarloDateTime('en', value, paris)).toBe(expected);
  });

  it('gives the empty text instead of throwing when the zone is unknown', () => {
    // Intl.DateTimeFormat throws a RangeError for an unknown zone, and the formatter's catch turns
    // it into the empty text.
    expect(formatZarloDateTime('en', '2024-01-05T13:07:00Z', { timeZone: 'Mars/Olympus' })).toBe(
      '',
    );
  });
});

describe('parseIsoTimestamp', () => {
  it('keeps a year below 100 as written', () => {
    // Date.UTC would read year 99 as 1999; setting the full year separately keeps it.
    expect(parseIsoTimestamp('0099-12-31T23:59:59Z')).toMatchObject({ year: 99, month: 12 });
    expect(formatZarloDateTime('en', '0099-12-31T12:00:00Z', { timeZone: 'UTC' })).toBe(
      'Dec 31, 99 · 12:00',
    );
  });

  // Null and 0 must stay apart: null shows the fields as written, 0 converts them from UTC. The
  // sign covers the minutes too, so -03:30 is -(3 × 60 + 30) = -210.
  it('tells local time from UTC', () => {
    expect(parseIsoTimestamp('2024-01-05T13:07')?.offsetMinutes).toBeNull();
    expect(parseIsoTimestamp('2024-01-05T13:07Z')?.offsetMinutes).toBe(0);
    expect(parseIsoTimestamp('2024-01-05T13:07-03:30')?.offsetMinutes).toBe(-210);
  });
});
