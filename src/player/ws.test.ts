/*
 * Drives a `KvxPlayerWs` against fake sockets, media sources and a surface, on a clock the tests
 * move by hand. Most tests let `streaming()` bring a player to an existing source buffer, then
 * push binary messages, end each append with `finish()` and advance the clock. They judge the
 * player by what reached the fakes, its log lines, its faults and the timers left. A socket's own
 * `close()` reports back in a microtask, so tests await `flush()` before they expect `readyState`
 * 3.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FILL_RATE, RISE_RATE, SLOW_RATE, START_AT, START_FADE, START_HOLD } from './follow';
import { KvxPlayerWs } from './ws';
import {
  FakeMediaSource,
  FakeWebSocket,
  flush,
  liveConf,
  makeKit,
  playbackConf,
  SESSION,
  TOKEN,
  type FakeSourceBuffer,
  type Kit,
} from './testkit';
import type { PlayerConf, PlayerDepsInput } from './types';

const TYPE = 'video/mp4; codecs="avc1.42C01F"';
let kit: Kit;

beforeEach(() => {
  // A fresh kit for each test: the tests count sockets, media sources and log lines from zero, so
  // nothing may carry over.
  kit = makeKit();
});

function player(conf: PlayerConf = liveConf(), over: PlayerDepsInput = {}): KvxPlayerWs {
  // `over` is spread last and wins. The spread is shallow, so a `tuning` given here replaces the
  // kit's whole tuning object.
  return new KvxPlayerWs(conf, { ...kit.deps, ...over });
}

/** Connected, socket open, media type taken, source buffer made. */
function streaming(conf: PlayerConf = liveConf(), over: PlayerDepsInput = {}) {
  const p = player(conf, over);
  p.connect();
  // The order is fixed: `connect()` makes the socket, the type message makes the media source, and
  // opening that source makes the buffer. Reading a `last` earlier would give an older object or
  // undefined.
  const ws = FakeWebSocket.last;
  ws.open();
  ws.binary(TYPE);
  const ms = FakeMediaSource.last;
  ms.open();
  return { p, ws, ms, sb: ms.buffer };
}

