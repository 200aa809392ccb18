/**
 * Date-time texts between the app and the server: one strict reader for every text the server sends, and the writer
 * of the local date-time with the phone's UTC offset that every request carries.
 *
 * The reader never hands a text to `Date.parse` or `new Date(text)`: engines disagree on what they accept (one- or
 * two-digit months, "+0800", no offset), so the same reply would give different moments on different phones.
 */

/** A server time text as written, and the moment it names. */
export interface ServerTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Milliseconds of a fractional second; 0 when none is written. */
  millisecond: number;
  /** The written offset in minutes east of UTC ("Z" is 0), or undefined when the text has none (a local time). */
  offsetMinutes: number | undefined;
  /** The moment, in milliseconds since 1970-01-01 UTC. */
  epochMs: number;
}

// Year, month and day of one or two digits, "T", a two-digit clock, an optional fraction, and an optional offset:
// "Z", "+08:00" or "+0800".
const SERVER_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|([+-])(\d{2}):?(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads a server time text; anything that is not such a text, or names no real date and clock, is undefined. */
export function readServerTime(text: unknown): ServerTime | undefined {
  if (typeof text !== 'string') return undefined;
  const m = SERVER_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (m[8] === 'Z') offsetMinutes = 0;
  else if (m[8]) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const epochMs = offsetMinutes === undefined
    ? new Date(year, month - 1, day, hour, minute, second, millisecond).getTime()
    : Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes, epochMs };
}

/** The moment a server time text names, in milliseconds, or undefined when it does not parse. */
export function parseServerTime(text: unknown): number | undefined {
  return readServerTime(text)?.epochMs;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** An offset in minutes east of UTC as "+08:00", "-05:00", "+05:30"; zero is "+00:00". */
export function formatOffset(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(minutesEast);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The phone's UTC offset in force at that moment, in minutes east of UTC. */
export function localOffsetMinutes(date: Date): number {
  const offset = -date.getTimezoneOffset();
  return offset === 0 ? 0 : offset; // never -0, which would write "-00:00"
}

export interface FormatOptions {
  /** Month and day without leading zeros ("2024-3-5T…"), the form of one record search. Default false. */
  unpaddedDate?: boolean;
}

/**
 * The local date and clock of a moment with the phone's UTC offset in force then: "2024-03-05T14:07:09+08:00".
 * Milliseconds are never written.
 */
export function formatLocalDateTime(date: Date, options: FormatOptions = {}): string {
  const pad = options.unpaddedDate ? String : two;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
    + `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
    + formatOffset(localOffsetMinutes(date));
}

/** The date and clock of a server time as written, "2024-03-05 14:07:09", without any offset; undefined if unreadable. */
export function writtenDateAndClock(text: unknown): string | undefined {
  const t = readServerTime(text);
  if (!t) return undefined;
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}
