/*
 * Drives both players through fake sockets, media sources and peer connections, and checks which
 * faults the owner is told and what becomes of the connection. Every test starts from a new kit
 * and an empty fault list, into which the callback set by withFaults pushes. wsStreaming,
 * wsPlaying and rtcAnswered bring a player to a known stage, and feed keeps media coming while the
 * position moves or stands still. Timers run when a test advances the kit's clock, so a reconnect
 * or a timeout shows after such a step. The last two groups follow the jitter buffer target
 * written to a receiver.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { KvxPlayerRtc, RTC_FROZEN_MS } from './rtc';
import { FROZEN_MS, KvxPlayerWs } from './ws';
import { FakeMediaSource, FakePeerConnection, FakeTrack, FakeWebSocket, flush, liveConf, makeKit, playbackConf, type Kit } from './testkit';
import type { KvxPlayer, PlayerConf, PlayerFault } from './types';

/**
 * Sent as the first binary message, and put into refusedTypes as the same text when a test wants
 * it refused.
 */
const TYPE = 'video/mp4; codecs="avc1.42C01F"';
let kit: Kit;
let faults: PlayerFault[];
/**
 * A function, since the list is replaced before every test and grows while one runs.
 */
const kinds = () => faults.map((f) => f.kind);

beforeEach(() => {
  kit = makeKit();
  faults = [];
});

/**
 * Spreads into a new object, so the configuration passed in keeps its own callback. The arrow
 * reads `faults` when a fault comes and so reaches the current test's list.
 */
const withFaults = (conf: PlayerConf): PlayerConf => ({ ...conf, onfault: (f) => faults.push(f) });

/** A media socket with its source buffer made, nothing appended yet. */
function wsStreaming(conf: PlayerConf = liveConf()) {
  // The order matters: the type message comes after the socket is open, and the buffer is read
  // from the media source after that has been opened.
  const p = new KvxPlayerWs(withFaults(conf), kit.deps);
  p.connect();
  const ws = FakeWebSocket.last;
  ws.open();
  ws.binary(TYPE);
  FakeMediaSource.last.open();
  return { p, ws, sb: FakeMediaSource.last.buffer };
}

/** A media socket that plays: a first fragment appended, the surface playing. */
function wsPlaying(conf: PlayerConf = liveConf()) {
  const s = wsStreaming(conf);
  s.ws.binary('init');
  // finish is given the whole list of buffered ranges, not an increment. After this the buffer
  // holds one frame, which feed needs because it reads end(0) before it adds anything.
  s.sb.finish([[0, 0.04]]);
  return s;
}

/** Media keeps arriving every 100 ms for `ms` while the position does what `move` says. */
function feed(ws: FakeWebSocket, sb: ReturnType<typeof wsPlaying>['sb'], ms: number, move: boolean): void {
  // Every round adds 0.1 s of media and 100 ms of clock. With `move` the position gains the same
  // 0.1 s, so its distance to the end stays put: 1000 ms take the end from 0.04 to 1.04 and the
  // position forward by 1.
  for (let t = 0; t < ms; t += 100) {
    ws.binary('frag');
    sb.finish([[0, sb.buffered.end(0) + 0.1]]);
    if (move) kit.surface.currentTime += 0.1;
    kit.clock.advance(100);
  }
}

async function rtcAnswered() {
  const p = new KvxPlayerRtc(withFaults(liveConf()), kit.deps);
  p.connect();
  const ws = FakeWebSocket.last;
  ws.open();
  ws.text(JSON.stringify({ type: 'offer', sdp: 'offer-1' }));
  // The answer to an offer is worked out through promises, which advancing the clock does not run;
  // flush lets them finish.
  await flush();
  return { p, ws, pc: FakePeerConnection.last };
}

