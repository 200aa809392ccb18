/*
 * Exercises the loading of a day's events and the choice of days drawn, without a network. The
 * loading tests use a fake server that filters, sorts and cuts a fixed list by the query it gets,
 * so the paging runs against real bounds. The tests of the days shown hold each request open until
 * they answer it, which lets them check what is asked or drawn in between and reverse the order of
 * replies. Moments are seconds after midnight of 5 March 2024 in UTC+8; the zone is set before
 * each test because day bounds come from local dates.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { useZone } from '@/core/zoneTestkit';
import type { Query, RestResult } from '@/session/http';
import { DayEventMarks, loadDayEvents } from './dayEvents';

beforeEach(() => useZone('Asia/Shanghai'));

/** 5 March 2024, seconds after local midnight in UTC+8, as the server writes it. */
const text = (sec: number) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `2024-03-05T${two(Math.floor(sec / 3600))}:${two(Math.floor(sec / 60) % 60)}:${two(sec % 60)}+08:00`;
};
/**
 * 16:00 UTC on 4 March is midnight of 5 March in UTC+8. Date.UTC carries surplus seconds over, so
 * ms(86_405) is 00:00:05 on 6 March.
 */
const ms = (sec: number) => Date.UTC(2024, 2, 4, 16, 0, sec);
const NOON = ms(12 * 3600);

/** A server holding these events of the camera (newest first within the bounds, at most `limit`). */
function server(events: Array<{ Uuid: string; sec: number; Priority?: string }>) {
  const queries: Query[] = [];
  const get = vi.fn(async (_path: string, q: Query): Promise<RestResult<unknown>> => {
    queries.push(q);
    const read = (s: unknown) => Date.parse(String(s));
    // Both bounds count, the end with its whole second, hence the 999 ms. The sort keeps events of
    // one second in list order, so the limit can cut through a second and leave its rest to the
    // next page.
    const list = events
      .filter((e) => ms(e.sec) >= read(q.startTime) && ms(e.sec) <= read(q.endTime) + 999)
      .sort((a, b) => b.sec - a.sec)
      .slice(0, Number(q.limit))
      .map((e) => ({ Uuid: e.Uuid, Name: 'Gate', Type: 'Motion', StrTime: text(e.sec), Priority: e.Priority ?? 'high', State: false, Handler: '' }));
    return { ok: true, status: 200, data: list };
  });
  return { get, queries };
}

describe('loading a day', () => {
  test('one short page: the day\'s bounds, the camera, 32 at most', async () => {
    const s = server([{ Uuid: 'a', sec: 3600, Priority: 'low' }]);
    expect(await loadDayEvents(s.get, 'cam-1', NOON)).toEqual([{ t: ms(3600), priority: 'low' }]);
    expect(s.queries).toEqual([{ token: 'cam-1', startTime: '2024-03-05T00:00:00+08:00', endTime: '2024-03-05T23:59:59+08:00', limit: 32, session: undefined }]);
  });

  test('70 events, some in one second: earlier pages until the day is covered, none twice, none lost', async () => {
    // Three events share each second, and e69 stands alone in the newest. The first page takes
    // e69, ten whole groups and one event of group 12, at 00:22:00. The second ends there and
    // brings 31 new ones; the third holds 9, of which 7 are new, and being short it ends the
    // loading at 70.
    const events = Array.from({ length: 70 }, (_, i) => ({ Uuid: `e${i}`, sec: 600 + Math.floor(i / 3) * 60 }));
    const s = server(events);
    const marks = await loadDayEvents(s.get, 'cam-1', NOON);
    expect(marks).toHaveLength(70);
    expect(s.queries.length).toBeGreaterThanOrEqual(3);
    // Each page ends at the earliest second of the one before, asked again.
    expect(s.queries[1]!.endTime).toBe(text(600 + Math.floor(38 / 3) * 60));
  });

  test('a full page of one second brings nothing new the second time: the loading stops', async () => {
    // The second page ends at 02:00:00 and returns the same 32, so the count of known events does
    // not grow and the loop breaks.
    const s = server(Array.from({ length: 40 }, (_, i) => ({ Uuid: `e${i}`, sec: 7200 })));
    const marks = await loadDayEvents(s.get, 'cam-1', NOON);
    expect(s.queries).toHaveLength(2);
    expect(marks).toHaveLength(32);
  });

  // Only a failed request gives undefined. A reply that is no list reads as an empty, short page,
  // and an unreadable element is skipped without losing its neighbours; a priority that is no
  // string becomes ''.
  test.each([
    ['a failed page', { ok: false, status: 500, error: 'status 500' }, undefined],
    ['a reply that is no list', { ok: true, status: 200, data: { x: 1 } }, []],
    ['elements whose time does not read', { ok: true, status: 200, data: [{ StrTime: 'noon' }, null, { StrTime: text(60), Priority: 7 }] }, [{ t: ms(60), priority: '' }]],
  ] as const)('%s', async (_name, reply, expected) => {
    expect(await loadDayEvents(async () => reply as RestResult<unknown>, 'cam-1', NOON)).toEqual(expected);
  });
});

