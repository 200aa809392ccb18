/*
 * Checks the search windows, the drag rules, the calendar marks and the reply handling of
 * recordSearch against tables of inputs and expected results. The first block takes a zone, builds
 * moments from local clock parts and writes the expected texts with that zone's offsets, so one
 * row serves zones with and without a clock change. The second block hands in fake get functions
 * instead of an HTTP client and follows a reply from its status to the ranges, start and end, or
 * marks that come out. Tests share only constants and small builders.
 */
import { describe, expect, test, vi } from 'vitest';
import { describeInZones, PHONE_ZONES } from '@/core/zoneTestkit';
import type { RestResult } from '@/session/http';
import { parseServerTime } from '@/core/serverTime';
import {
  dayTexts,
  dayWindow,
  dragSearch,
  dragWindow,
  endAfterDrag,
  isMarked,
  markedDays,
  readEntries,
  searchCalendar,
  searchRecords,
  startAfterDrag,
  type RecordEntry,
} from './recordSearch';

/** Each zone's offset in winter and in summer (New York changes on 10 March and 3 November 2024). */
const OFFSETS: Record<string, { winter: string; summer: string }> = {
  'Asia/Shanghai': { winter: '+08:00', summer: '+08:00' },
  'America/New_York': { winter: '-05:00', summer: '-04:00' },
  'Asia/Kolkata': { winter: '+05:30', summer: '+05:30' },
};

/**
 * Months are written 1 to 12 here and shifted for Date, which counts from 0. The parts are read in
 * the zone in force at the call, so the same numbers name a different moment in each zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
type Parts = readonly [number, number, number, number?, number?, number?];
/**
 * Clock parts a row leaves out arrive as undefined, which triggers the defaults of local: [2024,
 * 3, 1] becomes midnight.
 */
const at = (p: Parts) => local(p[0], p[1], p[2], p[3], p[4], p[5]);

