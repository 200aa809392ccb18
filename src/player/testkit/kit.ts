/*
 * Builds the set of fakes for a test and the player configurations that go with it. makeKit first
 * empties the static records of the fake classes, then wires a new clock and surface into the
 * dependency object a player takes. What the player logs, alerts or does with object URLs lands in
 * the arrays and counters returned beside it. The configurations name the same element id that the
 * fake lookup answers to.
 */
import type { PlayerConf, PlayerDepsInput } from '../types';
import { FakeClock } from './clock';
import { FakeMediaSource } from './mediaSource';
import { FakeMediaStream } from './mediaStream';
import { FakePeerConnection } from './peerConnection';
import { FakeSurface } from './surface';
import { FakeWebSocket } from './webSocket';

export const SESSION = 'sess-7f3a9c2e41';
export const TOKEN = 'cam-token-55d1';

export interface Kit {
  clock: FakeClock;
  surface: FakeSurface;
  lines: string[];
  alerts: string[];
  urls: { made: number; revoked: number };
  deps: PlayerDepsInput;
}

/** Fresh fakes for one test. */
export function makeKit(over: PlayerDepsInput = {}): Kit {
  // Must come before the test makes its own fakes, as their static lists are emptied here.
  FakeWebSocket.reset();
  FakeMediaSource.reset();
  FakePeerConnection.reset();
  FakeMediaStream.instances = [];
  const clock = new FakeClock();
  const surface = new FakeSurface();
  const lines: string[] = [];
  const alerts: string[] = [];
  const urls = { made: 0, revoked: 0 };
  const deps: PlayerDepsInput = {
    WebSocket: FakeWebSocket,
    MediaSource: FakeMediaSource,
    RTCPeerConnection: FakePeerConnection,
    MediaStream: FakeMediaStream,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
    now: clock.now,
    // Fixed so that runs repeat exactly.
    random: () => 0.4242424,
    log: (l) => lines.push(l),
    alert: (t) => alerts.push(t),
    getElementById: (id) => (id === 'h11' ? surface : null),
    createObjectURL: () => {
      urls.made += 1;
      return `blob:fake/${urls.made}`;
    },
    revokeObjectURL: () => {
      urls.revoked += 1;
    },
    ...over,
  };
  return { clock, surface, lines, alerts, urls, deps };
}

export function liveConf(extra: Partial<PlayerConf> = {}): PlayerConf {
  return { videoid: 'h11', protocol: 'http:', host: '127.0.0.1:8080', rootpath: '/', token: TOKEN, session: SESSION, ...extra };
}

/**
 * `pb` is merged field by field, but a `pbconf` in `extra` replaces the merged one.
 */
export function playbackConf(pb: Partial<NonNullable<PlayerConf['pbconf']>> = {}, extra: Partial<PlayerConf> = {}): PlayerConf {
  return liveConf({
    pbconf: { begintime: '2026-12-20T08:00:00+08:00', endtime: '2026-12-20T09:00:00+08:00', ...pb },
    ...extra,
  });
}