describe('faults reach the owner, typed', () => {
  // The factories read `kit` when they are called. The table itself is built while tests are
  // collected, before beforeEach has made a kit, so `kit.deps` could not stand in it directly. The
  // last column is the player's watchdog period in ms.
  test.each([
    ['KvxPlayerWs', (c: PlayerConf) => new KvxPlayerWs(c, kit.deps), 800],
    ['KvxPlayerRtc', (c: PlayerConf) => new KvxPlayerRtc(c, kit.deps), 3000],
  ] as const)('%s: a server close is "connection-lost"; two reconnects in a row without a picture are "no-picture"', (_n, make, period) => {
    const p: KvxPlayer = make(withFaults(liveConf()));
    p.connect();
    // Four rounds of open, server close and one watchdog period. Each round ends with a new
    // socket, hence five in the end.
    for (let i = 0; i < 4; i += 1) {
      FakeWebSocket.last.open();
      FakeWebSocket.last.serverClose();
      kit.clock.advance(period);
    }
    // the first connection, then reconnects 1 and 2 end without a picture: told once, and the player goes on
    expect(kinds()).toEqual(['connection-lost', 'connection-lost', 'connection-lost', 'no-picture', 'connection-lost']);
    expect(faults.every((f) => !f.fatal)).toBe(true);
    expect(FakeWebSocket.instances).toHaveLength(5);
    expect(p.state).toBe('connecting');
  });

  test('a callback that throws changes nothing for the player', () => {
    const p = new KvxPlayerWs({ ...liveConf(), onfault: () => { throw new Error('page bug'); } }, kit.deps);
    p.connect();
    // The fault is raised during this call, so an exception from the page's callback would come
    // out here if the player let it through.
    expect(() => FakeWebSocket.last.serverClose()).not.toThrow();
    // The reconnect is still due at the watchdog tick, as if the callback had returned normally.
    kit.clock.advance(800);
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(kit.lines.some((l) => l.startsWith('[WS] fault callback failed'))).toBe(true);
  });

  test.each([
    ['a refused address', () => { FakeWebSocket.refuse = true; }, 'socket-refused'],
    ['no media-source facility', () => { kit.deps.MediaSource = undefined; }, 'no-media-source'],
  ])('%s is fatal: the player stays idle', (_what, arrange, kind) => {
    // Has to run before the player is built and connected, since both cases change what connect
    // finds.
    arrange();
    const p = new KvxPlayerWs(withFaults(liveConf()), kit.deps);
    p.connect();
    // The whole list is compared, so a second fault for the same cause would fail as well.
    expect(faults).toEqual([expect.objectContaining({ kind, fatal: true })]);
    expect(p.state).toBe('idle');
  });

  test('a refused media type is told at once; the check closes the connection later', () => {
    FakeMediaSource.refusedTypes.add(TYPE);
    const p = new KvxPlayerWs(withFaults(liveConf()), kit.deps);
    p.connect();
    FakeWebSocket.last.open();
    FakeWebSocket.last.binary(TYPE);
    FakeMediaSource.last.open();
    expect(kinds()).toEqual(['media-type-refused']);
    kit.clock.advance(10_000);
    // Comparing the full list also shows that the refusal is not repeated during these ten
    // seconds.
    expect(kinds()).toEqual(['media-type-refused', 'check-failed']);
  });
});

