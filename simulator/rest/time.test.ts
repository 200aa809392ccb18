/*
 * Checks the reader and the writer of date-time texts against the same kind of values. Expected
 * instants are built with Date.UTC, whose months count from 0, so those rows give the same result
 * in whatever zone the machine runs. Only the text without an offset is compared through the local
 * Date constructor.
 */
import { describe, expect, test } from 'vitest';
import { formatDateTime, parseDateTime } from './time';

describe('date-time texts', () => {
  test.each([
    ['2024-03-05T14:07:09+08:00', Date.UTC(2024, 2, 5, 6, 7, 9), 480],
    ['2024-3-5T00:00:00+08:00', Date.UTC(2024, 2, 4, 16, 0, 0), 480],
    ['2024-03-05T14:07:09-05:00', Date.UTC(2024, 2, 5, 19, 7, 9), -300],
    ['2024-03-05T14:07:09+05:30', Date.UTC(2024, 2, 5, 8, 37, 9), 330],
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ['2024-02-29T23:59:59+00:00', Date.UTC(2024, 1, 29, 23, 59, 59), 0],
  ])('%s is read with its offset', (text, ms, offset) => {
    expect(parseDateTime(text)).toEqual({ ms, offset });
  });

  test('a text without an offset is a local time', () => {
    expect(parseDateTime('2024-03-05T14:07:09')).toEqual({ ms: new Date(2024, 2, 5, 14, 7, 9).getTime(), offset: undefined });
  });

  // Two rows fail on limits rather than on the calendar: +25:00 is 1500 minutes, above the 1080
  // allowed, and the padded text has 69 characters, above 40, which is tested before trimming.
  test.each(['', 'yesterday', '2024-13-01T00:00:00+08:00', '2023-02-29T00:00:00+08:00', '2024-02-30T00:00:00Z', '2024-03-05T24:00:00Z', '2024-03-05T10:00:00+25:00', '0050-03-05T10:00:00Z', `2024-03-05T10:00:00${' '.repeat(50)}`])(
    '%j is refused',
    (text) => expect(parseDateTime(text)).toBeUndefined(),
  );

  test.each([
    [Date.UTC(2024, 2, 5, 6, 7, 9, 999), 480, '2024-03-05T14:07:09+08:00'],
    [Date.UTC(2024, 0, 1, 2, 0, 0), -300, '2023-12-31T21:00:00-05:00'],
    [Date.UTC(2024, 2, 5, 8, 37, 9), 330, '2024-03-05T14:07:09+05:30'],
    [Date.UTC(2024, 2, 5, 8, 37, 9), 0, '2024-03-05T08:37:09+00:00'],
  ])('%i in offset %i is written %s', (ms, offset, text) => {
    expect(formatDateTime(ms, offset)).toBe(text);
    // The text carries no milliseconds, so the 999 ms of the first row are gone after the round
    // trip.
    expect(parseDateTime(text)!.ms).toBe(Math.floor(ms / 1000) * 1000);
  });
});
