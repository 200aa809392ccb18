/*
 * Checks the event list query as the address it ends up in: each case builds a query from a token,
 * two optional picks and a fixed clock, has the HTTP client turn it into a URL, and compares what
 * follows the question mark. Order, encoding and left-out members thus show in one text. The cases
 * repeat per time zone, with the expected offset looked up by zone.
 */
import { expect, test } from 'vitest';
import { describeInZones } from '@/core/zoneTestkit';
import { HttpClient } from '@/session/http';
import { eventListQuery } from './eventQuery';

/** The address the app's client builds for a query, so the order and the single percent-encoding show. */
function address(query: ReturnType<typeof eventListQuery>): string | undefined {
  // Passed through, so the cases that send nothing compare with undefined.
  if (!query) return undefined;
  // The session value S1 fills the key that the query leaves undefined.
  const c = new HttpClient({ fetch: fetch, callport: () => 'http://h:1/', session: () => 'S1' });
  return c.url('api/v2/GetEventList', query).replace('http://h:1/api/v2/GetEventList?', '');
}

// Picked on the phone's own calendar: the same wall-clock time in each zone.
const START = () => new Date(2024, 2, 5, 14, 7, 9);
const END = () => new Date(2024, 2, 5, 18, 0, 0);
/**
 * A day after END, so an end taken from the clock can't pass for the picked one.
 */
const NOW = () => new Date(2024, 2, 6, 9, 30, 5);

/**
 * Values are already percent-encoded: "+" is %2B and ":" is %3A, while "-" stays.
 */
const OFFSETS: Record<string, string> = {
  'Asia/Shanghai': '%2B08%3A00',
  'America/New_York': '-05%3A00',
  'Asia/Kolkata': '%2B05%3A30',
  // 10 March 2024 is the day New York moves to summer time: a time after 03:00 that day is -04:00.
  'America/New_York/dst': '-04%3A00',
};

describeInZones('the event list query', ['Asia/Shanghai', 'America/New_York', 'Asia/Kolkata'], (zone) => {
  const off = OFFSETS[zone];
  test.each([
    ['a device, no times: token, limit and session only', 'cam-1', false, false, 'token=cam-1&limit=32&session=S1'],
    ['a device and both times', 'cam-1', true, true,
      `token=cam-1&startTime=2024-03-05T14%3A07%3A09${off}&endTime=2024-03-05T18%3A00%3A00${off}&limit=32&session=S1`],
    ['a device and only the start: the end is now', 'cam-1', true, false,
      `token=cam-1&startTime=2024-03-05T14%3A07%3A09${off}&endTime=2024-03-06T09%3A30%3A05${off}&limit=32&session=S1`],
    ['a device and only the end: no times at all', 'cam-1', false, true, 'token=cam-1&limit=32&session=S1'],
    ['every device and both times: session first', undefined, true, true,
      `session=S1&startTime=2024-03-05T14%3A07%3A09${off}&endTime=2024-03-05T18%3A00%3A00${off}&limit=32`],
    ['every device and only the start: nothing is sent', undefined, true, false, undefined],
    ['every device and only the end: nothing is sent', undefined, false, true, undefined],
    ['every device and no times: nothing is sent', undefined, false, false, undefined],
  ])('%s', (_n, token, start, end, expected) => {
    expect(address(eventListQuery({ token, start: start ? START() : undefined, end: end ? END() : undefined, now: NOW }))).toBe(expected);
  });

  test('a token with reserved marks is encoded once', () => {
    // Encoding twice would turn %2B into %252B.
    expect(address(eventListQuery({ token: 'a+b/c d', start: undefined, end: undefined, now: NOW }))).toBe('token=a%2Bb%2Fc%20d&limit=32&session=S1');
  });
});

describeInZones('the offset of the day picked', ['America/New_York'], () => {
  test('a pick after the switch to summer time carries the summer offset', () => {
    // 01:30 lies before the switch and 03:30 after it, so one query must carry two offsets.
    const q = eventListQuery({ token: undefined, start: new Date(2024, 2, 10, 1, 30, 0), end: new Date(2024, 2, 10, 3, 30, 0), now: NOW });
    expect(address(q)).toBe(`session=S1&startTime=2024-03-10T01%3A30%3A00-05%3A00&endTime=2024-03-10T03%3A30%3A00${OFFSETS['America/New_York/dst']}&limit=32`);
  });
});