describe('reconnect on the close', () => {
  test('a connection that showed pictures reconnects on its close, not at the next watchdog tick', () => {
    const { ws } = wsPlaying();
    feed(ws, FakeMediaSource.last.buffer, 1000, true);
    ws.serverClose();
    // The reconnect is not made inside the close itself but on a timer with no delay, so it
    // appears once the clock runs what is due now.
    expect(FakeWebSocket.instances).toHaveLength(1);
    kit.clock.advance(0);
    expect(FakeWebSocket.instances).toHaveLength(2);
    // The poster address carries the count of reconnects, here the first.
    expect(kit.surface.poster).toMatch(/&update=1$/);
    // the watchdog's tick finds nothing left to do
    kit.clock.advance(800);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  test('one that never showed a picture waits for the watchdog: a refusing server is not hammered', () => {
    const p = new KvxPlayerWs(withFaults(liveConf()), kit.deps);
    p.connect();
    FakeWebSocket.last.serverClose();
    // 799 and then 1 ms pin the reconnect to the 800 ms tick exactly.
    kit.clock.advance(799);
    expect(FakeWebSocket.instances).toHaveLength(1);
    kit.clock.advance(1);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  test('a disconnect between the close and the reconnect opens nothing', () => {
    const { p, ws, sb } = wsPlaying();
    feed(ws, sb, 1000, true);
    ws.serverClose();
    // The close has already scheduled the immediate reconnect, so disconnect must cancel that
    // timer as well as the watchdog; the empty timer set below proves both.
    p.disconnect();
    kit.clock.advance(5000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(kit.clock.timers.size).toBe(0);
  });
});

describe('a frozen picture over the media socket', () => {
  test('media that keeps arriving while the picture stands still closes the connection; the reconnect is at once', () => {
    const { ws, sb } = wsPlaying();
    feed(ws, sb, 2000, true);
    // Standing still for FROZEN_MS - 600 is under the limit. The next 1000 ms bring it to
    // FROZEN_MS + 400, past it.
    feed(ws, sb, FROZEN_MS - 600, false);
    expect(kinds()).toEqual([]);
    feed(ws, sb, 1000, false);
    expect(kinds()).toEqual(['picture-frozen']);
    expect(faults[0].detail).toMatch(/^no new picture for \d+ ms while media arrives$/);
    kit.clock.advance(0);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  test('garbage right after the media type, before any picture, is noticed too', () => {
    const { ws, sb } = wsStreaming();
    // feed cannot be used here: the appends leave no range at all, so there is no end(0) to
    // extend. The limit must therefore also count from a start without any picture.
    for (let t = 0; t < FROZEN_MS + 1000; t += 100) {
      ws.binary('garbage');
      sb.finish([]);
      kit.clock.advance(100);
    }
    expect(kinds()).toEqual(['picture-frozen']);
  });

  test.each([
    ['a network stall that ends in a burst', (ws: FakeWebSocket, sb: ReturnType<typeof wsPlaying>['sb']) => {
      // Longer than the limit, but nothing arrives meanwhile. A frozen picture needs both: media
      // coming in and a position that does not move.
      kit.clock.advance(FROZEN_MS + 700);
      // what was held comes at once, and the platform takes a moment to play on
      for (let i = 0; i < 10; i += 1) ws.binary('held');
      // At this point the position last moved more than FROZEN_MS + 1100 ms ago and media has just
      // arrived. Measuring from the last movement alone would close a healthy connection, so the
      // silent time must not count.
      kit.clock.advance(450);
      feed(ws, sb, 1000, true);
    }],
    ['a paused surface (autoplay refused)', (ws: FakeWebSocket, sb: ReturnType<typeof wsPlaying>['sb']) => {
      kit.surface.paused = true;
      feed(ws, sb, FROZEN_MS * 2, false);
    }],
  ])('%s is not a frozen picture', (_what, act) => {
    const { ws, sb } = wsPlaying();
    feed(ws, sb, 1000, true);
    act(ws, sb);
    expect(kinds()).toEqual([]);
    // Checked beside the faults, because a reconnect without a fault would also be wrong.
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  test('playback is never closed for it: a paused recording stands still on purpose', () => {
    const { ws, sb } = wsPlaying(playbackConf());
    feed(ws, sb, FROZEN_MS * 3, false);
    expect(kinds()).toEqual([]);
  });
});

describe('WebRTC: refused offers, no connection, no frames', () => {
  test.each([
    ['nonsense', 'bad-sdp'],
    ['missing', undefined],
  ])('a %s offer is refused: told, the connection closed, retried at the next tick; the alert shows once', async (_w, sdp) => {
    const p = new KvxPlayerRtc(withFaults(liveConf()), kit.deps);
    p.connect();
    for (let round = 0; round < 2; round += 1) {
      const ws = FakeWebSocket.last;
      ws.open();
      // JSON.stringify drops a key whose value is undefined, so the "missing" row sends an offer
      // with no sdp field at all.
      ws.text(JSON.stringify({ type: 'offer', sdp }));
      await flush();
      await flush();
      // 2 is closing and 3 is closed; either will do, as long as the socket is no longer in use.
      expect(ws.readyState).toBeGreaterThan(1);
      expect(FakePeerConnection.open()).toBe(0);
      kit.clock.advance(3000);
    }
    expect(kinds()).toEqual(['offer-refused', 'offer-refused']);
    // Two refusals are reported as faults, but the page's user sees one alert.
    expect(kit.alerts).toEqual([expect.stringMatching(/^\[RTC\] Create awnser error:/)]);
    expect(FakeWebSocket.instances).toHaveLength(3);
  });

  test('a peer connection that does not connect within the watchdog period is given up', async () => {
    const { ws, pc } = await rtcAnswered();
    pc.iceConnectionState = 'checking';
    kit.clock.advance(2500);
    expect(kinds()).toEqual([]);
    // 3500 ms in all, past the 3000 ms watchdog period that the 2500 ms above stayed within.
    kit.clock.advance(1000);
    expect(kinds()).toEqual(['not-connected']);
    expect(pc.closed).toBe(true);
    expect(ws.readyState).toBeGreaterThan(1);
  });

  test('a connected peer connection that decodes no frame for seconds is frozen; frames keep it', async () => {
    const { ws, pc } = await rtcAnswered();
    pc.iceConnectionState = 'connected';
    pc.track(new FakeTrack('video'));
    for (let t = 0; t < 5000; t += 40) {
      // Stands for one decoded frame. At one every 40 ms the connection counts as showing
      // pictures, whatever time has gone by.
      kit.surface.frame();
      kit.clock.advance(40);
    }
    expect(kinds()).toEqual([]);
    // From here the clock runs without frames, though the peer connection still says "connected":
    // the state alone does not keep it.
    kit.clock.advance(RTC_FROZEN_MS + 500);
    expect(kinds()).toEqual(['picture-frozen']);
    expect(ws.readyState).toBeGreaterThan(1);
    // it showed pictures, so the new connection comes at once
    kit.clock.advance(0);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  test('a peer connection that cannot be made is fatal', async () => {
    const p = new KvxPlayerRtc(withFaults(liveConf()), kit.deps);
    p.connect();
    FakeWebSocket.last.open();
    FakePeerConnection.failNext = new Error('bad ice servers');
    FakeWebSocket.last.text(JSON.stringify({ type: 'offer', sdp: 'offer-1' }));
    // No flush is needed: the peer connection is made while the offer message is being handled, so
    // its failure is reported before text() returns.
    expect(faults).toEqual([{ kind: 'connect-error', detail: 'Error: bad ice servers', fatal: true }]);
    expect(p.state).toBe('disconnected');
  });
});

describe('WebRTC: the jitter buffer', () => {
  test.each<[string, number, { jitterBufferTarget?: number | null } | undefined, number | null | undefined]>([
    ['a target set by the tuning reaches each receiver that offers one', 500, { jitterBufferTarget: null }, 500],
    ['0 leaves the platform its own', 0, { jitterBufferTarget: null }, null],
    ['a platform without it is left alone', 500, {}, undefined],
  ])('%s', async (_n, ms, receiver, want) => {
    const p = new KvxPlayerRtc(liveConf(), { ...kit.deps, tuning: { rtcJitterBufferMs: ms } });
    p.connect();
    FakeWebSocket.last.open();
    FakeWebSocket.last.text(JSON.stringify({ type: 'offer', sdp: 'offer-1' }));
    await flush();
    FakePeerConnection.last.track(new FakeTrack('video'), receiver);
    // The player writes into the object handed over with the track, so the result is read back
    // from it. In the last row the property must not be added, which is why undefined is wanted
    // there and null in the row before.
    expect(receiver?.jitterBufferTarget).toBe(want);
  });
});

describe('WebRTC: the jitter buffer follows the stalls seen', () => {
  test('a 700 ms stall asks for 800 ms; a minute without one gives the platform its own back', async () => {
    const { pc } = await rtcAnswered();
    pc.iceConnectionState = 'connected';
    const receiver: { jitterBufferTarget: number | null } = { jitterBufferTarget: null };
    pc.track(new FakeTrack('video'), receiver);
    const frames = (ms: number) => {
      for (let t = 0; t < ms; t += 40) {
        kit.surface.frame();
        kit.clock.advance(40);
      }
    };
    frames(1000);
    expect(receiver.jitterBufferTarget).toBeNull();
    // The last frame came 40 ms before this point, so the next one follows it by 740 ms. The
    // target has to cover that with some room, yet stay under 900.
    kit.clock.advance(700);
    frames(1000);
    expect(receiver.jitterBufferTarget).toBeGreaterThanOrEqual(800);
    expect(receiver.jitterBufferTarget).toBeLessThan(900);
    // Steady frames for a little over a minute, so that the stall is out of memory.
    frames(61_000);
    expect(receiver.jitterBufferTarget).toBeNull();
  });

  test('however long the stall, the target stays under its ceiling', async () => {
    const { pc } = await rtcAnswered();
    pc.iceConnectionState = 'connected';
    const receiver: { jitterBufferTarget: number | null } = { jitterBufferTarget: null };
    pc.track(new FakeTrack('video'), receiver);
    for (let t = 0; t < 1000; t += 40) {
      kit.surface.frame();
      kit.clock.advance(40);
    }
    // The frames end up 2540 ms apart, far more than the 1000 ms the target may reach.
    kit.clock.advance(2500);
    kit.surface.frame();
    expect(receiver.jitterBufferTarget).toBe(1000);
  });
});
