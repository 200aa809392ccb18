/*
 * Drives `PlaybackModel` from a Confirm through seeks, position reports and day changes, with
 * fakes for the network, players, timers, timeline and picture. `world` holds requests and timers
 * until a test settles them, so replies can come late, out of order or after closing. `playing`
 * and `drag` build on it to reach a running player and an answered seek. Results are read from the
 * calls the fake players record, the timeline's time and ranges, the requests sent and the model's
 * own phase, notice and symbol.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { formatLocalDateTime } from '@/core/serverTime';
import { describeInZones, PHONE_ZONES, useZone } from '@/core/zoneTestkit';
import type { PlayerConf } from '@/player/types';
import type { Query, RestResult } from '@/session/http';
import { PlaybackModel, type PlaybackModelDeps, type PlaybackPlayer, type TimelineLike } from './playbackModel';
import type { TimeRange } from './recordSearch';

// `at` builds times in the local zone while `text` always writes +08:00, so tests that compare the
// two need a zone eight hours ahead of UTC.
beforeEach(() => useZone('Asia/Shanghai'));

/**
 * `Date` counts months from 0, so the 2 is March: `at(5, 9, 30)` is 09:30 local time on 5 March
 * 2024.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m).getTime();
const text = (d: number, h: number, m = 0) => `2024-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+08:00`;

/**
 * Keeps each call in order with its arguments, so a test can compare the whole life of a player
 * and see that nothing else was sent. Creating one records nothing: a 'connect' entry shows that
 * the model asked for it.
 */
class FakePlayer implements PlaybackPlayer {
  calls: Array<[string, ...unknown[]]> = [];
  constructor(readonly kind: string, readonly conf: PlayerConf) {}
  connect() { this.calls.push(['connect']); }
  disconnect() { this.calls.push(['disconnect']); }
  pause() { this.calls.push(['pause']); }
  resume() { this.calls.push(['resume']); }
  moveto(t: unknown) { this.calls.push(['moveto', t]); }
  speed(v: unknown) { this.calls.push(['speed', v]); }
  /** What the server says, as the player hands it on. */
  say(message: string) { this.conf.pbconf!.callback!(message, this.conf.pbconf!.userdata); }
  /**
   * The message is JSON text, as `say` hands it to the callback in the conf; messages that do not
   * read go through `say` directly.
   */
  position(t: string) { this.say(JSON.stringify({ type: 'KVX_EVENT_PB_TIME', pbTime: { strTime: t } })); }
}

/**
 * Keeps the time and ranges in plain fields: a test reads `time` to see where the model put the
 * timeline, and sets it to act as the finger dragging it. It starts at 12:00, not at the 15:20 of
 * the clock in `world`, so a recentring can be seen.
 */
class FakeTimeline implements TimelineLike {
  time = at(5, 12);
  ranges: TimeRange[] = [];
  /**
   * Takes a number or a `Date` alike; a time that is not finite leaves the timeline where it is.
   */
  redraw(m: number | Date) { const t = +m; if (Number.isFinite(t)) this.time = t; }
  setTimeRanges(list: readonly TimeRange[]) { this.ranges = [...list]; }
  getCurrentTime() { return { time: '', date: new Date(this.time), utctime: this.time }; }
}

/** Records what the page's picture keeper is asked; `paint()` is the surface painting a frame. */
class FakeKeeper {
  log: string[] = [];
  private waiting: Array<() => void> = [];
  hold() { this.log.push('hold'); }
  release() { this.log.push('release'); }
  /**
   * The function returned takes out just this callback, so a later `paint` does not tell a watch
   * that was dropped.
   */
  whenPainted(fn: () => void) {
    this.waiting.push(fn);
    return () => { this.waiting = this.waiting.filter((f) => f !== fn); };
  }
  /**
   * The list is emptied before the calls, so a callback that registers again waits for the next
   * paint.
   */
  paint() { const w = this.waiting; this.waiting = []; w.forEach((f) => f()); }
}

/**
 * A request sent and not yet answered. `resolve` settles its promise, so the test decides when,
 * and in which order, replies come.
 */
interface Pending { path: string; query: Query; resolve(r: RestResult<unknown>): void }

/**
 * Builds a model with its timeline attached and no camera chosen yet; `over` replaces single
 * dependencies, such as `noCamera`.
 */
function world(over: Partial<PlaybackModelDeps> = {}) {
  const pending: Pending[] = [];
  const get = vi.fn((path: string, query: Query) => new Promise<RestResult<unknown>>((resolve) => pending.push({ path, query, resolve })));
  const players: FakePlayer[] = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const resetSurface = vi.fn();
  const picture = new FakeKeeper();
  const m = new PlaybackModel({
    picture,
    get,
    createPlayer: (kind, conf) => {
      const p = new FakePlayer(kind, conf);
      players.push(p);
      return p;
    },
    playerKind: () => 'ws',
    connection: () => ({ scheme: 'http', ip: '127.0.0.1', port: '8080', session: 'sess' }),
    resetSurface,
    now: () => at(5, 15, 20),
    // Timers do not run by themselves: they wait in the map until `runTimers`, and the size of the
    // map tells how many are set.
    setTimeout: (fn) => { const id = nextTimer++; timers.set(id, fn); return id; },
    clearTimeout: (id) => { timers.delete(id as number); },
    ...over,
  });
  const tl = new FakeTimeline();
  m.attachTimeline(tl);
  // This is the real `setTimeout`, not the one given to the model. Its turn comes after the
  // waiting promise steps, so the code behind a resolved request has run before the test looks.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the oldest open request of a path. */
  async function answer(path: string, data: unknown, status = 200) {
    // Matching the end of the path keeps the searches apart: 'Search' finds api/v1/Search but not
    // api/v1/SearchDeviceRecordByTime, which begins the same way.
    const i = pending.findIndex((p) => p.path.endsWith(path));
    if (i < 0) throw new Error(`no open request to ${path}`);
    const [p] = pending.splice(i, 1);
    // A status other than 200 gives `ok: false` but keeps the number, 204 included. `fail` gives a
    // result with no status at all, as when nothing replied.
    p!.resolve(status === 200 ? { ok: true, status, data } : { ok: false, status, error: `status ${status}` });
    await flush();
  }
  async function fail(path: string) {
    const i = pending.findIndex((p) => p.path.endsWith(path));
    const [p] = pending.splice(i, 1);
    p!.resolve({ ok: false, error: 'no reply' });
    await flush();
  }
  const runTimers = async () => {
    // The callbacks are copied and the map cleared before they run, so a timer that one of them
    // sets stays for the next `runTimers`.
    const fns = [...timers.values()];
    timers.clear();
    fns.forEach((f) => f());
    await flush();
  };
  return { m, tl, get, pending, players, timers, answer, fail, runTimers, resetSurface, flush, picture };
}

