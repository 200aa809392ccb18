/*
 * Checks how recording patterns become time spans, and how the record searches and the calendar
 * answer from them. The span functions are called directly with fixed times, while the search and
 * calendar tests go through session, which starts a simulator on the fixture with its start time
 * set to NOW. Both kinds build their expected times with at, so they hold in whatever time zone
 * the tests run. The expected days and gaps depend on the numbers in the fixture: changing a
 * pattern there changes several tests at once.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { checkDataSet } from './rest/dataset';
import { mergeSpans, motionSpans, patternSpans } from './rest/recordings';
import { formatDateTime } from './rest/time';
import { testSimulator, type Loose } from './testkit';

// Noon, local time, on 15 June 2026: every expectation below is built from local calendar days.
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
/**
 * Counts back in calendar days and lets Date do the arithmetic, so a change to or from summer time
 * does not shift the hour. Months start at 0, so 5 is June: at(4, 9, 40) is 11 June, 09:40.
 */
const at = (daysAgo: number, h: number, m = 0) => new Date(2026, 5, 15 - daysAgo, h, m).getTime();

/**
 * cam-a records in both stores, cam-b in neither, cam-m in short motion pieces, and cam-l has an
 * alarm recording on the one day its ordinary pattern skips. The event times are turned back into
 * minutes before NOW: e-rec falls on 13 June at 08:30, inside the 08:00 to 09:00 stretch, and
 * e-gap on 11 June at 12:00, between the device stretch ending at 11:00 and the server stretch
 * starting at 13:00.
 */
function fixture() {
  return checkDataSet({
    system: { strVersion: 'test' },
    users: [{ user: 'admin', passwordMd5: 'bd54bd3f106a8655bfc8fc076ff194d6' }],
    devices: [{ strToken: 'cam-a', strName: 'A' }, { strToken: 'cam-b', strName: 'B' }, { strToken: 'cam-m', strName: 'M' }, { strToken: 'cam-l', strName: 'L' }],
    recordings: [
      { storage: 'device', cameras: ['cam-a'], days: 10, skipDays: [1, 3], daily: [['08:00', '09:00'], ['10:00', '11:00'], ['23:00', '24:00']] },
      { storage: 'server', cameras: ['cam-a'], days: 5, skipDays: [], daily: [['13:00', '14:00']] },
      { storage: 'server', cameras: ['cam-m'], days: 3, skipDays: [], daily: [], motion: { perDay: 500 } },
      { storage: 'device', cameras: ['cam-l'], days: 10, skipDays: [4], daily: [['09:00', '09:30']] },
      { storage: 'device', cameras: ['cam-l'], days: 10, skipDays: [], onlyDays: [4], alarm: true, daily: [['09:00', '09:40']] },
    ],
    events: [
      { uuid: 'e-rec', token: 'cam-a', name: 'A', type: 'Motion', priority: 'high', minutesAgo: (NOW - at(2, 8, 30)) / 60_000 },
      { uuid: 'e-gap', token: 'cam-a', name: 'A', type: 'Motion', priority: 'low', minutesAgo: (NOW - at(4, 12, 0)) / 60_000 },
    ],
  });
}

let t: ReturnType<typeof testSimulator>;
afterEach(async () => t?.sim.close());

async function session() {
  t = testSimulator({ data: fixture(), start: NOW });
  return t.login();
}

describe('recording patterns', () => {
  test('the daily stretches lie on local days, skip the skipped days and stop at now', () => {
    // Three days means today, yesterday and the day before, and yesterday is skipped. Today's
    // 11:30 to 13:00 is cut at noon, and 20:00 to 24:00 is dropped because it has not begun.
    const spans = patternSpans({ storage: 'device', cameras: [], days: 3, skipDays: [1], daily: [['08:00', '09:00'], ['11:30', '13:00'], ['20:00', '24:00']] }, NOW);
    expect(mergeSpans(spans)).toEqual([
      { start: at(2, 8), end: at(2, 9) },
      { start: at(2, 11, 30), end: at(2, 13) },
      { start: at(2, 20), end: at(1, 0) },
      { start: at(0, 8), end: at(0, 9) },
      { start: at(0, 11, 30), end: NOW },
    ]);
  });

  test('touching and overlapping stretches are joined', () => {
    // The input is out of order on purpose. 0 to 5 touches 5 to 9, and 7 to 8 lies inside it, so
    // the three become 0 to 9; 10 to 11 stays apart because 9 to 10 is not covered.
    expect(mergeSpans([{ start: 5, end: 9 }, { start: 0, end: 5 }, { start: 7, end: 8 }, { start: 10, end: 11 }])).toEqual([
      { start: 0, end: 9 },
      { start: 10, end: 11 },
    ]);
  });
});

