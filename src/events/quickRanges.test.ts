/*
 * Checks both ends of the one-tap ranges as the text shown to the user, with a fixed `now` passed
 * in. The ordinary cases run in several phone zones, and the clock change is tested in one named
 * zone.
 */
import { expect, test } from 'vitest';
import { describeInZones, PHONE_ZONES, useZone } from '@/core/zoneTestkit';
import { shownText } from '@/timeRange/calendarDays';
import { quickRange, type QuickRange } from './quickRanges';

const span = (r: QuickRange, now: Date) => {
  const { start, end } = quickRange(r, now);
  return [shownText(start), shownText(end)];
};

describeInZones('one-tap ranges', PHONE_ZONES, () => {
  // 2024 is a leap year, so seven days back from 5 March is 27 February.
  test.each([
    ['lastHour', ['2024-03-05 13:07:09', '2024-03-05 14:07:09']],
    ['today', ['2024-03-05 00:00:00', '2024-03-05 14:07:09']],
    ['lastDay', ['2024-03-04 14:07:09', '2024-03-05 14:07:09']],
    ['lastWeek', ['2024-02-27 14:07:09', '2024-03-05 14:07:09']],
  ] as const)('%s at 2024-03-05 14:07:09.750 local', (range, expected) => {
    // The 750 ms are cut off, not rounded up to 14:07:10.
    expect(span(range, new Date(2024, 2, 5, 14, 7, 9, 750))).toEqual(expected);
  });

  test('just after midnight, "Today" is the minutes since, the last hour reaches into yesterday', () => {
    const now = new Date(2024, 2, 6, 0, 20, 0);
    expect(span('today', now)).toEqual(['2024-03-06 00:00:00', '2024-03-06 00:20:00']);
    expect(span('lastHour', now)).toEqual(['2024-03-05 23:20:00', '2024-03-06 00:20:00']);
  });
});

// From noon on the 9th to noon on the 10th only 23 hours pass: the start is set by calendar day,
// not by subtracting 24 hours.
test('on the day clocks go forward (New York, 10 March 2024) the day ranges keep the clock time', () => {
  const restore = useZone('America/New_York');
  try {
    const now = new Date(2024, 2, 10, 12, 0, 0);
    expect(span('lastDay', now)).toEqual(['2024-03-09 12:00:00', '2024-03-10 12:00:00']);
    expect(span('today', now)).toEqual(['2024-03-10 00:00:00', '2024-03-10 12:00:00']);
    // An hour back from 03:30 is 01:30: the hour 02:00 to 03:00 does not exist that night.
    expect(span('lastHour', new Date(2024, 2, 10, 3, 30, 0))).toEqual(['2024-03-10 01:30:00', '2024-03-10 03:30:00']);
  } finally {
    // Restored even when an expectation fails, so later tests don't run in the New York zone.
    restore();
  }
});