/**
 * Turns hours of 5 March into a search reply: `rec([8, 9])` is one recording from 08:00 to 09:00,
 * and `rec()` is a reply with an empty list.
 */
const rec = (...pairs: Array<[number, number]>) => ({ record: pairs.map(([a, b]) => ({ strStartTime: text(5, a), strEndTime: text(5, b) })) });
/**
 * Path ends for `answer` and `fail`: this one is asked with storage 'false' (Remote), the next one
 * with 'true' (Service).
 */
const SEARCH = 'SearchDeviceRecordByTime';
const SERVICE = 'Search';

describe('Confirm and Play', () => {
  test('Confirm before a camera is chosen says so and leaves the sheet open, the button on play', async () => {
    const noCamera = vi.fn();
    const w = world({ noCamera });
    const closeSheet = vi.fn();
    await w.m.ProfileConfirm(closeSheet);
    expect([noCamera.mock.calls.length, closeSheet.mock.calls.length, w.m.icon, w.get.mock.calls.length]).toEqual([1, 0, 'play', 0]);
    w.m.chooseCamera('cam-1');
    // Not awaited: the sheet closes and the symbol turns to pause while the search is still open.
    void w.m.ProfileConfirm(closeSheet);
    expect([closeSheet.mock.calls.length, w.m.icon]).toEqual([1, 'pause']);
  });

  test('Remote storage, 5 March 2024 15:20: the window, the exact records, the timeline centred on 15:20', async () => {
    const w = world();
    w.m.chooseCamera('cam-1');
    // Held, not awaited: the symbol and the request are checked while the search is open, and
    // awaiting here would wait for a reply the test has yet to give.
    const playing = w.m.Play();
    expect(w.m.icon).toBe('pause');
    // The window opens at midnight a day before the chosen day, so it also takes in a recording
    // that began the evening before and runs into the 5th.
    expect(w.get).toHaveBeenLastCalledWith('api/v1/SearchDeviceRecordByTime', { token: 'cam-1', start: '2024-03-04T00:00:00+08:00', end: '2024-03-05T23:59:59+08:00' });
    await w.answer(SEARCH, rec([8, 9], [10, 11]));
    await playing;
    expect(w.tl.time).toBe(at(5, 15, 20));
    expect(w.tl.ranges).toEqual([[at(5, 8), at(5, 9)], [at(5, 10), at(5, 11)]]);
    const [p] = w.players;
    expect(p!.calls).toEqual([['connect']]);
    // `pbconf` is split off because its callback can only be compared by type. The rest is
    // compared whole, so an extra field such as `consolelog` would fail the test.
    const { pbconf, ...conf } = p!.conf;
    expect(conf).toEqual({ videoid: 'gaovideohb11', protocol: 'http:', host: '127.0.0.1:8080', rootpath: '/', token: 'cam-1', session: 'sess', hlsver: 'v1' });
    expect(pbconf).toEqual({
      begintime: '2024-03-05T00:00:00+08:00', endtime: '2024-03-05T23:59:59+08:00', autoplay: 'true', showposter: 'false', serverpb: 'false',
      callback: expect.any(Function), userdata: w.m,
    });
    // The calendar is now the latest request: it goes out after the search has been answered, for
    // the month of the day played.
    expect(w.get).toHaveBeenLastCalledWith('api/v1/SearchRecordCalendar', { token: 'cam-1', year: 2024, month: 3 });
  });

  test('Service storage: the fixed begintime, moveto and endtime unpadded, log off', async () => {
    const w = world();
    w.m.chooseCamera('cam-1');
    // `Adswitchs` sets the storage to 'true' and `Adswitchs1` sets it to 'false'; the choice takes
    // effect with the next `Play`.
    w.m.Adswitchs();
    const playing = w.m.Play();
    // A Confirm writes the day unpadded for this storage, 2024-3-4, while a seek's search in the
    // same storage has 2024-03-04. Both forms are checked to the letter.
    expect(w.get).toHaveBeenLastCalledWith('api/v1/Search', { type: 'record', token: 'cam-1', start: '2024-3-4T00:00:00+08:00', end: '2024-3-5T23:59:59+08:00' });
    await w.answer(SERVICE, rec());
    await playing;
    const conf = w.players[0]!.conf;
    expect(conf.consolelog).toBe('false');
    expect(conf.pbconf).toMatchObject({ begintime: '1970-01-00T000000+08', moveto: '2024-3-5T00:00:00+08:00', endtime: '2024-3-5T23:59:59+08:00', serverpb: 'true' });
    expect(w.tl.ranges).toEqual([]);
  });

  test('no camera: only the pause symbol; a failed search: no player, no calendar', async () => {
    const w = world();
    await w.m.Play();
    expect(w.m.icon).toBe('pause');
    expect(w.get).not.toHaveBeenCalled();
    w.m.chooseCamera('');
    w.m.chooseCamera(undefined);
    expect(w.m.Gtoken).toBe('');
    w.m.chooseCamera('cam-1');
    const p = w.m.Play();
    await w.fail(SEARCH);
    await p;
    expect(w.players).toEqual([]);
    // One call in all, the failed search itself: no calendar request followed it.
    expect(w.get).toHaveBeenCalledTimes(1);
  });

  test('a 2xx other than 200 keeps the old ranges and still plays the whole day', async () => {
    const w = world();
    w.tl.ranges = [[1, 2]];
    w.m.chooseCamera('cam-1');
    const p = w.m.Play();
    // This reply has a status and `fail` has none, and the model treats them differently: here it
    // goes on to create a player, but leaves the timeline's ranges and its 12:00 alone.
    await w.answer(SEARCH, {}, 204);
    await p;
    expect(w.tl.ranges).toEqual([[1, 2]]);
    expect(w.tl.time).toBe(at(5, 12));
    expect(w.players).toHaveLength(1);
  });

  test('a second Confirm disconnects the first player, shows 1x and pause, and starts a new one', async () => {
    const w = world();
    w.m.chooseCamera('cam-1');
    let p = w.m.Play();
    await w.answer(SEARCH, rec());
    await p;
    w.m.Speed('0.5');
    // `resume` is a toggle: while the player runs it pauses, and the symbol then offers play.
    w.m.resume();
    expect(w.m.icon).toBe('play');
    p = w.m.Play();
    await w.answer(SEARCH, rec());
    await p;
    expect(w.players[0]!.calls).toEqual([['connect'], ['speed', '0.5'], ['pause'], ['disconnect']]);
    // No 'speed' entry: a Confirm goes back to normal speed, unlike a drag, which passes the
    // chosen speed on to the player it creates.
    expect(w.players[1]!.calls).toEqual([['connect']]);
    expect([w.m.region, w.m.icon]).toEqual(['1x', 'pause']);
  });

  test('replies out of order: the later Confirm wins, the slower earlier reply does nothing', async () => {
    const w = world();
    w.m.chooseCamera('cam-left');
    const first = w.m.Play();
    w.m.chooseCamera('cam-chosen');
    const second = w.m.Play();
    // The second (later) request answers first.
    const i = w.pending.findIndex((p) => p.query.token === 'cam-chosen');
    // Resolved by hand, because `answer` would take the oldest request on this path, which is the
    // one for cam-left.
    w.pending.splice(i, 1)[0]!.resolve({ ok: true, status: 200, data: rec([10, 11]) });
    await second;
    // The late reply has other hours, 01:00 to 02:00, so it would show in the ranges if it were
    // used.
    await w.answer(SEARCH, rec([1, 2]));
    await first;
    expect(w.players.map((p) => p.conf.token)).toEqual(['cam-chosen']);
    expect(w.tl.ranges).toEqual([[at(5, 10), at(5, 11)]]);
  });

  test('a reply that arrives after the page is gone creates no player; the seek timer is cleared', async () => {
    const w = world();
    w.m.chooseCamera('cam-1');
    const p = w.m.Play();
    // The touch sets a seek timer while the Confirm's search is still open, so `release` has both
    // a timer to clear and a reply to outdate.
    w.m.handleTouchStart();
    w.m.handleTouchEnd();
    expect(w.timers.size).toBe(1);
    w.m.release();
    expect(w.timers.size).toBe(0);
    await w.answer(SEARCH, rec([8, 9]));
    await p;
    expect(w.players).toEqual([]);
  });
});

