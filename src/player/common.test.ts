/*
 * Runs one set of checks against both players, WebSocket and WebRTC, on fake sockets, media and
 * time. A test builds its player from a conf, connects, plays the server's part on the newest fake
 * socket, and advances the clock by that player's reconnect period. It then reads the outcome from
 * the sockets made, the JSON sent, the poster, the log lines, the alerts or the timers left. The
 * last test needs no player: it loads the library afresh and reads the console.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { KvxPlayerRtc } from './rtc';
import { KvxPlayerWs } from './ws';
import { FakeMediaSource, FakePeerConnection, FakeSurface, FakeTrack, FakeWebSocket, flush, liveConf, makeKit, playbackConf, SESSION, TOKEN, type Kit } from './testkit';
import type { PlayerConf } from './types';

let kit: Kit;
beforeEach(() => {
  // The factories in the table below read this variable when called, so a player built in a test
  // gets that test's kit.
  kit = makeKit();
});

/**
 * The last column is the wait in milliseconds between a server close and the next connection. The
 * factories are closures because this table is built before `beforeEach` has run, when `kit` is
 * still unset.
 */
const players = [
  ['KvxPlayerWs', (c: PlayerConf) => new KvxPlayerWs(c, kit.deps), 800],
  ['KvxPlayerRtc', (c: PlayerConf) => new KvxPlayerRtc(c, kit.deps), 3000],
] as const;