describe('connection and media type', () => {
  test('opens the media socket, takes the first binary message as the type and plays after the first append', () => {
    const { p, ws, ms, sb } = streaming();
    expect(ws.url).toBe(`ws://127.0.0.1:8080/api/v1/kvxwsapi?token=${TOKEN}&hevc=false&profile=main&session=${SESSION}`);
    expect(ws.binaryType).toBe('arraybuffer');
    expect(sb.type).toBe(TYPE);
    expect(ms.duration).toBe(Infinity);
    expect(kit.surface.src).toBe('blob:fake/1');
    expect(p.stage).toBe('streaming');
    ws.binary('init');
    expect(sb.appendedText()).toEqual(['init']);
    sb.finish([[0, 0.04]]);
    expect(kit.surface.plays).toBe(1);
  });

  test('a text message before the media type goes to the callback in playback and is not the type', () => {
    const got: Array<[string, unknown]> = [];
    const p = player(playbackConf({ callback: (m, u) => got.push([m, u]), userdata: 'page' }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.text('{"type":"KVX_EVENT_PB_TIME","pbTime":{"strTime":"x"}}');
    // Had the text been taken for the media type, a media source would exist by now.
    expect(FakeMediaSource.instances).toHaveLength(0);
    ws.binary(TYPE);
    FakeMediaSource.last.open();
    expect(FakeMediaSource.last.buffer.type).toBe(TYPE);
    expect(got).toEqual([['{"type":"KVX_EVENT_PB_TIME","pbTime":{"strTime":"x"}}', 'page']]);
  });

  test('a callback that throws stays on the page side: logged, and the next event still reaches it', () => {
    let calls = 0;
    const { ws, sb } = streaming(playbackConf({ callback: () => { calls += 1; throw new Error('page bug'); } }));
    expect(() => ws.text('{"type":"x"}')).not.toThrow();
    // Sent between two throwing callbacks, to show that a fault on the page side does not stop
    // media from being appended.
    ws.binary('init');
    ws.text('{"type":"y"}');
    expect(calls).toBe(2);
    expect(kit.lines.filter((l) => l.startsWith('[WS] callback failed'))).toHaveLength(2);
    expect(sb.appendedText()).toEqual(['init']);
  });

  test('live: a text message is dropped; it reaches no callback and is neither the media type nor media', () => {
    const got: string[] = [];
    // a page field the live player has no use for: live mode hands nothing to anyone
    const p = player(liveConf({ callback: (m: string) => got.push(m) }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.text('{"type":"KVX_EVENT_PB_TIME"}');
    expect(FakeMediaSource.instances).toHaveLength(0);
    expect(p.stage).toBe('waiting-media-type');
    ws.binary(TYPE);
    FakeMediaSource.last.open();
    const sb = FakeMediaSource.last.buffer;
    expect(sb.type).toBe(TYPE);
    ws.binary('init');
    // It arrives while "init" is still in the buffer's hands. Were it queued as media, the
    // `finish()` below would append it, so the check comes after that.
    ws.text('{"type":"x"}');
    sb.finish([[0, 0.04]]);
    expect(sb.appendedText()).toEqual(['init']);
    expect(got).toEqual([]);
  });

  test('after a reconnect the first binary message is the media type again, even when it is the same', async () => {
    const { ws } = streaming();
    ws.binary('seg');
    ws.serverClose();
    // `serverClose()` runs `onclose` synchronously, so no flush is needed. One period of the 800
    // ms watchdog is enough for the new socket.
    kit.clock.advance(800);
    const ws2 = FakeWebSocket.last;
    expect(ws2).not.toBe(ws);
    ws2.open();
    ws2.binary(TYPE);
    FakeMediaSource.last.open();
    expect(FakeMediaSource.instances).toHaveLength(2);
    expect(FakeMediaSource.last.buffer.type).toBe(TYPE);
    // Empty shows two things: the type message was not appended as media, and "seg" of the old
    // connection was not carried over.
    expect(FakeMediaSource.last.buffer.appends).toHaveLength(0);
  });

  test('a refused media type leaves no buffer; live: the next check closes and reconnects', async () => {
    const p = player();
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.binary('video/unknown');
    FakeMediaSource.last.open();
    ws.binary('seg1');
    expect(FakeMediaSource.last.sourceBuffers).toHaveLength(0);
    // One stream check, at 10 s, is enough here, because a missing buffer closes at once. The
    // flush then lets the close event through.
    kit.clock.advance(10_000);
    await flush();
    expect(ws.readyState).toBe(3);
    kit.clock.advance(800);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  test('garbage binary messages and a huge first message are handled calmly: nothing kept, told, then closed by the check', async () => {
    const faults: string[] = [];
    const p = player(liveConf({ onfault: (f) => faults.push(f.kind) }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.binary(new Uint8Array(200_000).fill(0xff));
    expect(FakeMediaSource.instances).toHaveLength(0);
    expect(kit.lines).toContain('[WS] media type (too long)');
    expect(faults).toEqual(['media-type-refused']);
    expect(() => ws.onmessage?.({ data: { not: 'bytes' } })).not.toThrow();
    expect(kit.lines).toContain('[WS] binary message of unknown form dropped');
    // Together 10 MB. An open socket alone would not show that they were dropped, so the queue
    // itself is read below.
    for (let i = 0; i < 100; i += 1) expect(() => ws.binary(new Uint8Array(100_000))).not.toThrow();
    // nothing of it can play, so nothing of it is kept
    expect(p.queued).toEqual({ segments: 0, bytes: 0 });
    expect(p.state).toBe('open');
    kit.clock.advance(10_000);
    await flush();
    expect(ws.readyState).toBe(3);
    // The comparison is exact: the refused type is told once, not again for each of the hundred
    // messages that follow it.
    expect(faults).toEqual(['media-type-refused', 'check-failed']);
  });
});

describe('log', () => {
  test('the steps of a connection, a reconnect and the end are marked by their lines, in order', async () => {
    const { p, ws } = streaming();
    ws.serverClose();
    await flush();
    kit.clock.advance(800);
    p.disconnect();
    await flush();
    // Only the order of these lines counts; others may stand between them. The image line is a
    // pattern because its refresh number varies, and it demands that token and session appear as
    // asterisks.
    const steps: Array<string | RegExp> = [
      '[WS] KVXWebSocketClient',
      '[WS] setupWebSocket',
      '[WS] wsSocket.onopen',
      '[WS] Add SourceBuffer',
      '[WS] wsSocket.onclose',
      '[WS] Cleanup Source Buffer',
      '[WS] CleanupWebSocket',
      '[WS] Reconnect...',
      /^\[WS\] Reconnect image http:\/\/127\.0\.0\.1:8080\/api\/v1\/GetImage\?token=\*\*\*&session=\*\*\*&refresh=\d+&update=1$/,
      '[WS] KVXWebSocketClient',
      '[WS] setupWebSocket',
      '[WS] disconnect',
    ];
    // `at` is the index of the next step to find and moves only on a match. What is left of
    // `steps` at the end begins with the first step that was missing or out of order.
    let at = 0;
    for (const line of kit.lines) {
      const want = steps[at];
      if (want !== undefined && (typeof want === 'string' ? line === want : want.test(line))) at += 1;
    }
    expect(steps.slice(at)).toEqual([]);
  });
});

describe('append-next', () => {
  test('one append at a time, in arrival order, with a busy buffer', () => {
    const { ws, sb } = streaming();
    ws.binary('a');
    ws.binary('b');
    ws.binary('c');
    expect(sb.appendedText()).toEqual(['a']);
    sb.finish([[0, 0.04]]);
    expect(sb.appendedText()).toEqual(['a', 'b']);
    sb.finish([[0, 0.08]]);
    ws.binary('d');
    // The second `finish()` already handed over "c", so "d" meets a busy buffer and waits for the
    // next one.
    expect(sb.appendedText()).toEqual(['a', 'b', 'c']);
    sb.finish([[0, 0.12]]);
    sb.finish([[0, 0.16]]);
    expect(sb.appendedText()).toEqual(['a', 'b', 'c', 'd']);
  });

  test('segments that arrived before the buffer existed are appended in order once it exists', () => {
    const p = player();
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.binary(TYPE);
    // Both segments come before the source opens, so there is no buffer to take them. On opening,
    // "init" goes in and "m1" stays queued, ahead of "m2".
    ws.binary('init');
    ws.binary('m1');
    const ms = FakeMediaSource.last;
    ms.open();
    const sb = ms.buffer;
    expect(sb.appendedText()).toEqual(['init']);
    ws.binary('m2');
    sb.finish([[0, 0.04]]);
    sb.finish([[0, 0.08]]);
    expect(sb.appendedText()).toEqual(['init', 'm1', 'm2']);
  });

  test.each<[string, (k: ReturnType<typeof streaming>) => void, string]>([
    ['an append the platform refuses', ({ ws, sb }) => {
      sb.refuseAppend = new DOMException('full', 'QuotaExceededError');
      ws.binary('x');
    }, 'append-refused'],
    ['a buffer that never finishes, at the bound of the queue', ({ ws }) => {
      // The first message occupies the buffer for good. The other nineteen would make 1900 bytes,
      // well past the bound of 1000 set below.
      for (let i = 0; i < 20; i += 1) ws.binary(new Uint8Array(100));
    }, 'segment-queue-full'],
    ['an error reported by the source buffer', ({ sb }) => sb.emit('error'), 'source-buffer-error'],
  ])('%s closes the connection, and the watchdog reconnects', async (_n, fault, named) => {
    // A small bound lets the queue case reach it with a few messages; the other two cases do not
    // depend on it.
    const k = streaming(liveConf(), { tuning: { maxQueueBytes: 1000 } });
    fault(k);
    await flush();
    expect(k.ws.readyState).toBe(3);
    expect(kit.lines).toContain(`[WS] closing connection: ${named}`);
    kit.clock.advance(800);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  test('playback with a refused media type keeps nothing of what arrives', () => {
    const p = player(playbackConf(), { tuning: { maxQueueBytes: 1000 } });
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.binary('video/unknown');
    FakeMediaSource.last.open();
    // 5000 bytes, five times the bound. If they were queued, the bound would be reached; instead
    // the queue stays empty and the socket open, as playback has no stream check to close it.
    for (let i = 0; i < 50; i += 1) ws.binary(new Uint8Array(100));
    expect(p.queued).toEqual({ segments: 0, bytes: 0 });
    expect(ws.readyState).toBe(1);
  });
});

describe('following the buffered media', () => {
  test('a stream whose first fragment does not start at 0 is moved to the start of its range', () => {
    const { ws, sb } = streaming();
    ws.binary('init');
    // An initialization segment carries no media, so the buffer is still empty after it and there
    // is no range to move to yet.
    sb.finish([]);
    ws.binary('m');
    sb.finish([[12.5, 12.54]]);
    expect(kit.surface.currentTime).toBe(12.5);
  });

  test('live start: the first seek lands a little behind the newest media, then slightly slow play builds a cushion', () => {
    const { ws, sb } = streaming();
    kit.surface.currentTime = 0;
    ws.binary('m');
    sb.finish([[0, 1]]);
    // the cached pictures came at once; the next paced fragment says they are all in
    kit.clock.advance(40);
    ws.binary('m');
    sb.finish([[0, 1.04]]);
    expect(kit.surface.currentTime).toBeCloseTo(1.04 - START_AT, 9);
    expect(kit.surface.playbackRate).toBe(RISE_RATE);
    // `START_HOLD` is in seconds, the clock in milliseconds. With the hold over and 3 - 2.5 = 0.5
    // s of media ahead, the rate must be exactly 1: neither the slow start rate nor a catch-up.
    kit.clock.advance(START_HOLD * 1000);
    kit.surface.currentTime = 2.5;
    ws.binary('m');
    sb.finish([[0, 3]]);
    expect(kit.surface.playbackRate).toBe(1);
  });

  test('live start with little behind the first picture: half speed up to where a start lands, then the cushion is built, not jumped away', () => {
    const { ws, sb } = streaming();
    // a paced delivery from the first fragment on, the surface playing at the rate it is given
    let end = 0;
    let position = 0;
    const rates: number[] = [];
    for (let k = 0; k < 30; k += 1) {
      kit.clock.advance(40);
      end += 0.04;
      // The fake surface does not play by itself, so the test moves it: 40 ms of clock advance the
      // position by 0.04 s times the rate set after the previous fragment. At half speed that is
      // 0.02 s.
      position = k === 0 ? 0 : position + 0.04 * kit.surface.playbackRate;
      ws.binary('m');
      kit.surface.currentTime = position;
      sb.finish([[0, end]]);
      rates.push(kit.surface.playbackRate);
      // Read back because the player may have moved the position inside `finish()`; the next step
      // must go on from there.
      position = kit.surface.currentTime;
    }
    expect(rates[1]).toBe(FILL_RATE);
    expect(rates.at(-1)).toBe(RISE_RATE);
    // built beyond where a start jump would land (0.2 s behind): the cushion stays
    expect(end - position).toBeGreaterThan(START_AT + 0.1);
    // The final distance could also come from a seek. With no such line in the log, slow play
    // alone must have built it.
    expect(kit.lines.filter((l) => l.includes('start at the live edge'))).toEqual([]);
  });

  test('live: the catch-up rate is applied after an append; short of media with nothing arriving, slightly under 1x; 1x when it comes', () => {
    const { ws, sb } = streaming();
    // a paced delivery past the start's rules
    let end = 0;
    // Media and clock advance together by 40 ms until the hold and the fade are over and one more
    // second has passed, so the start rules no longer set the rate.
    while (end < START_HOLD + START_FADE + 1) {
      end += 0.04;
      kit.clock.advance(40);
      ws.binary('m');
      // 0.08 s behind the newest media. The first fragment ends at 0.04, which would give a
      // negative position, hence the floor of 0.
      kit.surface.currentTime = Math.max(0, end - 0.08);
      sb.finish([[0, end]]);
    }
    // Three seconds behind without any new media: a lag large enough to ask for the top rate of 2.
    kit.surface.currentTime = end - 3;
    ws.binary('m');
    sb.finish([[0, end]]);
    expect(kit.surface.playbackRate).toBe(2);
    // this surface does not play: the planned look at the end of the catch-up finds it short of media
    kit.surface.currentTime = end - 0.02;
    kit.clock.advance(1500);
    expect(kit.surface.playbackRate).toBe(SLOW_RATE);
    ws.binary('m');
    // The position is still 0.02 s short of the old end, so 1.32 s now lie ahead. After a gap of
    // 1.5 s in the delivery this counts as a cushion, not as a lag to catch up.
    sb.finish([[0, end + 1.3]]);
    expect(kit.surface.playbackRate).toBe(1);
  });

  test('a surface that ran dry at the end of a range with a later one is moved over the hole at its "waiting"', () => {
    const { ws, sb } = streaming();
    ws.binary('m');
    sb.finish([[0, 2], [3, 3.5]]);
    // the platform stopped at the end of the first range, and nothing more arrives
    kit.surface.currentTime = 1.97;
    // No append ends and the clock stands still, so only this event can cause the move. The
    // position is 0.03 s short of the first range's end and goes to 3, where the next one starts.
    kit.surface.emit('waiting');
    expect(kit.surface.currentTime).toBe(3);
    expect(kit.lines).toContain('[WS] step over a hole to the next buffered range 3');
  });

  test('played media beyond the back buffer is removed, between appends, not on every append', () => {
    const { ws, sb } = streaming();
    kit.surface.currentTime = 35;
    ws.binary('a');
    sb.finish([[0, 35.1]]);
    // With 30 s kept behind position 35, media up to 5 s could go, but that little is not yet
    // worth a remove.
    expect(sb.removes).toEqual([]);
    kit.surface.currentTime = 41;
    ws.binary('b');
    // "b" is in the buffer's hands and "c" is queued when the append ends. At position 41 the
    // remove reaches to 41 - 30 = 11 and takes the turn "c" would have had.
    ws.binary('c');
    sb.finish([[0, 41.1]]);
    // the remove goes first, and nothing else is in the buffer's hands meanwhile
    expect(sb.removes).toEqual([[0, 11]]);
    expect(sb.appendedText()).toEqual(['a', 'b']);
    sb.finish([[11, 41.1]]);
    expect(sb.appendedText()).toEqual(['a', 'b', 'c']);
    sb.finish([[11, 41.14]]);
    // The range now starts at 11, exactly 30 s behind the position, so the later append finds
    // nothing more to remove.
    expect(sb.removes).toHaveLength(1);
  });
});

describe('stream check', () => {
  function check(times = 1): void {
    // The stream check has a period of 10 s, so each step of the clock runs it once.
    for (let i = 0; i < times; i += 1) kit.clock.advance(10_000);
  }

  // Only 0.1 s behind the end, so the lag rule stays quiet and the unchanged end alone can close
  // the connection.
  const stuck = (sb: FakeSourceBuffer) => {
    sb.buffered.list = [[0, 2]];
    kit.surface.currentTime = 1.9;
  };
  const lagOf = (lag: number) => (sb: FakeSourceBuffer) => {
    sb.buffered.list = [[0, 20]];
    kit.surface.currentTime = 20 - lag;
  };
  // Columns: name, how the buffer is arranged, number of checks, and the expected log mark with
  // its fault. Undefined means the connection must stay open. The pairs sit on either side of each
  // limit.
  test.each<[string, (sb: FakeSourceBuffer) => void, number, [string, string] | undefined]>([
    ['8 checks with nothing buffered', () => {}, 8, undefined],
    ['9 checks with nothing buffered', () => {}, 9, ['Close 1', 'nothing-buffered']],
    // the first check sees the end move from 0 to 2
    ['3 unchanged buffered ends in a row', stuck, 1 + 3, undefined],
    ['4 unchanged buffered ends in a row', stuck, 1 + 4, ['Close 3', 'no-progress']],
    ['a lag of exactly 5 s', lagOf(5), 1, undefined],
    ['a lag of 5.001 s', lagOf(5.001), 1, ['Close 2', 'lag-too-large']],
  ])('%s: the close, its line and its fault', async (_n, arrange, checks, closed) => {
    const faults: string[] = [];
    const { ws, sb } = streaming(liveConf({ onfault: (f) => faults.push(f.kind) }));
    arrange(sb);
    check(checks);
    await flush();
    expect(ws.readyState === 3).toBe(closed !== undefined);
    // Cuts off whatever follows the close number, such as a measured figure, so that the rows can
    // name the line exactly.
    const closes = kit.lines.filter((l) => l.startsWith('[WS] CheckSourceBuffer Close')).map((l) => l.replace(/(Close \d).*/, '$1'));
    expect(closes).toEqual(closed ? [`[WS] CheckSourceBuffer ${closed[0]}`] : []);
    expect(faults).toEqual(closed ? [closed[1]] : []);
  });

  test('a changed end resets the unchanged count; an empty check leaves it as it is', async () => {
    const { ws, sb } = streaming();
    kit.surface.currentTime = 1.9;
    sb.buffered.list = [[0, 2]];
    check(3); // change, then 2 unchanged
    sb.buffered.list = [[0, 3]];
    check(3); // change, then 2 unchanged
    sb.buffered.list = [];
    check(1); // empty: count stays at 2
    // The count goes 0, 1, 2, then again 0, 1, 2, holds at 2 over the empty check, and reaches 3
    // here. Had the empty check cleared it, the last check would find only 2 and the socket would
    // stay open.
    sb.buffered.list = [[0, 3]];
    check(1); // 3 unchanged
    await flush();
    expect(ws.readyState).toBe(1);
    check(1); // 4
    await flush();
    expect(ws.readyState).toBe(3);
  });

  test.each([
    [5, false],
    [5.001, true],
  ])('lag of %s s: closed = %s', async (lag, closed) => {
    const { ws, sb } = streaming();
    sb.buffered.list = [[0, 20]];
    kit.surface.currentTime = 20 - lag;
    check(1);
    await flush();
    expect(ws.readyState === 3).toBe(closed);
  });

  test('only the first buffered range is looked at, for the lag and for progress', async () => {
    const { ws, sb } = streaming();
    kit.surface.currentTime = 1.9;
    sb.buffered.list = [[0, 2], [3, 20]];
    check(1);
    await flush();
    // the newest media is 18 s ahead, the first range's end only 0.1 s
    expect(ws.readyState).toBe(1);
    // a later range that grows is no progress of the first one
    for (const end of [21, 22, 23, 24]) {
      sb.buffered.list = [[0, 2], [3, end]];
      check(1);
    }
    // The first check saw the end move from 0 to 2. The four in the loop each found it still at 2,
    // which makes the four unchanged ends that close.
    await flush();
    expect(ws.readyState).toBe(3);
    expect(kit.lines).toContain('[WS] CheckSourceBuffer Close 3');
  });

  test('on a dead network, where the close event never comes, the watchdog still reopens after the check closes', async () => {
    const { ws, sb } = streaming();
    // the closing handshake cannot finish: no close event for as long as the test runs
    (ws as unknown as { finishClose: () => void }).finishClose = () => {};
    sb.buffered.list = [];
    check(9);
    await flush();
    expect(ws.closeCalls).toBeGreaterThan(0);
    // Still closing, so `onclose` has not run. The new socket below can therefore come only from
    // the watchdog, not from a close event.
    expect(ws.readyState).toBe(2);
    kit.clock.advance(800);
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(FakeWebSocket.last).not.toBe(ws);
  });

  test('no source buffer 10 s after the open closes the connection', async () => {
    const p = player();
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    // A missing buffer closes at the first check, whereas an existing but empty one is given nine.
    check(1);
    await flush();
    expect(ws.readyState).toBe(3);
  });

  test.each<[string, PlayerConf]>([
    ['playback', playbackConf()],
    ['check disabled', liveConf({ streamcheck: 'false' })],
  ])('%s: never closed by the check, however long it stalls', async (_n, conf) => {
    const { ws, sb } = streaming(conf);
    // 30 s of lag and an end that stays the same for twenty checks: in live mode with the check
    // on, either would close the connection.
    sb.buffered.list = [[0, 30]];
    kit.surface.currentTime = 0;
    check(20);
    await flush();
    expect(ws.readyState).toBe(1);
  });

  test('a check that finds media resets the empty count: eight empty, one buffered, eight empty stays open', async () => {
    const { ws, sb } = streaming();
    // Sixteen empty checks in all, but never nine in a row, so the socket stays open until one
    // more follows the second eight.
    check(8);
    sb.buffered.list = [[0, 2]];
    kit.surface.currentTime = 1.9;
    check(1);
    sb.buffered.list = [];
    check(8);
    await flush();
    expect(ws.readyState).toBe(1);
    check(1);
    await flush();
    expect(ws.readyState).toBe(3);
    expect(kit.lines).toContain('[WS] CheckSourceBuffer Close 1');
  });

  test('with the check off each tick only writes the disabled line', async () => {
    const { ws } = streaming(liveConf({ streamcheck: 'false' }));
    // Drops the lines of the connection's start, so that only those written during the two checks
    // are compared.
    kit.lines.length = 0;
    check(2);
    await flush();
    expect(ws.readyState).toBe(1);
    expect(kit.lines.filter((l) => !l.includes('keepalive'))).toEqual([
      '[WS] Stream check has been disabled ',
      '[WS] Stream check has been disabled ',
    ]);
  });

  test('a close resets the counters: the new connection needs nine empty checks of its own', async () => {
    const { ws } = streaming();
    check(8);
    ws.serverClose();
    kit.clock.advance(800);
    const ws2 = FakeWebSocket.last;
    ws2.open();
    ws2.binary(TYPE);
    FakeMediaSource.last.open();
    // If the eight empty checks of the old connection still counted, the first one here would be
    // the ninth and close the new socket.
    check(8);
    await flush();
    expect(ws2.readyState).toBe(1);
  });
});

describe('timers and clean-up', () => {
  test('timers run while they should: watchdog from connect, keepalive and check while open', async () => {
    const p = player();
    p.connect();
    // `periods()` gives the number of running timers by their period in milliseconds. After the
    // close only the 800 ms watchdog may remain, since it is what reconnects.
    expect(kit.clock.periods()).toEqual({ 800: 1 });
    const ws = FakeWebSocket.last;
    ws.open();
    expect(kit.clock.periods()).toEqual({ 500: 1, 800: 1, 1000: 1, 10000: 1 });
    kit.clock.advance(3000);
    expect(ws.sentJson()).toEqual([{ cmd: 'H5_KEEPALIVE' }, { cmd: 'H5_KEEPALIVE' }, { cmd: 'H5_KEEPALIVE' }]);
    ws.serverClose();
    expect(kit.clock.periods()).toEqual({ 800: 1 });
    expect(p.state).toBe('reconnect-pending');
  });

  test('disconnect leaves no timer, socket, media source address or listener behind', async () => {
    const { p, ws, ms, sb } = streaming();
    ws.binary('a');
    sb.finish([[0, 0.04]]);
    ws.binary('b');
    ws.binary('c');
    // This ends "b" and hands over "c"; the next `finish()` ends "c". The buffer is then idle at
    // the disconnect, which is why it can be taken out of the media source.
    sb.finish([[0, 0.08]]);
    sb.finish([[0, 0.12]]);
    p.disconnect();
    await flush();
    expect(kit.clock.timers.size).toBe(0);
    expect(FakeWebSocket.live()).toBe(0);
    expect(kit.urls.made - kit.urls.revoked).toBe(0);
    expect(sb.listenerCount()).toBe(0);
    expect(ms.listenerCount()).toBe(0);
    expect(kit.surface.listenerCount()).toBe(0);
    expect(ms.sourceBuffers).toHaveLength(0);
    expect(kit.surface.src).toBe('');
    expect(p.state).toBe('disconnected');
    // media that still reaches it is ignored
    expect(() => ws.binary('late')).not.toThrow();
    expect(sb.appends).toHaveLength(3);
    expect(kit.lines.at(-1)).toBe('[WS] wsSocket.onclose disconnect');
  });

  test('a source buffer busy with an append is left alone at the clean-up: neither aborted nor removed', async () => {
    const { p, ws, ms, sb } = streaming();
    ws.binary('a');
    // The precondition of this test: the append is never finished, so the clean-up meets a busy
    // buffer. It still drops its listeners and revokes the address.
    expect(sb.updating).toBe(true);
    p.disconnect();
    await flush();
    expect(sb.aborted).toBe(0);
    expect(ms.sourceBuffers).toEqual([sb]);
    expect(sb.listenerCount()).toBe(0);
    expect(kit.urls.made - kit.urls.revoked).toBe(0);
  });

  test('disconnect while a reconnect is pending, and a hundred reconnects, leave nothing behind', async () => {
    const p = player();
    p.connect();
    for (let i = 0; i < 100; i += 1) {
      const ws = FakeWebSocket.last;
      ws.open();
      ws.binary(TYPE);
      FakeMediaSource.last.open();
      ws.binary('seg');
      ws.serverClose();
      kit.clock.advance(800);
    }
    // The first socket plus one for each of the hundred reconnects. The one that is live is still
    // connecting, so the disconnect below ends a socket that never opened.
    expect(FakeWebSocket.instances).toHaveLength(101);
    expect(FakeWebSocket.live()).toBe(1);
    expect(kit.urls.made - kit.urls.revoked).toBe(0);
    p.disconnect();
    await flush();
    expect(kit.clock.timers.size).toBe(0);
    expect(FakeWebSocket.live()).toBe(0);
  });

  test('a late event of a replaced socket is ignored', () => {
    const { ws } = streaming();
    ws.serverClose();
    kit.clock.advance(800);
    const before = FakeMediaSource.instances.length;
    // Called directly on the old socket, with a valid media type, which would make a media source
    // if the player still listened. A handler already set to null passes as well.
    ws.onmessage?.({ data: new TextEncoder().encode(TYPE).buffer });
    ws.onopen?.({});
    expect(FakeMediaSource.instances.length).toBe(before);
    // An accepted open would have started the keepalive and check timers next to the watchdog.
    expect(kit.clock.periods()).toEqual({ 800: 1 });
  });

  test('without a media-source facility nothing is opened and no timer runs', () => {
    // The key is present with the value undefined, so the spread overwrites the kit's media source
    // instead of leaving it in place.
    const p = player(liveConf(), { MediaSource: undefined });
    p.connect();
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(kit.clock.timers.size).toBe(0);
    expect(p.state).toBe('idle');
    expect(kit.lines).toContain('[WS] MediaSource API is not available');
  });

  test('a surface that offers a latency hint gets 0', () => {
    // Added before the player is made, as the constructor sets the hint. A null value still counts
    // as offered, since the property exists.
    Object.assign(kit.surface, { latencyHint: null });
    player();
    expect((kit.surface as { latencyHint?: unknown }).latencyHint).toBe(0);
    expect(kit.lines).toContain('[WS] set latencyHint to 0');
  });

  test('the hevc probe decides the parameter', () => {
    // Must be registered before the player connects, because the answer goes into the socket's
    // address. Without it the address says `hevc=false`, as in the first test.
    FakeMediaSource.supported.add('video/mp4; codecs="hev1.1.6.L93.B0, mp4a.40.2"');
    player().connect();
    expect(FakeWebSocket.last.url).toContain('&hevc=true&');
  });
});
