/** Date-time texts as the app writes and reads them: local time with the UTC offset, no milliseconds. */

const two = (n: number) => String(n).padStart(2, '0');

/** 2024-03-05T09:07:02+08:00 in the server's zone. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const abs = Math.abs(off);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

const PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time; a text without an offset is local time. Undefined for anything else, and for
 * fields out of range (month 13, 25 o'clock), rather than a date the calendar quietly rolls over.
 */
export function parseDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.length > 40) return undefined;
  const m = PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[8];
  let t: number;
  if (!zone) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    if (local.getDate() !== d) return undefined;
    t = local.getTime();
  } else {
    const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (new Date(utc).getUTCDate() !== d) return undefined;
    let off = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      off = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
    }
    t = utc - off * 60000;
  }
  return Number.isFinite(t) ? t : undefined;
}
