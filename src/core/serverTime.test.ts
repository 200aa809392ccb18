/*
 * Checks the strict reading of server time texts and the writing of local ones. Texts with an
 * offset, refused texts and the offset writer do not depend on the zone, so those tests run once,
 * in whatever zone the machine has. Local texts do depend on it, so their tests run under each of
 * the `PHONE_ZONES`, with `TZ` set around each test. The round trip at the end ties writer and
 * reader together.
 */
import { describe, expect, test } from 'vitest';
import { formatLocalDateTime, formatOffset, parseServerTime, readServerTime, writtenDateAndClock } from './serverTime';
import { describeInZones, PHONE_ZONES } from './zoneTestkit';

describe('readServerTime: the moment of texts with an offset, in any zone', () => {
  // The moment is the written clock minus the offset: 14:07:09 at +05:30 is 08:37:09 UTC, at
  // -05:00 it is 19:07:09 UTC. `Date.UTC` counts months from 0, so 2 is March.
  test.each([
    ['2024-03-05T14:07:09+08:00', Date.UTC(2024, 2, 5, 6, 7, 9)],
    ['2024-03-05T14:07:09+0800', Date.UTC(2024, 2, 5, 6, 7, 9)],
    ['2024-3-5T14:07:09+08:00', Date.UTC(2024, 2, 5, 6, 7, 9)],
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09-05:00', Date.UTC(2024, 2, 5, 19, 7, 9)],
    ['2024-03-05T14:07:09+05:30', Date.UTC(2024, 2, 5, 8, 37, 9)],
    ['2024-03-05T14:07:09.250+00:00', Date.UTC(2024, 2, 5, 14, 7, 9, 250)],
    ['2024-02-29T23:59:59+08:00', Date.UTC(2024, 1, 29, 15, 59, 59)],
    [' 2024-03-05T14:07:09Z ', Date.UTC(2024, 2, 5, 14, 7, 9)],
  ])('%s', (text, ms) => {
    expect(parseServerTime(text)).toBe(ms);
  });

  // A row fails either the pattern or a range check after it. `Date.UTC` would roll 31 April over
  // to 1 May, so the reader has to compare the day with the length of the month.
  test.each([
    ['', 'empty'],
    ['2024-03-05 14:07:09+08:00', 'a blank instead of "T"'],
    ['2024-03-05', 'a date alone'],
    ['2024-13-05T14:07:09Z', 'month 13'],
    ['2023-02-29T00:00:00Z', 'no 29 February that year'],
    ['2024-04-31T00:00:00Z', '31 April'],
    ['2024-03-05T24:00:00Z', 'hour 24'],
    ['2024-03-05T14:60:09Z', 'minute 60'],
    ['2024-03-05T14:7:9Z', 'one-digit clock fields'],
    ['2024-03-05T14:07:09+8', 'a short offset'],
    ['2024-03-05T14:07:09+08:60', 'offset minutes 60'],
    ['March 5, 2024 14:07:09', 'a text a lenient engine would take'],
    ['2024-03-05T14:07:09+08:00x', 'trailing garbage'],
    ['NaN', 'NaN'],
  ])('%s is refused (%s)', (text) => {
    expect(readServerTime(text)).toBeUndefined();
  });

  // The last row hands over a list of one text, which would read as a valid time if it were turned
  // into a string.
  test.each([[undefined], [null], [20240305], [{}], [['2024-03-05T14:07:09Z']]])('a %s of another type is refused', (value) => {
    expect(readServerTime(value)).toBeUndefined();
  });

  test('the parts are kept as written', () => {
    expect(readServerTime('2024-3-5T04:07:09-05:00')).toMatchObject({
      year: 2024, month: 3, day: 5, hour: 4, minute: 7, second: 9, offsetMinutes: -300,
    });
    expect(readServerTime('2024-03-05T04:07:09')?.offsetMinutes).toBeUndefined();
  });
});

describe('writtenDateAndClock: the date and clock as written, whatever the offset', () => {
  test.each([
    ['2024-03-05T14:07:09+08:00', '2024-03-05 14:07:09'],
    ['2024-03-05T14:07:09-05:00', '2024-03-05 14:07:09'],
    ['2024-03-05T14:07:09+0800', '2024-03-05 14:07:09'],
    ['2024-03-05T14:07:09Z', '2024-03-05 14:07:09'],
    ['2024-3-5T14:07:09', '2024-03-05 14:07:09'],
    ['garbage', undefined],
  ])('%s shows %s', (text, shown) => {
    expect(writtenDateAndClock(text)).toBe(shown);
  });
});

// -0 is not below 0, so it gets the plus sign. -210 is split by its absolute value, 3 hours and 30
// minutes, with the sign put in front.
test.each([[480, '+08:00'], [-300, '-05:00'], [600, '+10:00'], [330, '+05:30'], [0, '+00:00'], [-0, '+00:00'], [-210, '-03:30']])(
  'offset %i minutes is written %s', (minutes, text) => {
    expect(formatOffset(minutes)).toBe(text);
  });

describeInZones('local texts', PHONE_ZONES, (zone) => {
  const offsetOf: Record<string, { winter: string; summer: string }> = {
    'Asia/Shanghai': { winter: '+08:00', summer: '+08:00' },
    'America/New_York': { winter: '-05:00', summer: '-04:00' },
    'Asia/Kolkata': { winter: '+05:30', summer: '+05:30' },
  };

  test('a local moment is written with the offset in force then, padded or not', () => {
    const { winter, summer } = offsetOf[zone]!;
    // The 999 milliseconds are dropped, not rounded up to second 10.
    expect(formatLocalDateTime(new Date(2024, 2, 5, 14, 7, 9, 999))).toBe(`2024-03-05T14:07:09${winter}`);
    expect(formatLocalDateTime(new Date(2024, 2, 5, 0, 0, 0), { unpaddedDate: true })).toBe(`2024-3-5T00:00:00${winter}`);
    expect(formatLocalDateTime(new Date(2024, 6, 15, 23, 59, 59))).toBe(`2024-07-15T23:59:59${summer}`);
  });

  test('a text without an offset is the local clock, also across a daylight-saving change', () => {
    const local = new Date(2024, 2, 10, 12, 0, 0).getTime();
    expect(parseServerTime('2024-03-10T12:00:00')).toBe(local);
    // Writing a moment and reading it back gives the same moment, on the day New York's clocks go forward too.
    for (const hour of [0, 1, 3, 4, 23]) {
      // Hour 2 is left out because 02:30 does not exist in New York on that day.
      const d = new Date(2024, 2, 10, hour, 30, 0);
      expect(parseServerTime(formatLocalDateTime(d))).toBe(d.getTime());
    }
  });
});