describeInZones('record-search windows', PHONE_ZONES, (zone) => {
  // A zone needs an entry in OFFSETS: without one this destructuring throws before any test of the
  // block is registered.
  const { winter: w, summer: su } = OFFSETS[zone]!;

  // The start and end of one row can carry different offsets. For 11 March 2024 in New York the
  // window opens at midnight on the 10th, still -05:00 because the clocks change later that night,
  // and closes on the 11th at -04:00.
  test.each([
    ['1 March 2024, a leap year', [2024, 3, 1, 15, 20], 'false', `2024-02-29T00:00:00${w}`, `2024-03-01T23:59:59${w}`],
    ['1 March 2024, Service storage unpadded', [2024, 3, 1, 15, 20], 'true', `2024-2-29T00:00:00${w}`, `2024-3-1T23:59:59${w}`],
    ['1 January: the previous year', [2025, 1, 1, 0, 0], 'false', `2024-12-31T00:00:00${w}`, `2025-01-01T23:59:59${w}`],
    ['the spring-forward day', [2024, 3, 10, 12, 0], 'false', `2024-03-09T00:00:00${w}`, `2024-03-10T23:59:59${su}`],
    ['the day after spring forward', [2024, 3, 11, 1, 0], 'true', `2024-3-10T00:00:00${w}`, `2024-3-11T23:59:59${su}`],
    ['the fall-back day', [2024, 11, 3, 23, 0], 'false', `2024-11-02T00:00:00${su}`, `2024-11-03T23:59:59${w}`],
  ] as const)('day search, %s', (_name, d, storage, start, end) => {
    expect(dayWindow(at(d), storage)).toEqual({ start, end });
  });

  // Storage changes only the last day here: Remote runs through the day after T, Service stops at
  // T's own day. Unlike the day search, both write padded dates. In New York, 24 hours before
  // 20:00 on 10 March would be 19:00 on the 9th, so the expected 20:00 proves that calendar days
  // are counted.
  test.each([
    ['31 December, Remote storage', [2024, 12, 31, 10, 20, 30], 'false', `2024-12-30T10:20:30${w}`, `2025-01-01T23:59:59${w}`],
    ['31 December, Service storage', [2024, 12, 31, 10, 20, 30], 'true', `2024-12-30T10:20:30${w}`, `2024-12-31T23:59:59${w}`],
    ['1 March of a leap year', [2024, 3, 1, 0, 0, 5], 'false', `2024-02-29T00:00:05${w}`, `2024-03-02T23:59:59${w}`],
    ['across spring forward: the clock time, not minus 24 h', [2024, 3, 10, 20, 0, 0], 'true', `2024-03-09T20:00:00${w}`, `2024-03-10T23:59:59${su}`],
    ['across fall back', [2024, 11, 4, 6, 0, 0], 'false', `2024-11-03T06:00:00${w}`, `2024-11-05T23:59:59${w}`],
  ] as const)('drag search, %s', (_name, t, storage, start, end) => {
    expect(dragWindow(at(t).getTime(), storage)).toEqual({ start, end });
  });

  // Begin and end fall on the same day, whereas the day search opens one day earlier; the 15:20
  // passed in must leave no trace in either text.
  test('a whole day for the player, both storages', () => {
    expect(dayTexts(local(2024, 3, 5, 15, 20), 'false')).toEqual({ begin: `2024-03-05T00:00:00${w}`, end: `2024-03-05T23:59:59${w}` });
    expect(dayTexts(local(2024, 3, 5, 15, 20), 'true')).toEqual({ begin: `2024-3-5T00:00:00${w}`, end: `2024-3-5T23:59:59${w}` });
  });

  describe('start and end after a drag', () => {
    const text = (h: number) => `2024-03-05T${String(h).padStart(2, '0')}:00:00${w}`;
    // Moments and text describe the same local hour, so a row can expect text(10) both when T is
    // exactly 10:00 and when the 10:00 recording is picked as the next one.
    const entry = (a: number, b: number): RecordEntry => ({ start: local(2024, 3, 5, a).getTime(), end: local(2024, 3, 5, b).getTime(), startText: text(a) });
    const two: Array<[number, number]> = [[8, 9], [10, 11]];

    // The rules after a drag, with the mends: a moment on no recording plays the next recording of that day, and
    // nothing (a notice) when there is none; never the start of an earlier recording.
    test.each([
      ['in the gap: the later record', two, 9.5, text(10)],
      ['exactly at the end of the first: itself', two, 9, text(9)],
      ['exactly at the start of the second: itself', two, 10, text(10)],
      ['exactly at the end of the last: itself', two, 11, text(11)],
      ['after the last: nothing (was the last one\'s start)', two, 12, undefined],
      ['before the first: the first (was itself)', two, 7, text(8)],
      ['inside a record: itself', two, 8.5, '2024-03-05T08:30:00' + w],
      ['one record, after it: nothing (was its start)', [[8, 9]], 12, undefined],
      ['one record, before it: its start (was itself)', [[8, 9]], 7, text(8)],
      ['no records: nothing (was itself)', [], 12, undefined],
      ['unordered, two gaps match: the earliest later start', [[8, 9], [12, 13], [6, 7], [10, 11], [14, 15]], 9.5, text(10)],
    ] as Array<[string, Array<[number, number]>, number, string | undefined]>)('%s', (_name, hours, hour, s) => {
      // Splits a decimal hour into hour and minutes: 9.5 gives 9 and 0.5 * 60 = 30, so 09:30.
      const t = local(2024, 3, 5, Math.floor(hour), (hour % 1) * 60).getTime();
      expect(startAfterDrag(t, hours.map(([a, b]) => entry(a, b)))).toBe(s);
    });

    // Each row searches the same three recordings: 23:00 to 01:00 over midnight, 01:30 to 02:00,
    // and 00:10 to 01:00 the next day. At 22:00 on the 5th the only later start is 00:10 on the
    // 6th, past the local day's end, so nothing is returned.
    test.each([
      ['inside a recording that crosses midnight, the evening before: itself', [2024, 3, 4, 23, 30], '2024-03-04T23:30:00'],
      ['inside it, after midnight: itself', [2024, 3, 5, 0, 30], '2024-03-05T00:30:00'],
      ['past the day\'s last recording: nothing, not the evening before', [2024, 3, 5, 3, 0], undefined],
      ['before a recording of the next day only: nothing that day', [2024, 3, 5, 22, 0], undefined],
    ] as Array<[string, [number, number, number, number, number], string | undefined]>)('across midnight: %s', (_name, t, s) => {
      const crossing: RecordEntry = { start: local(2024, 3, 4, 23).getTime(), end: local(2024, 3, 5, 1).getTime(), startText: `2024-03-04T23:00:00${w}` };
      const early: RecordEntry = { start: local(2024, 3, 5, 1, 30).getTime(), end: local(2024, 3, 5, 2).getTime(), startText: `2024-03-05T01:30:00${w}` };
      const tomorrow: RecordEntry = { start: local(2024, 3, 6, 0, 10).getTime(), end: local(2024, 3, 6, 1).getTime(), startText: `2024-03-06T00:10:00${w}` };
      const got = startAfterDrag(local(...t).getTime(), [crossing, early, tomorrow]);
      // The first 19 characters are the date and clock without the offset, which lets the expected
      // texts stay free of the zone. An undefined result passes through the optional call and
      // matches the rows that expect nothing.
      expect(got?.slice(0, 19)).toBe(s);
    });

    test('the written start text is handed on exactly as the server wrote it', () => {
      // The second entry has an unpadded date and an offset without a colon, a form that
      // formatting the moment again would not reproduce. 09:30 lies in the gap before it, so its
      // text is the one returned.
      const odd = [entry(8, 9), { ...entry(10, 11), startText: '2024-3-5T10:00:00+0800' }];
      expect(startAfterDrag(local(2024, 3, 5, 9, 30).getTime(), odd)).toBe('2024-3-5T10:00:00+0800');
    });

    // The later of T's day and S's day decides. With T at 23:30 on the 5th and S at 01:00 on the
    // 6th, S lies past 23:59:59 of the 5th, so the end moves to the 6th; an earlier or unreadable
    // S leaves it on T's day.
    test.each([
      ['S on T\'s day', [2024, 3, 5, 9, 30], `2024-03-05T10:00:00${w}`, `2024-03-05T23:59:59${w}`],
      ['S on the next day (entries out of order)', [2024, 3, 5, 23, 30], `2024-03-06T01:00:00${w}`, `2024-03-06T23:59:59${w}`],
      ['S earlier than T: T\'s day', [2024, 3, 5, 9, 30], `2024-03-04T22:00:00${w}`, `2024-03-05T23:59:59${w}`],
      ['an unreadable S: T\'s day', [2024, 3, 5, 9, 30], 'garbage', `2024-03-05T23:59:59${w}`],
      ['T on spring-forward day: the offset in force at 23:59:59', [2024, 3, 10, 1, 0], `2024-03-10T01:00:00${w}`, `2024-03-10T23:59:59${su}`],
    ] as Array<[string, [number, number, number, number, number], string, string]>)('end: %s', (_name, t, s, e) => {
      expect(endAfterDrag(local(...t).getTime(), s)).toBe(e);
    });

    test('a server writing another zone cannot put the end before the start', () => {
      // 23:00 in UTC-11 is the next local day everywhere east of it.
      const s = '2024-03-05T23:00:00-11:00';
      const e = endAfterDrag(local(2024, 3, 5, 22).getTime(), s);
      // Compared as moments, because texts with different offsets do not sort in time order.
      expect(parseServerTime(e)!).toBeGreaterThanOrEqual(parseServerTime(s)!);
    });
  });

  describe('calendar marks', () => {
    // All rows are read as February 2024, which has 29 days, so day 30 is dropped instead of
    // rolling over to 1 March. A flag counts only when it is strictly true: 'true' and 1 do not
    // mark the day.
    test.each([
      ['bHasRec', { nDay: 5, bHasRec: true, bHasAlarmRec: false }, [5]],
      ['only bHasAlarmRec', { nDay: 5, bHasRec: false, bHasAlarmRec: true }, [5]],
      ['both false', { nDay: 5, bHasRec: false, bHasAlarmRec: false }, []],
      ['flags as texts are not true', { nDay: 5, bHasRec: 'true', bHasAlarmRec: 1 }, []],
      ['a day the month lacks', { nDay: 30, bHasRec: true }, []],
      ['a day that is no whole number', { nDay: 5.5, bHasRec: true }, []],
    ])('%s', (_name, entry, days) => {
      expect(markedDays({ record: [entry] }, 2024, 2)).toEqual(days.map((d) => local(2024, 2, d).getTime()));
    });

    // The cell is reduced to its local midnight before the lookup, so 13:45 still matches. 10
    // March is also New York's clock-change day, where that midnight is less than 13:45 hours
    // away. The 10 February cell shows that month counts as well as day number.
    test('the marked day is highlighted at any clock time, its neighbours are not', () => {
      const marks = markedDays({ record: [{ nDay: 10, bHasRec: true }] }, 2024, 3);
      expect(isMarked(local(2024, 3, 10, 13, 45), marks)).toBe(true);
      expect(isMarked(local(2024, 3, 9, 23, 59), marks)).toBe(false);
      expect(isMarked(local(2024, 3, 11), marks)).toBe(false);
      expect(isMarked(local(2024, 2, 10), marks)).toBe(false);
    });

    // Covers a missing body, a body without a list, and a list whose items are not objects; null
    // needs its own check because typeof null is 'object'.
    test.each([[undefined], [null], [{}], [{ record: 'x' }], [{ record: [null, 3, 'a'] }]])('a reply %j marks nothing', (body) => {
      expect(markedDays(body, 2024, 3)).toEqual([]);
    });
  });
});

