/*
 * Checks a link to a recorded moment from its query text to the player it starts. The first two
 * groups call the pure functions: writing and reading the link, then picking the storage by
 * whether the device's ranges touch the 10 s before the moment. The last group drives a
 * PlaybackModel with a fake timeline, a player factory that only records its configuration, and
 * searches that wait for the test's answer. Those answers go to the oldest waiting search first,
 * so their order must follow the order in which the model asks.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { useZone } from '@/core/zoneTestkit';
import type { PlayerConf } from '@/player/types';
import type { Query, RestResult } from '@/session/http';
import { playbackLink, readPlaybackLink, storageFor } from './eventLink';
import { PlaybackModel, type TimelineLike } from './playbackModel';
import type { TimeRange } from './recordSearch';

beforeEach(() => useZone('Asia/Shanghai'));

/** 5 March 2024 at a clock time in UTC+8, computed without the zone: tables are built before any test sets it. */
const at = (h: number, m = 0, s = 0) => Date.UTC(2024, 2, 5, h - 8, m, s);
/**
 * Always on 5 March with the UTC+8 offset, so it matches at() for the same clock time whatever the
 * zone.
 */
const text = (h: number, m = 0, s = 0) => `2024-03-05T${[h, m, s].map((n) => String(n).padStart(2, '0')).join(':')}+08:00`;

describe('the link', () => {
  // The first two rows both name 06:07:09 UTC. A repeated key arrives as an array and is refused
  // rather than one value being picked, and 201 characters is the first token length over the
  // limit of 200.
  test.each([
    ['a date-time with its offset', { token: 'cam-1', at: '2024-03-05T14:07:09+08:00' }, { token: 'cam-1', at: at(14, 7, 9) }],
    ['another zone\'s offset names the same moment', { token: 'cam-1', at: '2024-03-05T01:07:09-05:00' }, { token: 'cam-1', at: at(14, 7, 9) }],
    ['no offset: the phone\'s local time', { token: 'c', at: '2024-03-05T14:07:09' }, { token: 'c', at: at(14, 7, 9) }],
    ['no token', { at: '2024-03-05T14:07:09+08:00' }, undefined],
    ['an empty token', { token: '', at: '2024-03-05T14:07:09+08:00' }, undefined],
    ['no moment', { token: 'c' }, undefined],
    ['a moment the strict reader refuses', { token: 'c', at: '5 March 2024' }, undefined],
    ['a day the month does not have', { token: 'c', at: '2024-02-30T10:00:00+08:00' }, undefined],
    ['a repeated key', { token: ['a', 'b'], at: '2024-03-05T14:07:09+08:00' }, undefined],
    ['a huge token', { token: 'x'.repeat(201), at: '2024-03-05T14:07:09+08:00' }, undefined],
  ])('%s', (_name, query, expected) => {
    expect(readPlaybackLink(query)).toEqual(expected);
  });

  test('written and read back, across midnight and in a zone west of UTC', () => {
    // This test replaces the zone set before it, and back runs in the finally block, so it is
    // called even when an expectation fails.
    const back = useZone('America/New_York');
    try {
      const moment = new Date(2024, 2, 10, 0, 0, 5).getTime(); // the night of a daylight-saving day
      const link = playbackLink('cam-1', moment);
      // The clocks change at 02:00 that day, so five seconds after midnight the offset is still
      // -05:00.
      expect(link).toEqual({ path: '/Playback', query: { token: 'cam-1', at: '2024-03-10T00:00:05-05:00' } });
      expect(readPlaybackLink(link.query)).toEqual({ token: 'cam-1', at: moment });
    } finally {
      back();
    }
  });
});

describe('the storage that plays a moment', () => {
  // Minutes within the hour from 14:00. The table is built before the zone is set, which is why it
  // rests on at() and not on local dates.
  const r = (a: number, b: number): TimeRange => [at(14, a), at(14, b)];
  test.each<[string, TimeRange[] | undefined, 'true' | 'false']>([
    ['a device recording over the moment', [r(0, 30)], 'false'],
    ['one that ends in the 10 s before it', [[at(13, 0), at(14, 10, 55)]], 'false'],
    ['one that starts at the moment', [[at(14, 11), at(14, 20)]], 'false'],
    ['only recordings before the lead-up', [r(0, 10)], 'true'],
    ['only recordings after the moment', [r(12, 20)], 'true'],
    ['none on the device', [], 'true'],
    ['a device search that failed', undefined, 'true'],
  ])('%s', (_name, remote, storage) => {
    // The moment is 14:11:00, so a range counts when it touches 14:10:50 to 14:11:00, both ends
    // included. One ending at 14:10:55 does; one ending at 14:10:00 does not. 'false' is the
    // device's storage and 'true' the server's; a failed search counts as no ranges.
    expect(storageFor(remote, at(14, 11))).toBe(storage);
  });
});