/**
 * Brings a model to a running player in the given storage and answers its calendar too, so no
 * request is left open. The request count and picture log are then cleared, and a test counts from
 * there.
 */
async function playing(storage: 'true' | 'false', ranges = rec([8, 9], [10, 11])) {
  const w = world();
  w.m.chooseCamera('cam-1');
  if (storage === 'true') w.m.Adswitchs();
  const p = w.m.Play();
  await w.answer(storage === 'true' ? SERVICE : SEARCH, ranges);
  await p;
  await w.answer('SearchRecordCalendar', { record: [] });
  w.get.mockClear();
  w.picture.log = [];
  return w;
}

/**
 * Plays a whole drag: finger down, timeline moved, finger up, seek timer run, search answered.
 * With Service storage `SERVICE` must be passed as `path`, or `answer` finds no open request and
 * throws.
 */
async function drag(w: ReturnType<typeof world>, to: number, reply: unknown = rec([8, 9], [10, 11]), path = SEARCH) {
  w.m.handleTouchStart();
  w.tl.time = to;
  w.m.handleTouchEnd();
  await w.runTimers();
  await w.answer(path, reply);
}

describe('seeking after a drag', () => {
  test('Service storage into a gap: one move-to the later recording, the connection stays', async () => {
    const w = await playing('true');
    await drag(w, at(5, 9, 30), rec([8, 9], [10, 11]), SERVICE);
    // A seek searches from one day before the moment sought to the end of its day: 09:30 on the
    // 5th gives 09:30 on the 4th to 23:59:59 on the 5th.
    expect(w.get.mock.calls[0]).toEqual(['api/v1/Search', { type: 'record', token: 'cam-1', start: '2024-03-04T09:30:00+08:00', end: '2024-03-05T23:59:59+08:00' }]);
    expect(w.players).toHaveLength(1);
    // 09:30 lies between the recordings 08:00 to 09:00 and 10:00 to 11:00, so the seek goes on to
    // the next start, 10:00.
    expect(w.players[0]!.calls).toEqual([['connect'], ['moveto', text(5, 10)]]);
    expect(w.m.movetostatus).toBe(true);
  });

  test('Remote storage into a gap: a new player from the later recording to the end of its day', async () => {
    const w = await playing('false');
    await drag(w, at(5, 9, 30));
    // With this storage the window ends a day later, on the 6th, though the player created below
    // still ends with the 5th.
    expect(w.get.mock.calls[0]![1]).toMatchObject({ start: '2024-03-04T09:30:00+08:00', end: '2024-03-06T23:59:59+08:00' });
    expect(w.players[0]!.calls).toEqual([['connect'], ['disconnect']]);
    expect(w.players[1]!.conf.pbconf).toMatchObject({ begintime: text(5, 10), endtime: '2024-03-05T23:59:59+08:00', serverpb: 'false' });
    expect(w.players[1]!.calls).toEqual([['connect']]);
  });

  test.each([
    ['after the last recording', at(5, 12), rec([8, 9], [10, 11])],
    ['an empty window', at(5, 9, 30), rec()],
  ])('%s: nothing sought, the picture and playback stay, "No recording at this moment"', async (_name, to, reply) => {
    // A fresh model for each storage, since the second drag leaves a touch open at the end of the
    // round.
    for (const storage of ['true', 'false'] as const) {
      const w = await playing(storage);
      await drag(w, to, reply, storage === 'true' ? SERVICE : SEARCH);
      expect(w.players).toHaveLength(1);
      expect(w.players[0]!.calls).toEqual([['connect']]);
      expect([w.m.notice, w.m.seekPending, w.m.phase]).toEqual(['no-recording', false, 'following']);
      // First the notice's own timer takes it away; the second drag then brings it back to show
      // that a new touch clears it at once, without the timer.
      await w.runTimers();
      expect(w.m.notice).toBe('');
      await drag(w, to, reply, storage === 'true' ? SERVICE : SEARCH);
      w.m.handleTouchStart();
      expect(w.m.notice).toBe('');
    }
  });

  test('before the first recording: the first one, for both storages', async () => {
    const w = await playing('true');
    await drag(w, at(5, 7), rec([8, 9], [10, 11]), SERVICE);
    expect(w.players[0]!.calls.at(-1)).toEqual(['moveto', text(5, 8)]);
    const r = await playing('false');
    await drag(r, at(5, 7));
    expect(r.players[1]!.conf.pbconf).toMatchObject({ begintime: text(5, 8) });
  });

  test('a tap without moving seeks the unchanged time', async () => {
    const w = await playing('true');
    await drag(w, at(5, 8, 30), rec([8, 9], [10, 11]), SERVICE);
    // 08:30 lies inside the recording from 08:00 to 09:00, so it is sought as it is, not moved to
    // a start.
    expect(w.players[0]!.calls.slice(1)).toEqual([['moveto', text(5, 8, 30)]]);
  });

  test('Service storage, a drag into the evening before (a recording across midnight): a player of that day', async () => {
    const w = await playing('true');
    const crossing = { record: [{ strStartTime: text(4, 23), strEndTime: text(5, 1) }] };
    // The running player was made for the 5th, so a move-to is not used although the recording
    // runs on into that day. The player created instead ends with the 4th, the day of the moment
    // sought.
    await drag(w, at(4, 23, 30), crossing, SERVICE);
    expect(w.players).toHaveLength(2);
    expect(w.players[0]!.calls).toEqual([['connect'], ['disconnect']]);
    expect(w.players[1]!.conf.pbconf).toMatchObject({ moveto: text(4, 23, 30), endtime: '2024-03-04T23:59:59+08:00', serverpb: 'true' });
  });

  test('the drag seeks in the running player\'s storage, not the chooser\'s new choice', async () => {
    const w = await playing('true');
    // The chooser now says 'false', yet the search must still go out on the Service path, or
    // `drag` would throw.
    w.m.Adswitchs1();
    await drag(w, at(5, 9, 30), rec([8, 9], [10, 11]), SERVICE);
    expect(w.players).toHaveLength(1);
    expect(w.players[0]!.calls.at(-1)).toEqual(['moveto', text(5, 10)]);
  });

  test('a new Remote player shows pause and gets the chosen speed again once its stream is up', async () => {
    const w = await playing('false');
    w.m.Speed('2.0');
    w.m.resume();
    await drag(w, at(5, 10, 30));
    const p = w.players[1]!;
    expect(w.m.icon).toBe('pause');
    expect(p.calls).toEqual([['connect']]);
    // The first position is the sign that the stream is up, and the speed is sent then, not at
    // connect. The second position shows that it is sent just once.
    p.position(text(5, 10, 30));
    p.position(text(5, 10, 31));
    expect(p.calls).toEqual([['connect'], ['speed', '2.0']]);
    expect(w.m.region).toBe('2.0');
  });

  test('no camera or a failed search: nothing sought, following restored', async () => {
    const w = await playing('true');
    w.m.handleTouchStart();
    w.m.handleTouchEnd();
    await w.runTimers();
    await w.fail(SERVICE);
    expect(w.players[0]!.calls).toEqual([['connect']]);
    expect(w.m.movetostatus).toBe(true);
  });

  test('a later drag wins over a slower earlier one', async () => {
    const w = await playing('true');
    w.m.handleTouchStart();
    w.tl.time = at(5, 9, 30);
    w.m.handleTouchEnd();
    await w.runTimers();
    w.m.handleTouchStart();
    w.tl.time = at(5, 8, 30);
    w.m.handleTouchEnd();
    await w.runTimers();
    // Both searches are open, in the order they were sent. The later one is answered first; the
    // earlier, which would have moved 09:30 on to 10:00, must then send nothing.
    const [first, second] = w.pending.splice(0, 2);
    second!.resolve({ ok: true, status: 200, data: rec([8, 9], [10, 11]) });
    await w.flush();
    first!.resolve({ ok: true, status: 200, data: rec([8, 9], [10, 11]) });
    await w.flush();
    expect(w.players[0]!.calls.slice(1)).toEqual([['moveto', text(5, 8, 30)]]);
  });
});