const ok = (data: unknown): RestResult<unknown> => ({ ok: true, status: 200, data });

describe('record search replies', () => {
  test('the two storages ask their own path with the window texts', async () => {
    const get = vi.fn(async () => ok({ record: [] }));
    const w = { start: '2024-02-29T00:00:00+08:00', end: '2024-03-01T23:59:59+08:00' };
    await searchRecords(get, 'tok', 'false', w);
    await searchRecords(get, 'tok', 'true', w);
    // Comparing the whole call list fixes the order and number of calls as well as their content:
    // one request per search, the type field only for Service storage, and the window texts passed
    // on unchanged.
    expect(get.mock.calls).toEqual([
      ['api/v1/SearchDeviceRecordByTime', { token: 'tok', start: w.start, end: w.end }],
      ['api/v1/Search', { type: 'record', token: 'tok', start: w.start, end: w.end }],
    ]);
  });

  // Only 201 to 299 counts as an answer without a list, so a 200 whose body could not be read is a
  // failure. A good 200 without a record field is still a list, just an empty one.
  test.each([
    ['a network error', { ok: false, error: 'no reply' }, 'failed'],
    ['status 500', { ok: false, status: 500, error: 'status 500' }, 'failed'],
    ['a body that is not JSON', { ok: false, status: 200, error: 'reply is not JSON' }, 'failed'],
    ['status 204', { ok: false, status: 204, error: 'status 204' }, 'no-list'],
    ['status 200 without record', { ok: true, status: 200, data: {} }, 'list'],
  ] as const)('%s', async (_name, res, kind) => {
    expect((await searchRecords(async () => res as RestResult<unknown>, 't', 'false', { start: '', end: '' })).kind).toBe(kind);
  });

  test('a get that throws is a failure, not an exception', async () => {
    expect(await searchRecords(async () => { throw new Error('x'); }, 't', 'false', { start: '', end: '' })).toEqual({ kind: 'failed' });
  });

  // The second recording, 00:00 to 09:00 UTC, contains the third, 01:00 to 02:00, and both must
  // come back as they are. The last three items drop out: an unreadable start, an end before its
  // start, and null.
  test('entries are read in reply order, unsorted and unmerged; unreadable ones are left out', () => {
    const entries = readEntries({
      record: [
        { strStartTime: '2024-03-05T10:00:00+08:00', strEndTime: '2024-03-05T11:00:00+08:00', other: 1 },
        { strStartTime: '2024-3-5T08:00:00+0800', strEndTime: '2024-03-05T09:00:00Z' },
        { strStartTime: '2024-03-05T09:00:00+08:00', strEndTime: '2024-03-05T10:00:00+08:00' },
        { strStartTime: 'NaN', strEndTime: '2024-03-05T11:00:00+08:00' },
        { strStartTime: '2024-03-05T11:00:00+08:00', strEndTime: '2024-03-05T10:00:00+08:00' },
        null,
      ],
    });
    // Expected values are in UTC with months counted from 0, so 10:00+08:00 on 5 March is
    // Date.UTC(2024, 2, 5, 2).
    expect(entries.map((e) => [e.start, e.end])).toEqual([
      [Date.UTC(2024, 2, 5, 2), Date.UTC(2024, 2, 5, 3)],
      [Date.UTC(2024, 2, 5, 0), Date.UTC(2024, 2, 5, 9)],
      [Date.UTC(2024, 2, 5, 1), Date.UTC(2024, 2, 5, 2)],
    ]);
  });

  // Three outcomes must stay distinct. Status 202 leaves the ranges undefined and starts at T
  // itself, an empty list gives ranges [] and no start, and a failure gives no result object.
  test('a drag search answered without a list still gives S and E; a failed one gives nothing', async () => {
    const t = Date.UTC(2024, 2, 5, 1, 30);
    const noList = await dragSearch(async () => ({ ok: false, status: 202, error: 'status 202' }), 't', 'true', t);
    expect(noList?.ranges).toBeUndefined();
    expect(noList?.start?.s).toMatch(/T\d\d:30:00/);
    const empty = await dragSearch(async () => ok({ record: [] }), 't', 'true', t);
    expect(empty).toEqual({ ranges: [], start: undefined });
    expect(await dragSearch(async () => ({ ok: false, error: 'no reply' }), 't', 'true', t)).toBeUndefined();
  });

  test('the calendar asks year and month without padding; a failure marks nothing', async () => {
    const get = vi.fn(async () => ok({ record: [{ nDay: 2, bHasRec: true }] }));
    // The request carries month 3 as people count it, while the Date built here takes 2 for March.
    expect(await searchCalendar(get, '', 2024, 3)).toEqual([new Date(2024, 2, 2).getTime()]);
    expect(get).toHaveBeenCalledWith('api/v1/SearchRecordCalendar', { token: '', year: 2024, month: 3 });
    expect(await searchCalendar(async () => ({ ok: false, status: 500, error: 'status 500' }), 't', 2024, 3)).toEqual([]);
  });
});