describe('the marks of the day shown', () => {
  function world() {
    const pending: Array<(r: RestResult<unknown>) => void> = [];
    // Requests stay pending until a test resolves them. The first one goes out before confirmed or
    // shown first waits, so its call can be checked without awaiting them.
    const get = vi.fn((_path: string, _q: Query) => new Promise<RestResult<unknown>>((res) => pending.push(res)));
    const setMarks = vi.fn();
    const marks = new DayEventMarks({ get, setMarks });
    // Answers the oldest pending request, then waits one timer turn so that the marks are set, and
    // the next day is asked for, before the test goes on.
    const answer = async (data: unknown) => { pending.shift()!({ ok: true, status: 200, data }); await new Promise((r) => setTimeout(r, 0)); };
    return { get, setMarks, marks, answer, pending };
  }

  test('nothing before a Confirm; the same day asks once; near midnight the next day too, kept once asked', async () => {
    const w = world();
    void w.marks.shown(NOON);
    expect(w.get).not.toHaveBeenCalled();
    void w.marks.confirmed('cam-1', NOON);
    await w.answer([{ Uuid: 'a', StrTime: text(60), Priority: 'high' }]);
    expect(w.setMarks).toHaveBeenLastCalledWith([{ t: ms(60), priority: 'high' }]);
    void w.marks.shown(NOON + 3600_000);
    expect(w.get).toHaveBeenCalledTimes(1);
    // 22:00: the next day is in view at the widest gear; only it is asked for, and both days are drawn.
    void w.marks.shown(NOON + 10 * 3600_000);
    // 22:00 reaches from 18:00 to 02:00, so both days are wanted, but 5 March is already kept.
    expect(w.get).toHaveBeenCalledTimes(2);
    expect(w.get.mock.calls[1]![1]).toMatchObject({ startTime: '2024-03-06T00:00:00+08:00', endTime: '2024-03-06T23:59:59+08:00' });
    // The kept day is drawn at once, before the reply for the next day arrives.
    expect(w.setMarks).toHaveBeenLastCalledWith([{ t: ms(60), priority: 'high' }]);
    await w.answer([{ Uuid: 'b', StrTime: '2024-03-06T00:00:05+08:00', Priority: 'low' }]);
    expect(w.setMarks).toHaveBeenLastCalledWith([{ t: ms(60), priority: 'high' }, { t: ms(86_405), priority: 'low' }]);
    // Back to noon and on past midnight: nothing asked again.
    void w.marks.shown(NOON);
    void w.marks.shown(NOON + 13 * 3600_000);
    // Both moves change the days in view, yet each day is found in the map and only drawn again.
    expect(w.get).toHaveBeenCalledTimes(2);
  });

  test('an event just after midnight opened 10 s before it: both days, so its mark is drawn', async () => {
    const w = world();
    void w.marks.confirmed('cam-1', ms(86_395));
    expect(w.get).toHaveBeenCalledTimes(1);
    // An empty day is kept as loaded too, and the loop goes on to 6 March; the days are asked for
    // one after the other.
    await w.answer([]);
    expect(w.get).toHaveBeenCalledTimes(2);
    await w.answer([{ Uuid: 'e', StrTime: '2024-03-06T00:00:05+08:00', Priority: 'high' }]);
    expect(w.setMarks).toHaveBeenLastCalledWith([{ t: ms(86_405), priority: 'high' }]);
  });

  test('a failed day is asked again when the days in view change, not at every position', async () => {
    const w = world();
    void w.marks.confirmed('cam-1', NOON);
    w.pending.shift()!({ ok: false, status: 500, error: 'status 500' });
    await new Promise((r) => setTimeout(r, 0));
    void w.marks.shown(NOON + 60_000);
    // 12:01 has the same days in view as noon, so the failure is not retried here.
    expect(w.get).toHaveBeenCalledTimes(1);
    void w.marks.shown(NOON + 10 * 3600_000);
    expect(w.get).toHaveBeenCalledTimes(2);
    // The failed day was never kept, so it comes first again, ahead of 6 March.
    expect(w.get.mock.calls[1]![1]).toMatchObject({ startTime: '2024-03-05T00:00:00+08:00' });
  });

  test('replies out of order: the latest day wins', async () => {
    const w = world();
    void w.marks.confirmed('cam-1', NOON);
    void w.marks.confirmed('cam-2', NOON);
    // Both requests are taken out so that the later one can be answered first. The reply for cam-1
    // then finds its ticket outdated and returns without setting marks.
    const [first, second] = w.pending.splice(0);
    second!({ ok: true, status: 200, data: [{ Uuid: 'b', StrTime: text(120) }] });
    await new Promise((r) => setTimeout(r, 0));
    first!({ ok: true, status: 200, data: [{ Uuid: 'a', StrTime: text(60) }] });
    await new Promise((r) => setTimeout(r, 0));
    expect(w.setMarks).toHaveBeenLastCalledWith([{ t: ms(120), priority: '' }]);
  });
});