describe('following the position', () => {
  test('positions move the timeline only while no finger is down and no seek is pending; the first after moves it', async () => {
    const w = await playing('true');
    const p = w.players[0]!;
    p.position(text(5, 8, 5));
    expect(w.tl.time).toBe(at(5, 8, 5));
    expect(w.m.currentDateTime).toMatchObject({ date: '2024-03-05', utctime: at(5, 8, 5) });
    w.m.handleTouchStart();
    // The finger has moved the timeline to 09:30, and a position of 08:06 must not pull it back.
    w.tl.time = at(5, 9, 30);
    p.position(text(5, 8, 6));
    expect(w.tl.time).toBe(at(5, 9, 30));
    w.m.handleTouchEnd();
    // Still held back: from the touch end on, first the timer and then the open search keep the
    // seek pending.
    p.position(text(5, 8, 7));
    await w.runTimers();
    p.position(text(5, 8, 8));
    expect(w.tl.time).toBe(at(5, 9, 30));
    // The answered search ends the seek, so the next position, 10:00, moves the timeline again.
    await w.answer(SERVICE, rec([8, 9], [10, 11]));
    p.position(text(5, 10, 0));
    expect(w.tl.time).toBe(at(5, 10));
  });

  test('a cancelled touch restores following without seeking', async () => {
    const w = await playing('true');
    w.m.handleTouchStart();
    w.m.handleTouchEnd('cancel');
    // With 'cancel' no seek timer is set, and following starts again at once.
    expect(w.timers.size).toBe(0);
    w.players[0]!.position(text(5, 8, 9));
    expect(w.tl.time).toBe(at(5, 8, 9));
  });

  test.each([
    ['a time that does not parse', JSON.stringify({ type: 'KVX_EVENT_PB_TIME', pbTime: { strTime: 'NaN' } })],
    ['no pbTime', JSON.stringify({ type: 'KVX_EVENT_PB_TIME' })],
    ['another type', JSON.stringify({ type: 'KVX_EVENT_OTHER', pbTime: { strTime: text(5, 8) } })],
    ['not JSON', '{'],
    ['JSON null', 'null'],
  ])('%s is ignored', async (_name, message) => {
    const w = await playing('true');
    w.players[0]!.say(message);
    // 15:20 is where the Confirm centred the timeline; none of these messages may move it or
    // throw.
    expect(w.tl.time).toBe(at(5, 15, 20));
  });

  test('a replaced player\'s late message does not move the timeline', async () => {
    const w = await playing('false');
    await drag(w, at(5, 10, 30));
    // The replaced player still has its callback, so this message does reach the model. The
    // timeline must stay at the 10:30 of the drag.
    w.players[0]!.position(text(5, 8, 1));
    expect(w.tl.time).toBe(at(5, 10, 30));
  });
});

