/*
 * Checks the calendar arithmetic by the local year, month and day of its results, so the same
 * expectations hold in whichever zone a test runs. The first group covers the month grid, the key
 * moves, the clock and the comparison of days in a list of zones. The last two tests each switch
 * to one zone whose clocks jump, and put the former zone back in a finally block so that a failed
 * assertion cannot leak it into later tests.
 */
import { expect, test } from 'vitest';
import { describeInZones, PHONE_ZONES, useZone } from '@/core/zoneTestkit';
import { addMonths, atClock, clampDay, compareDays, dayOf, monthWeeks, moveDay, shownText, type DayKey } from './calendarDays';

/**
 * Reads local parts, since toISOString would name the day before for a local midnight east of
 * Greenwich. Months are shown from 1, without leading zeros, and a blank cell as a dot.
 */
const ymd = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : '.');
// Made in each test's own zone: a Date made under another zone names another local day.
const limits = () => ({ min: new Date(2023, 0, 1), max: new Date(2025, 11, 31) });

describeInZones('the calendar goes by calendar days', [...PHONE_ZONES, 'Europe/London'], () => {
  test('a month starts on its weekday and ends with its last day; February of a leap year has 29', () => {
    const march = monthWeeks(2024, 2, 1);
    // 1 March 2024 is a Friday: four blank cells before it, on a week starting Monday.
    expect(march[0]!.map(ymd)).toEqual(['.', '.', '.', '.', '2024-3-1', '2024-3-2', '2024-3-3']);
    // Four blanks and 31 days make 35 cells, exactly five full rows, so March needs no blanks at
    // its end.
    expect(march.flat().filter(Boolean)).toHaveLength(31);
    expect(march.every((w) => w.length === 7)).toBe(true);
    expect(monthWeeks(2024, 1).flat().filter(Boolean).map(ymd).at(-1)).toBe('2024-2-29');
    // A week starting Sunday shifts the blanks.
    expect(monthWeeks(2024, 2, 0)[0]!.map(ymd).slice(4)).toEqual(['.', '2024-3-1', '2024-3-2']);
  });

  // Each row gives a start with its month counted from 0, the key, Shift, and the expected day
  // with its month counted from 1. In the held rows the plain step leaves the limits: 3 January
  // 2023 less seven days is 27 December 2022, which comes back as 1 January 2023.
  test.each<[string, [number, number, number], DayKey, boolean, string]>([
    ['a day on across a month end', [2024, 1, 29], 'ArrowRight', false, '2024-3-1'],
    ['a day back across a year end', [2025, 0, 1], 'ArrowLeft', false, '2024-12-31'],
    ['a week up', [2024, 2, 5], 'ArrowUp', false, '2024-2-27'],
    ['a week down', [2024, 2, 28], 'ArrowDown', false, '2024-4-4'],
    ['the week start (Monday)', [2024, 2, 7], 'Home', false, '2024-3-4'],
    ['the week end (Sunday)', [2024, 2, 7], 'End', false, '2024-3-10'],
    ['a month back onto a shorter month', [2024, 2, 31], 'PageUp', false, '2024-2-29'],
    ['a month on', [2024, 0, 31], 'PageDown', false, '2024-2-29'],
    ['a year back with Shift', [2024, 1, 29], 'PageUp', true, '2023-2-28'],
    ['held at the first day', [2023, 0, 3], 'ArrowUp', false, '2023-1-1'],
    ['held at the last day', [2025, 11, 30], 'PageDown', false, '2025-12-31'],
  ])('%s', (_, [y, m, d], key, shift, to) => {
    expect(ymd(moveDay(new Date(y, m, d), key, { ...limits(), shift }))).toBe(to);
  });

  test('the clock is kept apart from the day, and the field shows both with leading zeros', () => {
    // The columns are text with leading zeros, parsed in base 10, so "07" becomes 7.
    const at = atClock(new Date(2024, 2, 5), ['14', '07', '09']);
    expect(shownText(at)).toBe('2024-03-05 14:07:09');
    expect(shownText(undefined)).toBe('');
    expect(shownText(dayOf(new Date(2024, 2, 5, 23, 59, 59)))).toBe('2024-03-05 00:00:00');
  });

  test('days compare by date, whatever their clock', () => {
    // A plain subtraction of the times would give almost a whole day here and only one second in
    // the next line; the date alone decides.
    expect(compareDays(new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 5, 0, 0))).toBe(0);
    expect(compareDays(new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 4, 23, 59, 59))).toBeGreaterThan(0);
    expect(ymd(clampDay(new Date(2026, 0, 1), limits().min, limits().max))).toBe('2025-12-31');
    // Month index 11 + 2 runs over into February 2025, and day 31 is cut to its last day, 28.
    expect(ymd(addMonths(new Date(2024, 11, 31), 2))).toBe('2025-2-28');
  });
});

test('a daylight-saving day is one step of the arrows, and a skipped clock time moves on', () => {
  const restore = useZone('America/New_York');
  try {
    // 10 March 2024 has 23 hours in New York; 3 November 2024 has 25.
    expect(ymd(moveDay(new Date(2024, 2, 10), 'ArrowRight', limits()))).toBe('2024-3-11');
    // Going back 24 hours from midnight on the 11th would land at 23:00 on the 9th and miss the
    // short day altogether.
    expect(ymd(moveDay(new Date(2024, 2, 11), 'ArrowLeft', limits()))).toBe('2024-3-10');
    expect(ymd(moveDay(new Date(2024, 10, 3), 'ArrowDown', limits()))).toBe('2024-11-10');
    // Here 24 hours would not be enough: from midnight on the 3rd they reach only 23:00 of the
    // same day.
    expect(ymd(moveDay(new Date(2024, 10, 3), 'ArrowRight', limits()))).toBe('2024-11-4');
    expect(monthWeeks(2024, 10).flat().filter(Boolean)).toHaveLength(30);
    // 02:30 does not exist that morning: the engine moves it on by the hour the clocks jump.
    expect(shownText(atClock(new Date(2024, 2, 10), ['02', '30', '00']))).toBe('2024-03-10 03:30:00');
    // 01:30 comes twice in November: the first (summer time, UTC-4).
    expect(atClock(new Date(2024, 10, 3), ['01', '30', '00']).toISOString()).toBe('2024-11-03T05:30:00.000Z');
  } finally {
    restore();
  }
});

test('a zone whose midnight is skipped still names the day', () => {
  // Santiago skipped 00:00 to 01:00 on 8 September 2024.
  const restore = useZone('America/Santiago');
  try {
    // Midnight does not exist on this day, so the result is 01:00, still on the 8th; stepping left
    // from it must give the 7th, and stepping right from the 7th must not stick there.
    const d = dayOf(new Date(2024, 8, 8, 12));
    expect(ymd(d)).toBe('2024-9-8');
    expect(ymd(moveDay(d, 'ArrowLeft', limits()))).toBe('2024-9-7');
    expect(ymd(moveDay(new Date(2024, 8, 7), 'ArrowRight', limits()))).toBe('2024-9-8');
  } finally {
    restore();
  }
});
