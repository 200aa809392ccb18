/*
 * Checks that a date split into picker columns and joined again is the same local moment, in
 * several time zones.
 */
import { expect, test } from 'vitest';
import { describeInZones, PHONE_ZONES } from '@/core/zoneTestkit';
import { dateColumns, fromColumns, pickedText, timeColumns } from './pickedTime';

describeInZones('picked columns', [...PHONE_ZONES], () => {
  test('columns and back name the same local moment', () => {
    const d = new Date(2024, 2, 5, 14, 7, 9);
    expect([dateColumns(d), timeColumns(d)]).toEqual([['2024', '03', '05'], ['14', '07', '09']]);
    expect(fromColumns(dateColumns(d), timeColumns(d))?.getTime()).toBe(d.getTime());
    expect(pickedText(d)).toBe('2024-03-05 14:07:09');
  });

  // 30 February would roll over to 1 March, which the month check catches; `x` becomes NaN and
  // fails the integer check.
  test.each([
    [['2024', '02', '30'], ['10', '00', '00']],
    [['2024', 'x', '01'], ['10', '00', '00']],
  ])('%j %j names no moment', (date, time) => {
    expect(fromColumns(date, time)).toBeUndefined();
  });
});

test('nothing picked shows nothing', () => {
  expect(pickedText(undefined)).toBe('');
});