describe('buttons, calendar and closing', () => {
  test('pause then resume; nothing before any player', async () => {
    const w = world();
    // With no player there is nothing to pause and the symbol stays on play, while a speed chosen
    // now is still kept in `region`.
    w.m.resume();
    expect(w.m.icon).toBe('play');
    w.m.Speed('0.5');
    expect(w.m.region).toBe('0.5');
    const p = await playing('true');
    p.m.resume();
    p.m.resume();
    p.m.Speed('0.5');
    expect(p.players[0]!.calls.slice(1)).toEqual([['pause'], ['resume'], ['speed', '0.5']]);
  });

  test('the storage menu opens, chooses and closes', () => {
    const w = world();
    w.m.enter1();
    expect(w.m.showAdswitch).toBe(true);
    w.m.Adswitchs();
    expect([w.m.Adswitch, w.m.showAdswitch]).toEqual(['true', false]);
    w.m.enter1();
    w.m.Adswitchs1();
    expect([w.m.Adswitch, w.m.showAdswitch]).toEqual(['false', false]);
  });

  test('the calendar of the month shown, latest wins, emptied at once', async () => {
    const w = world();
    w.m.chooseCamera('cam-1');
    const feb = w.m.forbid({ year: 2024, month: 2 });
    const mar = w.m.forbid();
    expect(w.get.mock.calls.map((c) => c[1])).toEqual([{ token: 'cam-1', year: 2024, month: 2 }, { token: 'cam-1', year: 2024, month: 3 }]);
    // `answer` takes the oldest request, February's, which the March request has already
    // overtaken, so its day 1 must not be marked.
    await w.answer('SearchRecordCalendar', { record: [{ nDay: 1, bHasRec: true }] }).then(() => feb);
    expect(w.m.customDateArr).toEqual([]);
    await w.answer('SearchRecordCalendar', { record: [{ nDay: 5, bHasRec: false, bHasAlarmRec: true }] }).then(() => mar);
    // Day 5 is marked although `bHasRec` is false: an alarm recording is enough. A mark is the
    // local midnight of its day.
    expect(w.m.customDateArr).toEqual([at(5, 0)]);
  });

  test('closing clears the marks, disconnects and empties the surface; a late calendar reply does not bring marks back', async () => {
    const w = await playing('true');
    const cal = w.m.forbid();
    w.m.handleClose();
    await w.answer('SearchRecordCalendar', { record: [{ nDay: 5, bHasRec: true }] });
    await cal;
    expect(w.m.customDateArr).toEqual([]);
    expect(w.players[0]!.calls.at(-1)).toEqual(['disconnect']);
    expect(w.resetSurface).toHaveBeenCalledOnce();
    expect(w.m.player).toBeUndefined();
    // A second close finds the player already gone and does not empty the surface again.
    w.m.handleClose();
    expect(w.resetSurface).toHaveBeenCalledOnce();
  });
});

