/*
 * Checks where playback of a day stops, when a position counts as close to that stop, and how days
 * are bounded across clock changes. Tables hold plain clock parts, which become timestamps only
 * inside the tests, under the zone then in force.
 */
import { expect, test } from 'vitest';
import { describeInZones, PHONE_ZONES } from '@/core/zoneTestkit';
import { dayAfter, dayHolds, nearDayEnd, playEnds } from './dayEnd';

/**
 * Months count from 1, and one past the end rolls over: [13, 1, 0] is 1 January 2025.
 */
type Clock = [month: number, day: number, h: number, m?: number, s?: number];
// Read inside each test: the zone is set per test, after the tables are built.
const at = ([mo, d, h, m = 0, s = 0]: Clock) => new Date(2024, mo - 1, d, h, m, s).getTime();

describeInZones('a played day\'s end', PHONE_ZONES, () => {
  test.each<[string, Array<[Clock, Clock]>, Clock | undefined]>([
    ['a recording across midnight stops at the end text', [[[3, 5, 22], [3, 6, 1]]], [3, 5, 23, 59, 59]],
    ['the last recording of the day stops before it', [[[3, 5, 8], [3, 5, 9]], [[3, 5, 19], [3, 5, 23, 10]]], [3, 5, 23, 10]],
    ['the evening before and the next day do not count', [[[3, 4, 20], [3, 4, 21]], [[3, 6, 1], [3, 6, 2]]], undefined],
    ['no ranges', [], undefined],
  ])('%s', (_name, ranges, end) => {
    const list = ranges.map(([s, e]) => [at(s), at(e)] as [number, number]);
    // `end &&` passes undefined through, the expected answer when no range falls in the day.
    expect(playEnds(list, at([3, 5, 0]), at([3, 5, 23, 59, 59]))).toBe(end && at(end));
  });

  // The end is 23:10:00. Speed scales the margin: 8 s left at 4x is 2 s of watching, which is near
  // just as 2 s at 1x is.
  test.each<[string, Clock, string, boolean]>([
    ['1x, 3 s before', [3, 5, 23, 9, 57], '1.0', false],
    ['1x, 2 s before', [3, 5, 23, 9, 58], '1.0', true],
    ['before any choice ("1x")', [3, 5, 23, 9, 58], '1x', true],
    ['4x, 8 s before', [3, 5, 23, 9, 52], '4.0', true],
    ['1/2x asks as 1x does', [3, 5, 23, 9, 57], '0.5', false],
  ])('near the end: %s', (_name, pos, speed, near) => {
    expect(nearDayEnd(at(pos), at([3, 5, 23, 10]), speed)).toBe(near);
  });

  test.each<[string, Clock, Clock]>([
    ['the night the clocks go forward', [3, 9, 0], [3, 10, 0]],
    ['the night the clocks go back', [11, 2, 0], [11, 3, 0]],
    ['New Year', [12, 31, 0], [13, 1, 0]],
  ])('the next day after %s starts at its local midnight; a day holds only what falls on it', (_name, day, nextDay) => {
    const next = dayAfter(at(day)).getTime();
    expect(next).toBe(at(nextDay));
    // Both edges are exclusive for a touching range: one ending exactly at midnight is not held,
    // one reaching a millisecond past it is, and one starting at the following midnight is not.
    expect(dayHolds([[next - 1000, next]], next)).toBe(false);
    expect(dayHolds([[next - 1000, next + 1]], next)).toBe(true);
    expect(dayHolds([[dayAfter(next).getTime(), dayAfter(next).getTime() + 1000]], next)).toBe(false);
  });
});
