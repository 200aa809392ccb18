/**
 * Live delivery patterns through the whole WebSocket player, on a fake clock, with a surface that plays through
 * what is buffered: what a viewer would see (frames shown, time frozen, waiting, picture age).
 *
 * The camera makes 25 frames a second, one fragment each, a keyframe every second. At connect() the server sends
 * its cached group of pictures (the last second) at once, then each new frame as it is made, through a network
 * that delivers it by the pattern's rule.
 */
import { describe, expect, test } from 'vitest';
import { KvxPlayerWs } from './ws';
import { ClockedSurface, FakeMediaSource, FakeWebSocket, liveConf, makeKit, type FakeSourceBuffer } from './testkit';
import type { PlayerTuning } from './types';

const FRAME = 0.04;
const GOP = 25;
/** Wall seconds from a frame's capture to its departure from the server. */
const SERVER = 0.005;

/** Arrival time (s after connect) of a frame captured at `c`, given the previous frame's arrival; undefined: lost. */
type Network = (c: number, previous: number) => number | undefined;

interface Seen {
  /** Frames shown over frames made, in the measured span. */
  shownRatio: number;
  /** Sum of gaps between shown frames longer than 200 ms, in the measured span (s). */
  frozen: number;
  /** Time spent waiting for media while playing, in the measured span (s). */
  waited: number;
  /** Picture age (display time minus capture time) of the frames shown in the measured span (s). */
  ages: number[];
  /** Display time and age of every shown frame. */
  timeline: Array<[number, number]>;
  /** Changes of the playback rate in the measured span. */
  rateChanges: number;
  lines: string[];
}