/**
 * The moves a phase case is made of, each with its own branch in the loop below. 'confirm' only
 * starts a `Play`; 'confirmReply' answers its search and then its calendar.
 */
type Step = 'down' | 'up' | 'cancel' | 'timer' | 'reply' | 'fail' | 'confirm' | 'confirmReply';

describeInZones('the phase', PHONE_ZONES, () => {
  // The whole local day recorded, whatever the zone.
  const wholeDay = () => ({ record: [{ strStartTime: formatLocalDateTime(new Date(at(5, 0))), strEndTime: formatLocalDateTime(new Date(at(5, 23, 59))) }] });

  // Each step, then the phase it leaves; `sought` counts the move-tos the running player was sent.
  test.each<[string, Array<[Step, string]>, number]>([
    ['a drag: dragging, seeking, following once its seek is done',
      [['down', 'dragging'], ['up', 'seeking'], ['timer', 'seeking'], ['reply', 'following']], 1],
    ['a cancelled touch follows again and seeks nothing', [['down', 'dragging'], ['cancel', 'following'], ['timer', 'following']], 0],
    ['a failed search follows again', [['down', 'dragging'], ['up', 'seeking'], ['timer', 'seeking'], ['fail', 'following']], 0],
    ['a finger down again before the reply: the seek acts, the new drag stays',
      [['down', 'dragging'], ['up', 'seeking'], ['timer', 'seeking'], ['down', 'dragging'], ['reply', 'dragging']], 1],
    ['a touch start before the seek timer: the earlier seek is never sent',
      [['down', 'dragging'], ['up', 'seeking'], ['down', 'dragging'], ['timer', 'dragging']], 0],
    ['a Confirm outdates a drag still waiting for its reply',
      [['down', 'dragging'], ['up', 'seeking'], ['timer', 'seeking'], ['confirm', 'following'], ['reply', 'following'], ['confirmReply', 'following']], 0],
    ['a Confirm during a drag leaves the finger its drag', [['down', 'dragging'], ['confirm', 'dragging'], ['confirmReply', 'dragging']], 0],
    ['a touch end without a start changes nothing', [['up', 'following'], ['timer', 'following']], 0],
  ])('%s', async (_name, steps, sought) => {
    const w = await playing('true');
    const p = w.players[0]!;
    for (const [step, phase] of steps) {
      // The timeline goes to 09:30 local time, which `wholeDay` covers in each zone, so an
      // answered seek has a recorded moment to move to.
      if (step === 'down') { w.m.handleTouchStart(); w.tl.time = at(5, 9, 30); }
      if (step === 'up') w.m.handleTouchEnd('release');
      if (step === 'cancel') w.m.handleTouchEnd('cancel');
      if (step === 'timer') await w.runTimers();
      // This answers the oldest open search. Where a Confirm outdates a drag, that is the drag's
      // own search, and 'confirmReply' then meets the one of the Confirm.
      if (step === 'reply') await w.answer(SERVICE, wholeDay());
      if (step === 'fail') await w.fail(SERVICE);
      // Not awaited, because the reply it waits for comes with the later 'confirmReply' step.
      if (step === 'confirm') void w.m.Play();
      if (step === 'confirmReply') { await w.answer(SERVICE, rec([8, 9])); await w.answer('SearchRecordCalendar', { record: [] }); }
      // The step stands in both texts so that a failure names the step at which the phase went
      // wrong.
      expect(`${step}: ${w.m.phase}`).toBe(`${step}: ${phase}`);
      // `movetostatus` must agree with the phase after each step: true while following, false
      // while dragging or seeking.
      expect(w.m.movetostatus).toBe(phase === 'following');
    }
    // `p` is the player from before the steps, so one created by a Confirm adds nothing to this
    // count.
    expect(p.calls.filter((c) => c[0] === 'moveto')).toHaveLength(sought);
  });

  test('positions move the timeline only while following, in every phase of a drag', async () => {
    const w = await playing('true');
    const p = w.players[0]!;
    // Reports a moment and returns where the timeline then stands. The moments are given in UTC,
    // so the expected numbers are the same in each zone.
    const moment = (iso: string) => { p.position(iso); return w.tl.time; };
    expect(moment('2024-03-05T00:05:00Z')).toBe(Date.UTC(2024, 2, 5, 0, 5));
    w.m.handleTouchStart();
    expect(moment('2024-03-05T00:06:00Z')).toBe(Date.UTC(2024, 2, 5, 0, 5));
    w.m.handleTouchEnd();
    expect(moment('2024-03-05T00:07:00Z')).toBe(Date.UTC(2024, 2, 5, 0, 5));
  });
});