describe('opening a moment', () => {
  function world() {
    const calls: Array<{ path: string; query: Query; resolve(r: RestResult<unknown>): void }> = [];
    // Each search waits in calls until answer resolves it, so a test can act while one is under
    // way.
    const get = vi.fn((path: string, query: Query) => new Promise<RestResult<unknown>>((resolve) => calls.push({ path, query, resolve })));
    const confs: PlayerConf[] = [];
    const noRecording = vi.fn();
    const m = new PlaybackModel({
      get,
      createPlayer: (_k, conf) => { confs.push(conf); return { connect() {}, disconnect() {}, pause() {}, resume() {}, moveto() {}, speed() {} }; },
      playerKind: () => 'ws',
      connection: () => ({ scheme: 'http', ip: '127.0.0.1', port: '8080', session: 's' }),
      resetSurface: () => {},
      noRecording,
    });
    // Keeps just the last time and ranges it was given, which the tests read back.
    const tl = { time: 0, ranges: [] as TimeRange[], redraw(t: number | Date) { this.time = +t; }, setTimeRanges(l: readonly TimeRange[]) { this.ranges = [...l]; }, getCurrentTime() { return { time: '', date: new Date(this.time), utctime: this.time }; } };
    m.attachTimeline(tl as TimelineLike);
    const answer = async (ranges: Array<[string, string]> | 'fail') => {
      const c = calls.shift()!;
      // A failed search is a reply that is not ok, not a rejected promise.
      c.resolve(ranges === 'fail' ? { ok: false, error: 'no reply' } : { ok: true, status: 200, data: { record: ranges.map(([a, b]) => ({ strStartTime: a, strEndTime: b })) } });
      await new Promise((res) => setTimeout(res, 0));
    };
    return { m, tl, get, calls, confs, answer, noRecording };
  }

  test('the device holds it: Remote storage from 10 s before, the day\'s bands drawn, the timeline there', async () => {
    const w = world();
    const done = w.m.openAt('cam-1', at(14, 7, 9));
    // Playback starts at 14:06:59, 10 s before the moment. The search runs from the same clock
    // time a day earlier to the end of the following day.
    expect(w.get).toHaveBeenLastCalledWith('api/v1/SearchDeviceRecordByTime', { token: 'cam-1', start: '2024-03-04T14:06:59+08:00', end: '2024-03-06T23:59:59+08:00' });
    await w.answer([[text(8), text(9)], [text(14), text(15)]]);
    await done;
    expect(w.m.Gtoken).toBe('cam-1');
    expect(w.m.Adswitch).toBe('false');
    expect(w.tl.time).toBe(at(14, 6, 59));
    expect(w.tl.ranges).toEqual([[at(8), at(9)], [at(14), at(15)]]);
    expect(w.confs).toHaveLength(1);
    expect(w.confs[0].token).toBe('cam-1');
    // The device's player gets its start as begintime and stops at the end of the day, though the
    // range found ends at 15:00.
    expect(w.confs[0].pbconf).toMatchObject({ serverpb: 'false', begintime: '2024-03-05T14:06:59+08:00', endtime: '2024-03-05T23:59:59+08:00' });
    expect(w.m.icon).toBe('pause');
  });

  test('the device has nothing there: Service storage, moved to 10 s before', async () => {
    const w = world();
    const done = w.m.openAt('cam-1', at(14, 7, 9));
    await w.answer([[text(8), text(9)]]);
    // 08:00 to 09:00 does not reach 14:06:59, so the server is searched next, and only after the
    // device has answered.
    expect(w.get).toHaveBeenLastCalledWith('api/v1/Search', expect.objectContaining({ type: 'record', token: 'cam-1' }));
    await w.answer([[text(14), text(15)]]);
    await done;
    expect(w.m.Adswitch).toBe('true');
    // Here the start is handed over as moveto, where the device's player had it in begintime.
    expect(w.confs[0].pbconf).toMatchObject({ serverpb: 'true', moveto: '2024-03-05T14:06:59+08:00' });
  });

  test('neither holds it: the timeline is there, no player, and the page says so', async () => {
    const w = world();
    const done = w.m.openAt('cam-1', at(14, 7, 9));
    // A failed device search does not end the opening: the server is still asked, and only its
    // empty list leads to noRecording.
    await w.answer('fail');
    await w.answer([]);
    await done;
    expect(w.confs).toEqual([]);
    expect(w.noRecording).toHaveBeenCalledTimes(1);
    expect(w.tl.time).toBe(at(14, 6, 59));
    expect(w.m.icon).toBe('play');
  });

  test('a Confirm while the link searches wins: the link plays nothing', async () => {
    const w = world();
    const link = w.m.openAt('cam-1', at(14, 7, 9));
    w.m.chooseCamera('cam-2');
    const confirm = w.m.Play();
    // This answers the link's search, the older of the two. Its range holds the moment, yet no
    // player may start, because the Confirm came later.
    await w.answer([[text(14), text(15)]]);
    await link;
    expect(w.confs).toEqual([]);
    // The second answer belongs to the Confirm, which then creates the only player, for cam-2.
    await w.answer([[text(1), text(2)]]);
    await confirm;
    expect(w.confs.map((c) => c.token)).toEqual(['cam-2']);
  });
});
