import type { LocaleCode } from '@/core/device/locale_preferences';

/** The fields of a timestamp as written, before any time-zone conversion. */
export type ParsedTimestamp = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes east of UTC; null when the text names no zone (it is then local time). */
  readonly offsetMinutes: number | null;
};

// Extended ISO 8601 only: the date, then optionally "T" or one space and a time of day with
// optional minutes, seconds and fraction, then optionally "Z" or an offset. Anchored at both
// ends, so surrounding blanks make the text unreadable rather than silently ignored.
const _ISO_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return isLeap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function _parseOffset(zone: string): number | null {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 timestamp strictly: fields out of range (month 13, 30 February, hour 24)
 * make it unreadable instead of rolling over into another day. Null when it does not parse.
 */
export function parseIsoTimestamp(text: string): ParsedTimestamp | null {
  const match = _ISO_TIMESTAMP.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Only milliseconds matter for an instant; finer digits are dropped, not rounded up.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    offsetMinutes = _parseOffset(zone);
    if (offsetMinutes === null) return null;
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The fields read as if they were UTC; `Date.UTC` would move years below 100 into the 1900s. */
function _wallClockAsUtc(t: ParsedTimestamp): Date {
  const date = new Date(0);
  date.setUTCFullYear(t.year, t.month - 1, t.day);
  date.setUTCHours(t.hour, t.minute, t.second, t.millisecond);
  return date;
}

const _formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

// Only component options: Hermes on Android maps them onto ICU skeletons on every API level,
// while `dateStyle`/`timeStyle` are missing on older Android versions.
function _formattersFor(localeCode: string, timeZone: string | undefined) {
  const cacheKey = `${localeCode}|${timeZone ?? ''}`;
  let formatters = _formatters.get(cacheKey);
  if (!formatters) {
    formatters = {
      // The "yMMMd" skeleton: year, abbreviated month name, day.
      date: new Intl.DateTimeFormat(localeCode, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
        timeZone,
      }),
      // The "Hm" skeleton: hours 00 to 23 and minutes, never a 12-hour clock.
      time: new Intl.DateTimeFormat(localeCode, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        timeZone,
      }),
    };
    _formatters.set(cacheKey, formatters);
  }
  return formatters;
}

export type FormatZarloDateTimeOptions = {
  /** The zone to show instants in; the device's own zone when absent. */
  readonly timeZone?: string;
};

/**
 * A service timestamp as the date and time in the given language, joined by " · ". Absent,
 * blank or unreadable text gives the empty text; this never throws.
 */
export function formatZarloDateTime(
  localeCode: LocaleCode,
  value: string | null | undefined,
  options: FormatZarloDateTimeOptions = {},
): string {
  if (value === null || value === undefined || value.trim() === '') return '';
  const parsed = parseIsoTimestamp(value);
  if (!parsed) return '';
  try {
    let instant: Date;
    let timeZone: string | undefined;
    if (parsed.offsetMinutes === null) {
      // No zone: the text already is local time. Showing its fields as written (formatted in
      // UTC) keeps them exact in every zone, even in an hour skipped by a daylight-saving change.
      instant = _wallClockAsUtc(parsed);
      timeZone = 'UTC';
    } else {
      instant = new Date(_wallClockAsUtc(parsed).getTime() - parsed.offsetMinutes * 60_000);
      timeZone = options.timeZone;
    }
    const { date, time } = _formattersFor(localeCode, timeZone);
    return `${date.format(instant)} · ${time.format(instant)}`;
  } catch {
    return '';
  }
}

/**
 * When a value shown offline was loaded, in the given language: the time alone when it was
 * today, the date and time otherwise.
 */
export function formatLoadedAt(
  localeCode: LocaleCode,
  loadedAt: number,
  now: number = Date.now(),
): string {
  try {
    const { date, time } = _formattersFor(localeCode, undefined);
    const at = new Date(loadedAt);
    const sameDay = new Date(now).toDateString() === at.toDateString();
    return sameDay ? time.format(at) : `${date.format(at)} · ${time.format(at)}`;
  } catch {
    return '';
  }
}