describe('the picture during a seek', () => {
  test('Remote storage: the last picture is kept from before the old player goes until the new one paints', async () => {
    const w = await playing('false');
    w.m.handleTouchStart();
    w.tl.time = at(5, 10, 30);
    w.m.handleTouchEnd();
    // The mark is set at the touch end, before the seek timer has run and the search is sent.
    expect(w.m.seekPending).toBe(true);
    await w.runTimers();
    // Nothing is held while the search is open, because the old player still runs and shows its
    // own picture.
    expect(w.picture.log).toEqual([]);
    await w.answer(SEARCH, rec([8, 9], [10, 11]));
    expect(w.picture.log).toEqual(['hold']);
    expect(w.players[0]!.calls.at(-1)).toEqual(['disconnect']);
    // The new player is there but has painted nothing yet, so the mark outlasts the search.
    expect(w.m.seekPending).toBe(true);
    w.picture.paint();
    expect(w.picture.log).toEqual(['hold', 'release']);
    expect(w.m.seekPending).toBe(false);
  });

  test('a paint watched for a player replaced since keeps the mark until the newest paints', async () => {
    const w = await playing('false');
    await drag(w, at(5, 10, 30));
    await drag(w, at(5, 8, 30));
    expect(w.players).toHaveLength(3);
    // No paint came between the drags, so the mark is still set although the player of the first
    // drag has itself been replaced.
    expect(w.m.seekPending).toBe(true);
    w.picture.paint();
    expect(w.m.seekPending).toBe(false);
  });

  test('Service storage: the mark stays until a position of the new moment is reported', async () => {
    const w = await playing('true');
    await drag(w, at(5, 9, 30), rec([8, 9], [10, 11]), SERVICE);
    const p = w.players[0]!;
    expect(w.m.seekPending).toBe(true);
    // 08:10 is still a position of the old moment, since the seek went to 10:00; clearing the mark
    // here would be too early.
    p.position(text(5, 8, 10));
    expect(w.m.seekPending).toBe(true);
    p.position(text(5, 10));
    expect(w.m.seekPending).toBe(false);
    // There is no 'hold', because the same player stays connected in this storage and its picture
    // is not lost.
    expect(w.picture.log).toEqual(['release']);
  });

  test.each([
    ['a failed search', async (w: ReturnType<typeof world>) => { w.m.handleTouchStart(); w.m.handleTouchEnd(); await w.runTimers(); await w.fail(SERVICE); }],
    ['a cancelled touch', async (w: ReturnType<typeof world>) => { w.m.handleTouchStart(); w.m.handleTouchEnd('cancel'); }],
    ['a Confirm', async (w: ReturnType<typeof world>) => { w.m.handleTouchStart(); w.m.handleTouchEnd(); void w.m.Play(); }],
    ['closing', async (w: ReturnType<typeof world>) => { w.m.handleTouchStart(); w.m.handleTouchEnd(); w.m.handleClose(); }],
  ])('%s leaves no mark', async (_name, act) => {
    const w = await playing('true');
    await act(w);
    expect(w.m.seekPending).toBe(false);
  });
});

describeInZones('the day carry-on', PHONE_ZONES, () => {
  // `lt` writes a moment in the zone under test, where `text` is fixed to +08:00.
  const lt = (ms: number) => formatLocalDateTime(new Date(ms));
  // Takes whole moments instead of hours, so a recording can cross midnight, as from 22:00 on the
  // 5th to 01:00 on the 6th.
  const recs = (...pairs: Array<[number, number]>) => ({ record: pairs.map(([a, b]) => ({ strStartTime: lt(a), strEndTime: lt(b) })) });
  /** Remote storage, 5 March confirmed, recorded from 22:00 across midnight to 01:00 on the 6th. */
  async function lateEvening(ranges = recs([at(5, 22), at(6, 1)])) {
    const w = world();
    w.m.chooseCamera('cam-1');
    const p = w.m.Play();
    await w.answer(SEARCH, ranges);
    await p;
    await w.answer('SearchRecordCalendar', { record: [] });
    w.get.mockClear();
    return w;
  }
  // Speaks through the newest player, so after a carry-on the position comes from the player of
  // the new day.
  const say = (w: ReturnType<typeof world>, ms: number) => w.players.at(-1)!.position(lt(ms));

  test('two seconds before the end of the day a search of the next day; its recordings: a player at its 00:00:00', async () => {
    const w = await lateEvening();
    // Nine seconds before the player's end at 23:59:59 is too early. That the recording runs on to
    // 01:00 does not matter, as the player ends with its day.
    say(w, new Date(2024, 2, 5, 23, 59, 50).getTime());
    expect(w.get).not.toHaveBeenCalled();
    // 23:59:59 less two seconds is 23:59:57, so this is the first of the three positions that
    // asks.
    say(w, new Date(2024, 2, 5, 23, 59, 57).getTime());
    expect(w.get).toHaveBeenCalledTimes(1);
    // The window opens a day before the midnight wanted, so the reply includes the recording that
    // began at 22:00. It covers 00:00:00 on the 6th, and the new player can begin right there, not
    // at 08:00.
    expect(w.get.mock.calls[0]![1]).toMatchObject({ start: lt(at(5, 0)), end: lt(new Date(2024, 2, 6, 23, 59, 59).getTime()) });
    // Another position inside the two seconds must not ask again while the first search is open.
    say(w, new Date(2024, 2, 5, 23, 59, 58).getTime());
    expect(w.get).toHaveBeenCalledTimes(1);
    await w.answer(SEARCH, recs([at(5, 22), at(6, 1)], [at(6, 8), at(6, 9)]));
    expect(w.players).toHaveLength(2);
    expect(w.players[0]!.calls.at(-1)).toEqual(['disconnect']);
    expect(w.players[1]!.conf.pbconf).toMatchObject({ begintime: lt(at(6, 0)), endtime: lt(new Date(2024, 2, 6, 23, 59, 59).getTime()) });
    expect(w.tl.time).toBe(at(6, 0));
    // The 'release' was logged before the carry-on's 'hold'; it is still here because
    // `lateEvening`, unlike `playing`, does not clear the picture log.
    expect(w.picture.log).toEqual(['release', 'hold']);
    // The new day's own end is its last recording's: 09:00.
    w.get.mockClear();
    // 08:59 plus 58,500 ms is 08:59:58.5, less than two seconds before that end.
    say(w, at(6, 8, 59) + 58_500);
    expect(w.get).toHaveBeenCalledTimes(1);
  });

  test('no recording the next day: "End of recordings", play, and a tap plays the last Confirm again', async () => {
    const w = await lateEvening(recs([at(5, 20), at(5, 23)]));
    // 22:59 plus 58,000 ms is 22:59:58, two seconds before the last recording ends at 23:00. The
    // end of the recordings counts here, not the end of the day.
    say(w, at(5, 22, 59) + 58_000);
    await w.answer(SEARCH, recs([at(5, 20), at(5, 23)]));
    expect([w.m.notice, w.m.icon, w.players.length]).toEqual(['end-of-recordings', 'play', 1]);
    w.get.mockClear();
    // The day is changed without a Confirm; the search below must still end on the 5th, the day
    // confirmed last.
    w.m.xzvalue = new Date(at(3, 10));
    w.m.resume();
    expect(w.m.notice).toBe('');
    expect(w.get.mock.calls[0]![1]).toMatchObject({ end: lt(new Date(2024, 2, 5, 23, 59, 59).getTime()) });
    // The tap starts a new `Play`, so the player that has ended is not sent a 'resume'.
    expect(w.players[0]!.calls.filter((c) => c[0] === 'resume')).toEqual([]);
  });

  test('at 4x the next day is asked for eight seconds before the end', async () => {
    const w = await lateEvening();
    w.m.Speed('4.0');
    // Two seconds at 4x cover eight seconds of recording: 23:59:59 less 8 is 23:59:51.
    say(w, new Date(2024, 2, 5, 23, 59, 51).getTime());
    expect(w.get).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a drag', (w: ReturnType<typeof world>) => { w.m.handleTouchStart(); w.m.handleTouchEnd(); }],
    ['a Confirm', (w: ReturnType<typeof world>) => { void w.m.Play(); }],
    ['closing', (w: ReturnType<typeof world>) => { w.m.handleClose(); }],
  ])('%s while the next day is searched: its reply does nothing', async (_name, act) => {
    const w = await lateEvening();
    say(w, new Date(2024, 2, 5, 23, 59, 58).getTime());
    act(w);
    // A Confirm has a search of its own open by now, so the carry-on's is picked by its window: it
    // starts at midnight on the 5th and ends on the 6th.
    const carry = w.pending.findIndex((p) => p.query.start === lt(at(5, 0)) && String(p.query.end).startsWith('2024-03-06'));
    w.pending.splice(carry, 1)[0]!.resolve({ ok: true, status: 200, data: recs([at(6, 0), at(6, 9)]) });
    await w.flush();
    // The reply has a recording from 00:00 on the 6th, so a player would begin there if the reply
    // still counted.
    expect(w.players.filter((p) => (p.conf.pbconf?.begintime ?? '').startsWith('2024-03-06T00:00:00'))).toEqual([]);
  });
});

