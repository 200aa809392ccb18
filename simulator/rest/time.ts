/**
 * Date-time texts as the app writes them: "2024-03-05T14:07:09+08:00". The app writes month and day without
 * leading zeros in one search ("2024-3-5T00:00:00+08:00"), so the reader takes one or two digits there.
 */

const TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

export interface ParsedTime {
  /** Milliseconds since the epoch. */
  ms: number;
  /** Minutes east of UTC as written; undefined for a text without an offset (a local time). */
  offset: number | undefined;
}

export function parseDateTime(text: string | null | undefined): ParsedTime | undefined {
  if (!text || text.length > 40) return undefined;
  const m = TEXT.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  // Date() reads years below 100 as 19xx; no recording or event is that old anyway.
  if (y < 1970 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  let offset: number | undefined;
  let ms: number;
  if (m[7] === undefined) {
    ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  } else {
    offset = m[7] === 'Z' ? 0 : (m[7][0] === '-' ? -1 : 1) * (Number(m[7].slice(1, 3)) * 60 + Number(m[7].slice(-2)));
    if (Math.abs(offset) > 18 * 60) return undefined;
    ms = Date.UTC(y, mo - 1, d, h, mi, s) - offset * 60_000;
  }
  // Rejects 31 February and the like, which Date would roll over into March.
  const check = offset === undefined ? new Date(ms) : new Date(ms + offset * 60_000);
  const day = offset === undefined ? check.getDate() : check.getUTCDate();
  return Number.isFinite(ms) && day === d ? { ms, offset } : undefined;
}

/** The server's own UTC offset at that moment, minutes east of UTC. */
export function localOffset(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DDTHH:MM:SS+HH:MM" in the given offset (the server's own when undefined); no milliseconds. */
export function formatDateTime(ms: number, offset?: number): string {
  const off = offset ?? localOffset(ms);
  const t = new Date(Math.floor(ms / 1000) * 1000 + off * 60_000);
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}T${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}${sign}${two(Math.floor(a / 60))}:${two(a % 60)}`;
}
