/**
 * The calendar arithmetic of the time-range picker, in the phone's local time. Days are named by their local
 * midnight (`new Date(y, m, d)`), and every step goes by calendar days and months, never by 24-hour blocks, so a
 * daylight-saving day (23 or 25 hours long) moves by one day like any other.
 */

/** The local midnight of `d`'s day (on a day whose midnight the clocks skip, the first instant of it). */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Orders days by their date alone: negative, zero or positive. */
export function compareDays(a: Date, b: Date): number {
  return (a.getFullYear() - b.getFullYear()) * 10_000 + (a.getMonth() - b.getMonth()) * 100 + (a.getDate() - b.getDate());
}

export const sameDay = (a: Date, b: Date) => compareDays(a, b) === 0;

/** `d`'s day held within [`min`, `max`] (by date). */
export function clampDay(d: Date, min: Date, max: Date): Date {
  if (compareDays(d, min) < 0) return dayOf(min);
  if (compareDays(d, max) > 0) return dayOf(max);
  return dayOf(d);
}

/** The same day of the month `months` later, or that month's last day when it is shorter (31 Jan + 1 → 28/29 Feb). */
export function addMonths(d: Date, months: number): Date {
  const first = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(d.getDate(), last));
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/**
 * The weeks of one month as rows of seven cells, starting on `firstDayOfWeek` (0 Sunday, 1 Monday): the month's
 * days, and null in the cells before its first and after its last day.
 */
export function monthWeeks(year: number, month0: number, firstDayOfWeek = 1): Array<Array<Date | null>> {
  const first = new Date(year, month0, 1);
  const days = new Date(year, month0 + 1, 0).getDate();
  const lead = (first.getDay() - firstDayOfWeek + 7) % 7;
  const cells: Array<Date | null> = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month0, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<Date | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The keys that move the calendar's focus, as a date picker's grid reads them. */
export type DayKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';

export function isDayKey(key: string): key is DayKey {
  return ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'].includes(key);
}

/**
 * Where the focus goes from `from` on `key`: a day left or right, a week up or down, the week's first or last day,
 * a month back or on (a year with Shift), held within [`min`, `max`].
 */
export function moveDay(from: Date, key: DayKey, opts: { min: Date; max: Date; shift?: boolean; firstDayOfWeek?: number }): Date {
  const first = opts.firstDayOfWeek ?? 1;
  const weekday = (from.getDay() - first + 7) % 7;
  const by = opts.shift ? 12 : 1;
  const to = {
    ArrowLeft: () => addDays(from, -1),
    ArrowRight: () => addDays(from, 1),
    ArrowUp: () => addDays(from, -7),
    ArrowDown: () => addDays(from, 7),
    Home: () => addDays(from, -weekday),
    End: () => addDays(from, 6 - weekday),
    PageUp: () => addMonths(from, -by),
    PageDown: () => addMonths(from, by),
  }[key]();
  return clampDay(to, opts.min, opts.max);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The clock of `d` as the three columns of the picker: ["14", "07", "09"]. */
export function clockOf(d: Date): [string, string, string] {
  return [two(d.getHours()), two(d.getMinutes()), two(d.getSeconds())];
}

/**
 * The local moment of `day` at the picked clock. A clock time the clocks skip on a daylight-saving day comes out
 * as the engine moves it (an hour on); a time they repeat, as its first passing.
 */
export function atClock(day: Date, clock: readonly string[]): Date {
  const [h, m, s] = clock.map((c) => Number.parseInt(c, 10));
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h || 0, m || 0, s || 0);
}

/** The text a field shows: "2024-03-05 14:07:09". */
export function shownText(d: Date | undefined): string {
  if (!d) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clockOf(d).join(':')}`;
}