describe.each(players)('%s: common behaviour', (name, make, period) => {
  test('commands go out as JSON with their values unchanged, only through the open socket', () => {
    const p = make(playbackConf());
    p.pause(); // before connect: nothing, no throw
    p.connect();
    const ws = FakeWebSocket.last;
    p.resume(); // not open yet: dropped
    ws.open();
    kit.surface.frame();
    p.start();
    p.pause();
    p.resume();
    p.seek(12);
    p.moveto('2026-12-20T08:10:00+08:00');
    p.speed('2.0');
    // Keepalives and messages without a command are filtered out, so the exact list also proves
    // that the early pause and resume were dropped, not queued until the socket opened.
    const cmds = ws.sentJson().filter((m) => typeof m.cmd === 'string' && m.cmd !== 'H5_KEEPALIVE');
    expect(cmds).toEqual([
      { cmd: 'H5_START' },
      { cmd: 'H5_PAUSE' },
      { cmd: 'H5_RESUME' },
      { cmd: 'H5_SEEK', nSeekTime: 12 },
      { cmd: 'H5_MOVETO', strMovetoTime: '2026-12-20T08:10:00+08:00' },
      { cmd: 'H5_SPEED', nSpeed: '2.0' },
    ]);
  });

  test('after three reconnects the poster ends with "&update=3" and keeps its refresh number', () => {
    const p = make(liveConf());
    // Taken before connecting, so the final comparison shows that the update suffix replaces the
    // one before it: three rounds give `&update=3` alone, not a chain of suffixes, and the refresh
    // number is not drawn again.
    const first = kit.surface.poster;
    expect(first).toMatch(/&refresh=424242$/);
    p.connect();
    for (let i = 0; i < 3; i += 1) {
      FakeWebSocket.last.open();
      FakeWebSocket.last.serverClose();
      kit.clock.advance(period);
    }
    expect(FakeWebSocket.instances).toHaveLength(4);
    expect(kit.surface.poster).toBe(`${first}&update=3`);
  });

  test('the watchdog retries once per period without limit while the server stays away', () => {
    const p = make(liveConf());
    p.connect();
    for (let i = 0; i < 10; i += 1) {
      FakeWebSocket.last.serverClose();
      // One millisecond short of the period there is still no new socket; the next millisecond
      // brings it. For a period of 800 that is nothing at 799 and a connection at 800.
      kit.clock.advance(period - 1);
      expect(FakeWebSocket.instances).toHaveLength(i + 1);
      kit.clock.advance(1);
    }
    // The first connection plus ten retries; the newest was never opened, hence still connecting.
    expect(FakeWebSocket.instances).toHaveLength(11);
    expect(p.state).toBe('connecting');
  });

  test('in playback with autoplay "true" the start command is the first message of every connection', () => {
    const p = make(playbackConf({ autoplay: 'true' }));
    p.connect();
    for (let i = 0; i < 2; i += 1) {
      FakeWebSocket.last.open();
      // Looks at the first message that has a `cmd`, so a keepalive sent ahead of the start would
      // fail here.
      const first = FakeWebSocket.last.sentJson().find((m) => m.cmd !== undefined);
      expect(first).toEqual({ cmd: 'H5_START' });
      FakeWebSocket.last.serverClose();
      kit.clock.advance(period);
    }
  });

  test('a scheme other than http: or https: opens nothing, alerts nothing and never reconnects', () => {
    const p = make(liveConf({ protocol: 'ftp:' }));
    p.connect();
    // Longer than three of the slower player's periods, so a scheduled retry would have shown
    // itself.
    kit.clock.advance(10_000);
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(kit.alerts).toEqual([]);
    expect(kit.clock.timers.size).toBe(0);
    expect(p.state).toBe('idle');
  });

  test('an address the platform refuses shows "WebSocketClient error" and leaves the player idle', () => {
    FakeWebSocket.refuse = true;
    const p = make(liveConf({ protocol: 'https:' }));
    p.connect();
    expect(kit.alerts).toEqual(['WebSocketClient error']);
    // A refused address leaves no retry timer behind, unlike a connection the server closes.
    expect(kit.clock.timers.size).toBe(0);
    expect(p.state).toBe('idle');
  });

  test('every connection, the first and each reconnect, lets the surface play by itself', () => {
    const p = make(liveConf());
    expect(kit.surface.autoplay).toBe(false);
    p.connect();
    expect(kit.surface.autoplay).toBe(true);
    // Cleared by hand so that the final check can pass only if the reconnect sets it again.
    kit.surface.autoplay = false;
    FakeWebSocket.last.serverClose();
    kit.clock.advance(period);
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(kit.surface.autoplay).toBe(true);
  });

  test('https: selects wss://', () => {
    make(liveConf({ protocol: 'https:' })).connect();
    expect(FakeWebSocket.last.url.startsWith('wss://127.0.0.1:8080/')).toBe(true);
  });

  test('no surface with that id: construction fails and nothing runs', () => {
    expect(() => make(liveConf({ videoid: 'nope' }))).toThrow();
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(kit.clock.timers.size).toBe(0);
  });

  test('videodom is the surface when there is no videoid', () => {
    const own = new FakeSurface();
    make(liveConf({ videoid: undefined, videodom: own }));
    // The poster is set during construction, so no connection is needed to see which surface was
    // chosen.
    expect(own.poster).toContain('GetImage');
  });

  test.each([
    ['false', 0],
    ['False', 1],
  ])('consolelog %j: lines written only while on', (v, some) => {
    make(liveConf({ consolelog: v })).connect();
    // Reduced to 0 or 1 so the test does not depend on how many lines are written.
    expect(kit.lines.length > 0 ? 1 : 0).toBe(some);
  });

  test(`no ${name} line or alert carries the session or the device token`, async () => {
    const p = make(playbackConf({ showposter: 'true', callback: () => {} }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    // The identifiers are planted in text the server sends, here and in the offer and candidate
    // below, since echoing a received message is an easy way to leak them.
    ws.text(`{"type":"x","echo":"${SESSION} ${TOKEN}"}`);
    ws.binary('video/mp4; codecs="avc1.42C01F"');
    // The optional calls let one script drive both players, whichever media objects each has
    // created.
    FakeMediaSource.last?.open();
    ws.text(JSON.stringify({ type: 'offer', sdp: `v=0 ${TOKEN}` }));
    await flush();
    FakePeerConnection.last?.track(new FakeTrack('video'));
    ws.text(JSON.stringify({ type: 'remoteice', candidate: `c ${SESSION}` , sdpMLineIndex: 0 }));
    ws.serverClose();
    kit.clock.advance(period);
    p.disconnect();
    await flush();
    const all = [...kit.lines, ...kit.alerts].join('\n');
    // Guards against an empty pass: without enough lines, the two checks below would prove
    // nothing.
    expect(kit.lines.length).toBeGreaterThan(10);
    expect(all).not.toContain(SESSION);
    expect(all).not.toContain(TOKEN);
  });
});

test('loading the library writes the version line once, whatever the log switches say', async () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Drops cached modules so the import runs the library's top-level code again, now under the spy.
  vi.resetModules();
  await import('./index');
  expect(spy.mock.calls.map((c) => c.join(' '))).toEqual(['[kvx] kvxplayer r17.0.0131.2024']);
});