describe('a motion camera', () => {
  test('about 500 short recordings a day, in order, some touching the next, none overlapping', () => {
    // 500 pieces in 24 hours leave about 173 seconds for each, so lengths of 20 to 80 seconds fit
    // without overlapping.
    const spans = motionSpans(500, at(1, 0), at(0, 0), 1);
    expect(spans).toHaveLength(500);
    let touching = 0;
    spans.forEach((s, i) => {
      expect(s.end - s.start).toBeGreaterThanOrEqual(20_000);
      expect(s.end - s.start).toBeLessThanOrEqual(80_000);
      // The time texts of a reply stop at seconds, so a start between two seconds could not be
      // written exactly.
      expect(s.start % 1000).toBe(0);
      const next = spans[i + 1];
      if (next) {
        // Comparing neighbours is enough: if each piece starts no earlier than the one before it
        // ends, the whole list is in order and free of overlaps.
        expect(next.start).toBeGreaterThanOrEqual(s.end);
        if (next.start === s.end) touching += 1;
      }
    });
    expect(touching).toBeGreaterThan(20);
    expect(spans[0]!.start).toBeGreaterThanOrEqual(at(1, 0));
    expect(spans.at(-1)!.end).toBeLessThanOrEqual(at(0, 0));
  });

  test('the search answers the touching pieces unmerged', async () => {
    const s = await session();
    const r = await t.get('api/v1/Search', { type: 'record', token: 'cam-m', start: formatDateTime(at(1, 0)), end: formatDateTime(at(1, 23, 59) + 59_000), session: s });
    const record = r.data.record as Loose[];
    expect(record.length).toBe(500);
    // Were the pieces merged, no start could equal the end before it. The check on i keeps the
    // first piece from looking for one before it.
    expect(record.some((e, i) => i > 0 && e.strStartTime === record[i - 1].strEndTime)).toBe(true);
  });
});