describeInZones('the day buttons', PHONE_ZONES, (zone) => {
  const lt = (ms: number) => formatLocalDateTime(new Date(ms));
  test.each([
    ['the next day', 1, [2024, 2, 5, 15, 20], [2024, 2, 6, 15, 20]],
    ['the previous day', -1, [2024, 2, 5, 15, 20], [2024, 2, 4, 15, 20]],
    ['across the night the clocks go back', 1, [2024, 10, 2, 12, 0], [2024, 10, 3, 12, 0]],
    ['across the night the clocks go forward', 1, [2024, 2, 9, 12, 0], [2024, 2, 10, 12, 0]],
    ['into the next month', 1, [2024, 1, 29, 8, 0], [2024, 2, 1, 8, 0]],
  ] as Array<[string, number, [number, number, number, number, number], [number, number, number, number, number]]>)('%s: the same clock time, searched and played there', async (_name, days, from, to) => {
    const w = await playing('false');
    w.tl.time = new Date(...from).getTime();
    // Built from calendar parts, not by adding 24 hours, so the clock time stays the same when a
    // day has 23 or 25 hours.
    const target = new Date(...to).getTime();
    const step = w.m.stepDay(days);
    // Checked before the search is answered: the timeline jumps at once, and the seek follows
    // without a timer.
    expect(w.tl.time).toBe(target);
    expect([w.m.phase, w.m.seekPending]).toEqual(['seeking', true]);
    // `to[2] - 1` can be 0: for 1 March it asks `Date` for day 0 of March, which is 29 February
    // 2024.
    expect(w.get.mock.calls[0]![1]).toMatchObject({ start: lt(new Date(to[0], to[1], to[2] - 1, to[3], to[4]).getTime()) });
    // The recording reaches an hour to either side of the target, so the player begins exactly
    // there and not at a recording's start.
    await w.answer(SEARCH, { record: [{ strStartTime: lt(target - 3_600_000), strEndTime: lt(target + 3_600_000) }] });
    await step;
    expect(w.players[1]!.conf.pbconf).toMatchObject({ begintime: lt(target) });
    // New York puts its clocks back on 3 November 2024, so noon to noon takes 25 hours; a step of
    // 24 would land on 11:00.
    if (zone === 'America/New_York' && _name.includes('back')) expect(target - new Date(...from).getTime()).toBe(25 * 3_600_000);
  });

  test('with a camera but no player yet, the day button plays; without a camera it only moves the timeline', async () => {
    const w = world();
    w.m.stepDay(-1);
    expect(w.get).not.toHaveBeenCalled();
    w.m.chooseCamera('cam-1');
    const step = w.m.stepDay(1);
    await w.answer(SEARCH, { record: [{ strStartTime: lt(at(5, 0)), strEndTime: lt(at(7, 0)) }] });
    await step;
    expect(w.players).toHaveLength(1);
    // One day back and one day on from 12:00 lead to 12:00 on the 5th. The step made without a
    // camera counted too, and the player begins at the timeline's time, not at the clock's 15:20.
    expect(w.players[0]!.conf.pbconf).toMatchObject({ begintime: lt(at(5, 12)) });
  });
});