function seeded(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

function mergeIn(list: Array<[number, number]>, s: number, e: number): Array<[number, number]> {
  const all = [...list, [s, e] as [number, number]].sort((a, b) => a[0] - b[0]);
  const out: Array<[number, number]> = [];
  for (const [a, b] of all) {
    const last = out.at(-1);
    if (last && a <= last[1] + 1e-6) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

function removeFrom(list: Array<[number, number]>, s: number, e: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const [a, b] of list) {
    if (b <= s || a >= e) out.push([a, b]);
    else {
      if (a < s) out.push([a, s]);
      if (b > e) out.push([e, b]);
    }
  }
  return out;
}

/** A source buffer that takes "start,end" fragments and finishes each operation 2 ms later, as a platform would. */
function realise(sb: FakeSourceBuffer, surface: ClockedSurface, kit: ReturnType<typeof makeKit>): void {
  surface.source = sb.buffered;
  const append = sb.appendBuffer.bind(sb);
  sb.appendBuffer = (data) => {
    append(data);
    const text = new TextDecoder().decode(data as Uint8Array);
    kit.clock.setTimeout(() => {
      surface.sync();
      const [s, e] = text.split(',').map(Number);
      sb.finish(Number.isFinite(e) ? mergeIn(sb.buffered.list, s, e) : sb.buffered.list);
    }, 2);
  };
  const remove = sb.remove.bind(sb);
  sb.remove = (s, e) => {
    remove(s, e);
    kit.clock.setTimeout(() => {
      surface.sync();
      sb.finish(removeFrom(sb.buffered.list, s, e));
    }, 2);
  };
}

/**
 * `groups`: the server sends one message per that many groups of pictures (the cached group first, as one), each
 * leaving when its last frame would.
 */
function watch(network: Network, opts: { seconds?: number; from?: number; to?: number; groups?: number; tuning?: Partial<PlayerTuning> } = {}): Seen {
  const { seconds = 30, from = 5 } = opts;
  const to = opts.to ?? seconds;
  const kit = makeKit();
  const surface = new ClockedSurface(kit.clock, FRAME);
  const t0 = kit.clock.now();
  const p = new KvxPlayerWs(liveConf(), { ...kit.deps, getElementById: () => surface, ...(opts.tuning ? { tuning: opts.tuning } : {}) });
  p.connect();
  const ws = FakeWebSocket.last;
  ws.open();
  ws.binary('video/mp4; codecs="avc1.42C01F"');
  FakeMediaSource.last.open();
  realise(FakeMediaSource.last.buffer, surface, kit);
  ws.binary('init');
  // frame k (media time k * FRAME) was captured at k * FRAME - 1: the first second is the cached group
  const captured = (k: number) => k * FRAME - 1;
  let previous = 0.02;
  const frames = Math.round((seconds + 1) / FRAME);
  let lostUntilKeyframe = false;
  let pending: { from: number; to: number; keys: number; at: number } | undefined;
  const send = (m0: number, m1: number, at: number) => kit.clock.setTimeout(() => ws.binary(`${m0},${m1}`), at * 1000);
  for (let k = 0; k < frames; k += 1) {
    const c = captured(k);
    let at: number | undefined = c < 0 ? 0.02 : network(c, previous);
    // a lost frame leaves the buffer without media up to the next keyframe
    if (at === undefined) lostUntilKeyframe = true;
    else if (lostUntilKeyframe && k % GOP !== 0) at = undefined;
    else lostUntilKeyframe = false;
    if (at === undefined) continue;
    at = Math.max(at, previous);
    previous = at;
    const m = k * FRAME;
    if (!opts.groups) {
      send(m, m + FRAME, at);
      continue;
    }
    const key = k % GOP === 0;
    if (pending && key && c >= 0 && pending.keys >= opts.groups) {
      send(pending.from, pending.to, pending.at);
      pending = undefined;
    }
    if (!pending) pending = { from: m, to: m, keys: 0, at };
    if (key) pending.keys += 1;
    pending.to = m + FRAME;
    pending.at = at;
  }
  for (let t = 0; t < seconds * 1000; t += 10) {
    kit.clock.advance(10);
    surface.poll();
  }
  const timeline: Array<[number, number]> = [...surface.shown.entries()]
    .map(([k, at]): [number, number] => [(at - t0) / 1000, (at - t0) / 1000 - captured(k)])
    .sort((a, b) => a[0] - b[0]);
  const span = timeline.filter(([at]) => at >= from && at < to);
  let frozen = 0;
  for (let i = 1; i < span.length; i += 1) {
    const gap = span[i][0] - span[i - 1][0];
    if (gap > 0.2) frozen += gap;
  }
  const made = Math.round((to - from) / FRAME);
  let waited = 0;
  for (const [a, b] of surface.waits) {
    const s = Math.max(a - t0, from * 1000);
    const e = Math.min(b - t0, to * 1000);
    if (e > s) waited += (e - s) / 1000;
  }
  p.disconnect();
  expect(surface.listenerCount()).toBe(0);
  const rateChanges = surface.rateChanges.filter((at) => at - t0 >= from * 1000 && at - t0 < to * 1000).length;
  return { shownRatio: span.length / made, frozen, waited, ages: span.map(([, age]) => age), timeline, lines: kit.lines, rateChanges };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const steady: Network = (c) => c + SERVER;
/** A server or proxy that hands fragments on once a second. */
const bunches: Network = (c) => Math.ceil(c + SERVER) + 0.001;
/** The link holds everything for `hold` seconds every `every` seconds (a Wi-Fi hiccup), then delivers it at once. */
const held = (hold: number, every: number, startAt = 1): Network => (c) => {
  const t = c + SERVER;
  const phase = (t - startAt) % every;
  return t >= startAt && phase < hold ? t - phase + hold : t;
};
/** 0 to 300 ms of random delay per message, order kept. */
const jitter = (): Network => {
  const rnd = seeded(7);
  return (c) => c + SERVER + 0.3 * rnd();
};
/** A single stall of `seconds` from `at` on. */
const stallAt = (at: number, seconds: number): Network => (c) => {
  const t = c + SERVER;
  return t >= at && t < at + seconds ? at + seconds : t;
};

describe('live delivery patterns, as a viewer sees them', () => {
  test.each<[string, Network, { age: number }]>([
    ['steady', steady, { age: 0.15 }],
    ['one-second bunches', bunches, { age: 1.3 }],
    ['a 300 ms hold every 2 s', held(0.3, 2), { age: 0.45 }],
    ['0 to 300 ms random delay', jitter(), { age: 0.5 }],
    ['a 400 ms stall every 1.5 s', held(0.4, 1.5), { age: 0.6 }],
  ])('%s: once the target has settled, every frame is shown, nothing freezes, the picture is young', (_n, network, want) => {
    const seen = watch(network, { seconds: 30, from: 5 });
    expect(seen.shownRatio).toBeGreaterThanOrEqual(0.99);
    expect(seen.frozen).toBe(0);
    expect(seen.waited).toBeLessThan(0.05);
    expect(median(seen.ages)).toBeLessThan(want.age);
  });

  test('steady: the picture is live within 500 ms of connect, and stays young', () => {
    const seen = watch(steady, { seconds: 10, from: 0.5 });
    expect(seen.timeline.find(([, age]) => age < 0.3)?.[0]).toBeLessThan(0.5);
    // the start's cushion, then as young as the delivery allows once it has faded
    const start = seen.timeline.filter(([at]) => at > 1 && at < 2).map(([, age]) => age);
    expect(median(start)).toBeGreaterThan(0.2);
    expect(quantile(seen.timeline.filter(([at]) => at > 6).map(([, age]) => age), 0.95)).toBeLessThan(0.15);
    expect(seen.lines.filter((l) => l.includes('start at the live edge'))).toHaveLength(1);
    expect(seen.lines.filter((l) => l.includes('jump to newest'))).toEqual([]);
  });

  /** Up to 15 ms of timer noise on each message, order kept. */
  const noisy = (): Network => {
    const rnd = seeded(11);
    return (c) => c + SERVER + 0.015 * rnd();
  };
  // a page of several players asks for more room (the live grid's panes)
  const grid: Partial<PlayerTuning> = { liveLagTarget: 0.08, liveLagMargin: 2, liveCatchupDeadZone: 0.05, liveLagByArrivals: false };

  test.each<[string, Partial<PlayerTuning> | undefined, number]>([
    ['a player alone', undefined, 0.1],
    ['a grid pane', grid, 0.15],
  ])('%s on a quiet link with timer noise: once started, never a change of speed, every frame shown, young', (_n, tuning, age) => {
    const seen = watch(noisy(), { seconds: 30, from: 6, tuning });
    expect(seen.rateChanges).toBe(0);
    expect(seen.shownRatio).toBeGreaterThanOrEqual(0.99);
    expect(seen.frozen).toBe(0);
    expect(median(seen.ages)).toBeLessThan(age);
  });

  test('a lone 3 s stall: back under 0.3 s of age within 4 s of its end, at 1x again after it', () => {
    const seen = watch(stallAt(10, 3), { seconds: 25, from: 13 });
    const back = seen.timeline.find(([at, age]) => at > 13 && age < 0.3);
    expect(back?.[0]).toBeLessThan(17);
    // and it stays there: a lone outage does not raise the delay for the time after it
    expect(quantile(seen.ages.slice(-100), 0.95)).toBeLessThan(0.15);
    expect(seen.lines.filter((l) => l.includes('jump to newest'))).toEqual([]);
  });

  test('lost frames leave a hole up to the next keyframe: the picture steps over it as soon as that arrives', () => {
    // frames captured from 8.00 to 8.12 s are lost; the next keyframe is captured at 9 s
    const lose: Network = (c) => (c >= 8 && c < 8.12 ? undefined : steady(c, 0));
    const seen = watch(lose, { seconds: 15, from: 5 });
    const after = seen.timeline.find(([at]) => at > 8.1);
    expect(after?.[0]).toBeLessThan(9 + SERVER + 0.1);
    expect(seen.frozen).toBeLessThan(1.1);
    expect(seen.lines.some((l) => l.includes('step over a hole'))).toBe(true);
  });

  test.each([1, 2])('a server that sends one message per %i s group of pictures: every frame shown after the start, young for it', (groups) => {
    const seen = watch(steady, { seconds: 30, from: 5, groups });
    expect(seen.shownRatio).toBeGreaterThanOrEqual(0.99);
    expect(seen.frozen).toBeLessThan(0.3);
    expect(median(seen.ages)).toBeLessThan(groups + 0.2);
  });

  test('repeated long outages (bunches every 2 s) are covered; the stream check is never near', () => {
    const every2: Network = (c) => 2 * Math.ceil((c + SERVER) / 2) + 0.001;
    const seen = watch(every2, { seconds: 30, from: 8 });
    expect(seen.frozen).toBe(0);
    expect(Math.max(...seen.ages)).toBeLessThan(3);
  });
});

describe('a hiccup that comes back', () => {
  /** Holds of 600 ms beginning at each of `starts` (s). */
  const holdsAt = (starts: number[]): Network => (c) => {
    const t = c + SERVER;
    const s = starts.find((x) => t >= x && t < x + 0.6);
    return s === undefined ? t : s + 0.6;
  };
  const span = (seen: Seen, from: number, to: number) => {
    const rows = seen.timeline.filter(([at]) => at >= from && at < to);
    let frozen = 0;
    for (let i = 1; i < rows.length; i += 1) if (rows[i][0] - rows[i - 1][0] > 0.2) frozen += rows[i][0] - rows[i - 1][0];
    return { frozen, age: median(rows.map(([, a]) => a)) };
  };

  test('every 20 s: covered at each once it has come back twice, and the picture younger between them', () => {
    const seen = watch(holdsAt([10, 30, 50, 70]), { seconds: 90, from: 5 });
    // the first freezes (nothing foretold it); the second finds the cushion the first left
    expect(span(seen, 45, 90).frozen).toBe(0);
    expect(span(seen, 30, 45).frozen).toBe(0);
    const between = span(seen, 56, 66);
    expect(between.age).toBeLessThan(0.35);
    // and whole again before the next
    expect(seen.timeline.filter(([at]) => at > 69 && at < 70).every(([, age]) => age > 0.6)).toBe(true);
  });

  test('one that comes early breaks the rhythm: the cushion stays for the next', () => {
    const seen = watch(holdsAt([10, 30, 43, 56]), { seconds: 70, from: 5 });
    expect(span(seen, 50, 70).frozen).toBe(0);
  });
});