describe('record search', () => {
  test('a day search answers the recordings of two days with their gaps, in the offset the app wrote', async () => {
    const s = await session();
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned: eight hours east of UTC
    // gives -480 there and 480 here.
    const off = -new Date(NOW).getTimezoneOffset();
    const r = await t.get('api/v1/SearchDeviceRecordByTime', {
      token: 'cam-a', start: formatDateTime(at(3, 0), off), end: formatDateTime(at(2, 23, 59) + 59_000, off), session: s,
    });
    expect(r.status).toBe(200);
    // Day 3 is skipped; day 2 has three stretches, the last cut at the window's last second.
    expect(r.data).toEqual({
      record: [[at(2, 8), at(2, 9)], [at(2, 10), at(2, 11)], [at(2, 23), at(2, 23, 59) + 59_000]].map(([a, b]) => ({
        strStartTime: formatDateTime(a, off),
        strEndTime: formatDateTime(b, off),
      })),
    });
  });

  test('the reply keeps the offset of the request, and reads unpadded month and day', async () => {
    const s = await session();
    const day = new Date(at(2, 0));
    // Gives 2026-6-13, with no leading zero on the month. The local date is labelled +08:00
    // whatever the zone of the machine, so the window's start can be hours away from local
    // midnight; the checks below therefore look at the form of the times and not at exact values.
    const start = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}T00:00:00+08:00`;
    const r = await t.get('api/v1/Search', { type: 'record', token: 'cam-a', start, end: formatDateTime(NOW, 480), session: s });
    expect(r.status).toBe(200);
    expect(r.data.record.length).toBeGreaterThan(0);
    for (const e of r.data.record as Loose[]) {
      expect(e.strStartTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
      expect(Object.keys(e)).toEqual(['strStartTime', 'strEndTime']);
    }
  });

  test('device and server stores are separate', async () => {
    const s = await session();
    // At noon today the device store has its first two stretches, and the one from 23:00 is still
    // to come. The server's stretch starts at 13:00, so the same window finds nothing there.
    const q = { token: 'cam-a', start: formatDateTime(at(0, 0)), end: formatDateTime(NOW), session: s };
    const device = await t.get('api/v1/SearchDeviceRecordByTime', q);
    const server = await t.get('api/v1/Search', { type: 'record', ...q });
    expect(device.data.record.map((e: Loose) => e.strStartTime)).toEqual([formatDateTime(at(0, 8)), formatDateTime(at(0, 10))]);
    expect(server.data.record).toEqual([]);
    // cam-b exists but has no pattern: that is an empty list, not the 404 an unknown camera gets.
    const none = await t.get('api/v1/SearchDeviceRecordByTime', { ...q, token: 'cam-b' });
    expect(none.data).toEqual({ record: [] });
  });

  test('a stretch that crosses the window edge is cut to the window', async () => {
    const s = await session();
    const r = await t.get('api/v1/SearchDeviceRecordByTime', { token: 'cam-a', start: formatDateTime(at(0, 8, 30)), end: formatDateTime(at(0, 10, 15)), session: s });
    expect(r.data.record).toEqual([
      { strStartTime: formatDateTime(at(0, 8, 30)), strEndTime: formatDateTime(at(0, 9)) },
      { strStartTime: formatDateTime(at(0, 10)), strEndTime: formatDateTime(at(0, 10, 15)) },
    ]);
  });

  test.each([
    ['an unknown camera', { token: 'cam-x' }, 404],
    ['no start', { start: undefined }, 400],
    ['a start that is no date', { start: 'yesterday' }, 400],
    ['an end before the start', { end: '2026-01-01T00:00:00+00:00' }, 400],
    ['a window of a year', { start: '2025-06-01T00:00:00+00:00' }, 400],
  ])('%s is refused with an error status', async (_n, change, status) => {
    // Each row changes one parameter of a request that is otherwise valid, so the status can be
    // put down to that change.
    const s = await session();
    const q: Record<string, string> = { token: 'cam-a', start: formatDateTime(at(1, 0)), end: formatDateTime(NOW), session: s };
    for (const [k, v] of Object.entries(change)) {
      // Deleting the key leaves the parameter out of the request altogether, which is not the same
      // as sending it empty.
      if (v === undefined) delete q[k];
      else q[k] = v;
    }
    const r = await t.get('api/v1/SearchDeviceRecordByTime', q);
    expect(r.status).toBe(status);
    expect(r.data.bStatus).toBe(false);
  });

  test('Search with another type is refused', async () => {
    const s = await session();
    expect((await t.get('api/v1/Search', { type: 'event', token: 'cam-a', start: formatDateTime(at(1, 0)), end: formatDateTime(NOW), session: s })).status).toBe(400);
  });
});

describe('record calendar', () => {
  test('days with recordings in either store are marked, alarm days only where an event fell in a recording', async () => {
    const s = await session();
    const r = await t.get('api/v1/SearchRecordCalendar', { token: 'cam-a', year: '2026', month: '6', session: s });
    expect(r.status).toBe(200);
    expect(r.data.record).toHaveLength(30);
    const marked = (r.data.record as Loose[]).filter((d) => d.bHasRec).map((d) => d.nDay);
    // The device skips the 14th and the 12th, but the server's five days cover them.
    expect(marked).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    const alarm = (r.data.record as Loose[]).filter((d) => d.bHasAlarmRec).map((d) => d.nDay);
    // The 11th has recordings and an event too, but e-gap fell between two stretches, so the day
    // gets no alarm flag.
    expect(alarm).toEqual([13]);
    expect(r.data.record[0]).toEqual({ nDay: 1, bHasRec: false, bHasAlarmRec: false });
  });

  test('a day of alarm recordings alone carries bHasAlarmRec without bHasRec', async () => {
    const s = await session();
    const r = await t.get('api/v1/SearchRecordCalendar', { token: 'cam-l', year: '2026', month: '6', session: s });
    const day = (n: number) => (r.data.record as Loose[]).find((d) => d.nDay === n);
    // Four days before the 15th is the 11th, which the ordinary pattern skips and the alarm
    // pattern alone covers. The 10th is the reverse.
    expect(day(11)).toEqual({ nDay: 11, bHasRec: false, bHasAlarmRec: true });
    expect(day(10)).toEqual({ nDay: 10, bHasRec: true, bHasAlarmRec: false });
    // The alarm recording itself is searchable and playable like any other.
    const rec = await t.get('api/v1/SearchDeviceRecordByTime', { token: 'cam-l', start: formatDateTime(at(4, 0)), end: formatDateTime(at(4, 23, 59)), session: s });
    expect(rec.data.record).toEqual([{ strStartTime: formatDateTime(at(4, 9)), strEndTime: formatDateTime(at(4, 9, 40)) }]);
  });

  test('a month without recordings has every day unmarked; a bad month is refused', async () => {
    const s = await session();
    // Month 2 is February, with 28 days in 2026, long before the earliest recording of cam-a on 6
    // June.
    const may = await t.get('api/v1/SearchRecordCalendar', { token: 'cam-a', year: '2026', month: '2', session: s });
    expect(may.data.record).toHaveLength(28);
    expect((may.data.record as Loose[]).some((d) => d.bHasRec || d.bHasAlarmRec)).toBe(false);
    // Number turns an empty text into 0, and Date reads the years 0 to 99 as 1900 to 1999, so such
    // values need a refusal of their own.
    for (const [year, month] of [['2026', '0'], ['2026', '13'], ['2026', 'x'], ['2026', ''], ['0099', '6'], ['26', '6']]) {
      expect((await t.get('api/v1/SearchRecordCalendar', { token: 'cam-a', year, month, session: s })).status).toBe(400);
    }
    // Year and month are valid here, so the 404 comes from the empty token, which names no camera.
    expect((await t.get('api/v1/SearchRecordCalendar', { token: '', year: '2026', month: '6', session: s })).status).toBe(404);
  });
});
