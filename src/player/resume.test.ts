/*
 * Runs both players through the same lost-connection scenarios, with a fake socket, clock and
 * surface. A playback reconnect must carry the last position in its query and repeat speed and
 * pause as commands, while a live one reuses its URL. A pause also has to wait for the first
 * picture of its own connection, so the tests fire frames by hand and compare the commands sent on
 * each socket.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { KvxPlayerRtc } from './rtc';
import { KvxPlayerWs } from './ws';
import { FakeWebSocket, liveConf, makeKit, playbackConf, type Kit } from './testkit';
import type { PlayerConf } from './types';

let kit: Kit;
beforeEach(() => {
  kit = makeKit();
});

/**
 * The factories read `kit` when called, not when the table is built, so each test gets the kit
 * made just before it.
 */
const PLAYERS = [
  ['KvxPlayerWs', (c: PlayerConf) => new KvxPlayerWs(c, kit.deps)],
  ['KvxPlayerRtc', (c: PlayerConf) => new KvxPlayerRtc(c, kit.deps)],
] as const;

const position = (t: string) => JSON.stringify({ type: 'KVX_EVENT_PB_TIME', pbTime: { strTime: t } });
/**
 * Only the leading `ws` is replaced, so `wss` becomes `https`.
 */
const query = (ws: FakeWebSocket) => new URL(ws.url.replace(/^ws/, 'http')).searchParams;
/**
 * Keepalives depend on how far the clock was moved and some messages have no `cmd`; both are left
 * out so that the lists show just the commands in order.
 */
const cmds = (ws: FakeWebSocket) => ws.sentJson().map((m) => m.cmd).filter((c) => c !== undefined && c !== 'H5_KEEPALIVE');

describe.each(PLAYERS)('%s: a playback reconnect resumes where it was', (_name, make) => {
  // Drops the connection from the server's side and returns the opened replacement. The check that
  // the socket differs matters: without a reconnect, `last` would still be the old one and later
  // checks would read its query and commands.
  function lose(ws: FakeWebSocket): FakeWebSocket {
    ws.serverClose();
    kit.clock.advance(3000);
    const next = FakeWebSocket.last;
    expect(next).not.toBe(ws);
    next.open();
    return next;
  }

  test('device recordings: begintime is the last reported position; speed and pause are sent again', () => {
    const p = make(playbackConf({ begintime: '2026-12-20T00:00:00+08:00', endtime: '2026-12-20T23:59:59+08:00', autoplay: 'true', serverpb: 'false' }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.text(position('2026-12-20T01:00:00+08:00'));
    p.speed('2.0');
    p.pause();
    // A second, later position: the reconnect has to use 01:04:10, not the 01:00:00 reported
    // before the speed and pause calls.
    ws.text(position('2026-12-20T01:04:10+08:00'));
    const next = lose(ws);
    expect(query(next).get('begintime')).toBe('2026-12-20T01:04:10+08:00');
    expect(query(next).get('moveto')).toBe('2026-12-20T01:04:10+08:00');
    expect(query(next).get('endtime')).toBe('2026-12-20T23:59:59+08:00');
    // Paused before its first picture the stream would send none: the pause waits for that picture.
    expect(cmds(next)).toEqual(['H5_START', 'H5_SPEED']);
    kit.surface.frame();
    expect(cmds(next)).toEqual(['H5_START', 'H5_SPEED', 'H5_PAUSE']);
    // A further frame must not send the pause again.
    kit.surface.frame();
    expect(cmds(next)).toEqual(['H5_START', 'H5_SPEED', 'H5_PAUSE']);
    expect(next.sentJson().find((m) => m.cmd === 'H5_SPEED')).toEqual({ cmd: 'H5_SPEED', nSpeed: '2.0' });
    p.disconnect();
  });

  test('server recordings: the fixed begintime stays and moveto is the last move-to or position', () => {
    const p = make(playbackConf({ begintime: '1970-01-00T000000+08', moveto: '2026-12-20T00:00:00+08:00', endtime: '2026-12-20T23:59:59+08:00', autoplay: 'true', serverpb: 'true' }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    // No position message comes in this test, so the move-to alone has to supply the query's
    // `moveto`.
    p.moveto('2026-12-20T10:00:00+08:00');
    p.resume();
    const next = lose(ws);
    expect(query(next).get('begintime')).toBe('1970-01-00T000000+08');
    expect(query(next).get('moveto')).toBe('2026-12-20T10:00:00+08:00');
    // The move-to travels in the query and the resume leaves no pause to repeat, so the start
    // command stands alone.
    expect(cmds(next)).toEqual(['H5_START']);
    p.disconnect();
  });

  test('a position that is no date-time text is not put into the query; before any position the record is as given', () => {
    const p = make(playbackConf({ begintime: '2026-12-20T08:00:00+08:00', autoplay: 'true' }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    // Well-formed JSON of the right type, so only the check of the time text can keep it out of
    // the query.
    ws.text(position('2026-12-20T08:00:00+08:00&session=x'));
    ws.text('not json');
    const next = lose(ws);
    expect(query(next).get('begintime')).toBe('2026-12-20T08:00:00+08:00');
    expect(query(next).has('session')).toBe(true);
    // The query has a `session` of its own; a second one would mean the message text had been
    // copied in.
    expect(query(next).getAll('session')).toHaveLength(1);
    p.disconnect();
  });
});

describe.each(PLAYERS)('%s: a pause before the first picture', (_name, make) => {
  // Steps run in order after the socket opens. In the second case the resume cancels the waiting
  // pause and is itself sent, so the frame that follows adds nothing.
  test.each([
    ['waits for that picture, then is sent once', ['pause', 'frame', 'frame'], ['H5_START', 'H5_PAUSE']],
    ['is dropped by a resume before the picture', ['pause', 'resume', 'frame'], ['H5_START', 'H5_RESUME']],
    ['after the picture goes out at once', ['frame', 'pause'], ['H5_START', 'H5_PAUSE']],
  ] as const)('%s', (_case, steps, sent) => {
    const p = make(playbackConf({ begintime: '2026-12-20T00:00:00+08:00', autoplay: 'true' }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    for (const step of steps) {
      if (step === 'frame') kit.surface.frame();
      else p[step]();
    }
    expect(cmds(ws)).toEqual(sent);
    p.disconnect();
  });

  test('a picture of a replaced connection sends no pause on the new one', () => {
    const p = make(playbackConf({ begintime: '2026-12-20T00:00:00+08:00', autoplay: 'true', serverpb: 'false' }));
    p.connect();
    const ws = FakeWebSocket.last;
    ws.open();
    // Copied before the connection drops, to keep hold of the callbacks registered for the first
    // connection.
    const early = kit.surface.frameCallbacks.slice();
    ws.serverClose();
    kit.clock.advance(3000);
    const next = FakeWebSocket.last;
    next.open();
    p.pause();
    // These belong to the replaced connection. The new one has a pause waiting, and a late frame
    // of the old one must not release it.
    for (const cb of early) cb(0, {});
    expect(cmds(next)).toEqual(['H5_START']);
    p.disconnect();
  });
});

test('live players reconnect with the same query', () => {
  const p = new KvxPlayerWs(liveConf(), kit.deps);
  p.connect();
  const ws = FakeWebSocket.last;
  ws.open();
  // A live stream has no position to resume from, so the whole URL is compared, not single
  // parameters.
  const url = ws.url;
  ws.serverClose();
  kit.clock.advance(800);
  expect(FakeWebSocket.last.url).toBe(url);
  p.disconnect();
});
