/**
 * The rules of a played day's end, pure: where the running player's recordings stop, when to ask for the next
 * day, and whether the next day holds recordings. The page model calls them with its player's day and ranges.
 */
import type { TimeRange } from './recordSearch';

/** How long before the played day's last recorded moment the next day is asked for, at 1x. */
export const DAY_END_LEAD_MS = 2000;

/** Local midnight of the day a moment falls on. */
export function localDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight `days` days after the day of `dayStart`. */
export function dayAfter(dayStart: number, days = 1): Date {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/**
 * Where a player of the day starting `day` with the end text `end` stops: the end of its last recording before
 * `end` (or `end` itself). Undefined when no recording reaches into the played span.
 */
export function playEnds(ranges: readonly TimeRange[], day: number, end: number): number | undefined {
  let last: number | undefined;
  for (const [s, e] of ranges) {
    if (e <= day || s >= end) continue;
    const stop = Math.min(e, end);
    if (last === undefined || stop > last) last = stop;
  }
  return last;
}

/** Whether a position this far on is near enough the end to ask for the next day; faster speeds ask earlier. */
export function nearDayEnd(at: number, end: number, speed: string): boolean {
  const n = Number(speed);
  return at >= end - DAY_END_LEAD_MS * (Number.isFinite(n) && n > 1 ? n : 1);
}

/** Whether any range falls on the local day starting at `dayStart`. */
export function dayHolds(ranges: readonly TimeRange[], dayStart: number): boolean {
  const end = dayAfter(dayStart).getTime();
  return ranges.some(([s, e]) => e > dayStart && s < end);
}
