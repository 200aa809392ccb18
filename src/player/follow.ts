/**
 * Where playback should be after each buffer operation, each "waiting" of the surface and each planned re-check:
 * pure rules, so tests go through them with tables and with a simulated clock.
 *
 * - A position before or between buffered ranges moves to the next range's start (a stream whose first fragment
 *   does not start at 0 never plays otherwise), and so does a position at the end of a range with a later range
 *   beyond it: lost frames leave such a hole, and the platform does not step over it by itself.
 * - Live: the target lag (newest buffered media minus position) follows the delivery (`DeliveryEstimate`). Above
 *   the target playback speeds up, at a rate that cannot drain the buffer below the target before the worst recent
 *   delivery gap is over; at or below the target it plays at 1x, except where a cushion is to be built without a
 *   freeze (the start, the time before a hiccup that comes back) or the delivery is falling behind: there it plays
 *   slightly slower. A seek would stall at every use, so it is kept
 *   for two cases: the start, where the server's cached group of pictures puts the first picture up to a second
 *   behind, and a lag so large that the 5-second rule of the stream check is near.
 * - Media played more than `backBufferSeconds` ago is removed, in steps of `TRIM_SLACK` seconds so removes come
 *   seconds apart rather than after every fragment.
 */
import type { PlayerTuning, TimeRangesLike } from './types';

/** Seconds of played media tolerated beyond the back buffer before a remove. */
export const TRIM_SLACK = 10;
/** Live lag at which catching up by speed would take too long and the 5 s rule is near. */
export const JUMP_LAG = 4;
/** A position closer than this to a range's start counts as inside it, to its end as at its end (about a frame). */
const EPSILON = 0.05;
/** Wall seconds over which a lag above the target is worked off; larger lags go at the fastest rate. */
export const CATCHUP_HORIZON = 0.35;
/*
 * A catch-up starts only when the lag is more than `PlayerTuning.liveCatchupDeadZone` above the target, and then
 * goes on until the target is reached: a rate switched up and down at every arrival costs dropped frames. Each
 * arrival lifts the lag by the media it brings, and it runs down until the next: the lag of the moment saw-tooths
 * by a frame. Judged by the lag the latest arrival left (`ArrivalLag`), the start and the end of a catch-up are
 * read at the same point of the tooth, and a dead zone under a frame holds on a quiet link. Judged by the lag of
 * the moment (the live grid's panes), a catch-up that ends between arrivals leaves the next arrival up to a frame
 * above the target, so the dead zone must be about a frame.
 */
/** After the first media, how long a backlog above the target is jumped rather than played off. */
export const START_WINDOW = 2;
/** A start backlog this far above where the start seek lands is worth the seek; a smaller one is played off. */
export const START_SLACK = 0.08;
/** Delivery gaps are remembered this long (seconds) before the target may fall: longer than the gap between hiccups that come back. */
export const GAP_MEMORY = 60;
/** Seconds of target lost per second once the remembered gaps are gone: the delay comes down gently. */
export const TARGET_FALL = 0.02;
/**
 * Smaller gaps (timer noise, a busy machine, a little jitter) are forgotten as they used to be: after
 * `SMALL_GAP_MEMORY` seconds, the target falling `SMALL_GAP_FALL` a second; only a hiccup is remembered long.
 */
export const SMALL_GAP = 0.2;
/** Frames kept beyond a hiccup's cover, however close the page asked to follow. */
export const HICCUP_MARGIN = 2;
export const SMALL_GAP_MEMORY = 10;
export const SMALL_GAP_FALL = 0.1;
/**
 * The start: the first seek lands `START_AT` seconds behind the newest media, a picture young enough to look live;
 * then playback runs at `RISE_RATE` for `START_HOLD` seconds after the first media, building the cushion up
 * towards `START_CUSHION` without holding the first picture back, and the target keeps that cushion until then.
 * Over the next `START_FADE` seconds the cushion is played off at no more than the rate that sheds it in that time:
 * one gentle catch-up down to the lowest target (`settle`), not a string of small ones that stop in the dead zone
 * above a target raised by the page's own timer noise. Not lower: on a busy page of several players a buffer of
 * about a frame drops frames, so such a page asks for a higher lowest target. The
 * cached group of pictures would give a cushion anyway, but an old first picture; without one the first hiccup
 * after a connect freezes the picture.
 */
export const START_AT = 0.2;
export const START_CUSHION = 0.45;
export const START_HOLD = 2;
export const START_FADE = 3;
/**
 * A start whose first picture came with less than `START_AT` of media behind it (a camera's first viewer, a group
 * of pictures just begun) plays at half speed until it has that much, once: a moment of slow motion in the first
 * half second, where the alternative is a freeze at the first hiccup.
 */
export const FILL_RATE = 0.5;
/** Slow enough to build a cushion (0.15 s of it a second), too little to be seen on a camera's picture. */
export const RISE_RATE = 0.85;

/** Below this share of the target, with the delivery falling behind, playback slows down. */
export const SLOW_BELOW = 0.5;
/** The slow-down: slight slow motion instead of a stutter. */
export const SLOW_RATE = 0.95;
/**
 * A single outage longer than this is not covered: a freeze once is cheaper than seconds of delay for the next
 * `GAP_MEMORY` seconds. Two such outages within the memory make it a pattern (a server that sends in long bunches)
 * and are covered up to the smaller of the two.
 */
export const LONE_OUTAGE = 1.5;
/**
 * Hiccups that come back at a steady interval (two in a row `RHYTHM_MIN` to `GAP_MEMORY` seconds apart, and the
 * one before agreeing within `RHYTHM_SLACK` of it): their cushion is let go `RHYTHM_SETTLE` seconds after one, and
 * built again by slightly slow play so that it is whole a `RHYTHM_SLACK` share of the interval before the next is
 * due. A picture younger between hiccups, the same cover at them. A hiccup that does not come on time ends it.
 */
export const RHYTHM_MIN = 6;
export const RHYTHM_SLACK = 0.15;
export const RHYTHM_SETTLE = 2;
/** Seconds of target lost per second between hiccups on a beat, played off at about 1.2x (0.1: 0.53 s of age, 0.2: 0.47 s). */
export const RHYTHM_FALL = 0.2;
/** Until fragments have been measured: 25 frames a second. */
const DEFAULT_FRAME = 0.04;
/** The soonest re-check worth a timer (seconds). */
const MIN_RECHECK = 0.02;
/** A deficit below this is timer noise, not a delivery gap. */
const NOISE = 0.01;

/** What the live rules know of the delivery. */
export interface LiveInput {
  /** The lag to aim at (seconds). */
  target: number;
  /** The worst recent delivery gap the target covers (seconds); bounds the catch-up rate. */
  cover: number;
  /** A backlog above the target may be jumped: the start, with the first burst in. */
  startJump: boolean;
  /** The delivery is falling behind the media it should bring: slowing down buys time. */
  behind?: boolean;
  /** Where a start jump lands behind the newest media (seconds); the target when absent. */
  startAt?: number;
  /** A lag to build up by playing at `RISE_RATE` while the lag is under it (the start's cushion). */
  build?: number;
  /** A lag to reach first at `FILL_RATE`: a start that came with less than `START_AT` behind its first picture. */
  fill?: number;
  /** The fastest catch-up for now, when lower than the tuning's. */
  maxRate?: number;
  /** Where a catch-up under way ends, when below the target (the start's cushion is played off to a lag this low). */
  aim?: number;
  /**
   * The lag the latest arrival left (`ArrivalLag`), the top of the saw-tooth each arrival makes. When given,
   * the catch-up goes by it, or by the lag of the moment plus `frame` once the next arrival is overdue; absent: by
   * the lag of the moment.
   */
  arrivals?: number;
  /** The duration of one fragment (seconds), with `arrivals`. */
  frame?: number;
}

export interface FollowInput {
  ranges: TimeRangesLike;
  position: number;
  rate: number;
  /** Live stream: what the live rules need; absent in playback. */
  live?: LiveInput;
  tuning: PlayerTuning;
}

export type FollowReason = 'into-buffer' | 'over-hole' | 'start-at-live' | 'jump-to-newest';

export interface FollowPlan {
  /** New playback position, when it must move. */
  seekTo?: number;
  /** New playback rate, when it must change. */
  rate?: number;
  /** Range to remove from the buffer, when played media is due to go. */
  remove?: [number, number];
  /** Why the position moved, for the log. */
  reason?: FollowReason;
  /** Wall seconds after which the rules want to look again though nothing arrives (end of a catch-up, a hole). */
  recheckAfter?: number;
}

const rateStep = (r: number) => Math.floor(r * 20 + 1e-9) / 20;

/** What the start asks of the live rules `t` seconds after the first media. */
export function startRules(t: number): Pick<LiveInput, 'build' | 'maxRate'> & { cushion: number; settle?: boolean } {
  if (t < START_HOLD) return { cushion: START_CUSHION, build: START_CUSHION };
  if (t < START_HOLD + START_FADE) return { cushion: 0, maxRate: 1 + START_CUSHION / START_FADE, settle: true };
  return { cushion: 0 };
}

function earlier(a: number | undefined, b: number): number {
  return a === undefined ? b : Math.min(a, b);
}

export function planFollow({ ranges, position, rate, live, tuning }: FollowInput): FollowPlan {
  const plan: FollowPlan = {};
  const n = ranges.length;
  if (n === 0) return plan;
  let t = position;
  let current = -1;
  for (let i = 0; i < n; i += 1) {
    const s = ranges.start(i);
    const e = ranges.end(i);
    if (t < s - EPSILON) {
      t = s;
      plan.seekTo = s;
      plan.reason = 'into-buffer';
      current = i;
      break;
    }
    if (t <= e) {
      if (i < n - 1 && t >= e - EPSILON) {
        t = ranges.start(i + 1);
        plan.seekTo = t;
        plan.reason = 'over-hole';
        current = i + 1;
      } else {
        current = i;
      }
      break;
    }
  }
  let nextRate = rate;
  if (live && current >= 0) {
    const newest = ranges.end(n - 1);
    const lag = newest - t;
    nextRate = 1;
    const startAt = live.startAt ?? live.target;
    if (lag > JUMP_LAG || (live.startJump && lag > startAt + START_SLACK)) {
      t = Math.max(ranges.start(n - 1), newest - (lag > JUMP_LAG ? live.target : startAt));
      current = n - 1;
      plan.seekTo = t;
      plan.reason = lag > JUMP_LAG ? 'jump-to-newest' : 'start-at-live';
      if (live.build !== undefined && newest - t < live.build) nextRate = RISE_RATE;
    } else if (live.fill !== undefined && lag < live.fill) {
      nextRate = FILL_RATE;
    } else if (live.build !== undefined && lag < live.build) {
      nextRate = RISE_RATE;
    } else if (live.behind && lag < live.target * SLOW_BELOW) {
      nextRate = SLOW_RATE;
    } else {
      const maxRate = Math.min(tuning.maxCatchupRate, live.maxRate ?? Infinity);
      const judged = live.arrivals === undefined ? lag : Math.min(live.arrivals, lag + (live.frame ?? DEFAULT_FRAME));
      const excess = judged - live.target;
      // Even when the next media comes only after the worst recent gap, the buffer then still holds what it
      // would hold at 1x from the target: lag - r * cover >= target - cover.
      const allowed = rateStep(Math.min(maxRate, 1 + excess / Math.max(live.cover, CATCHUP_HORIZON)));
      const catchingUp = rate > 1;
      // the gentlest rate, down to the target itself, within the fastest allowed
      const gentle = Math.min(maxRate, Math.max(1.05, allowed));
      const aim = Math.min(live.target, live.aim ?? live.target);
      if (gentle > 1 && (catchingUp ? judged - aim > EPSILON / 50 : excess > tuning.liveCatchupDeadZone) && (catchingUp || allowed >= 1.05)) {
        nextRate = gentle;
        // back to 1x when the target is reached, should nothing arrive meanwhile
        plan.recheckAfter = (judged - aim) / gentle;
      } else if (lag > live.target * SLOW_BELOW) {
        // should nothing arrive, look again when the buffer is down to where slowing down begins
        plan.recheckAfter = Math.max(MIN_RECHECK, lag - live.target * SLOW_BELOW);
      }
    }
    if (nextRate !== rate) plan.rate = nextRate;
  }
  if (current >= 0 && current < n - 1 && nextRate > 0) {
    // just before the platform runs dry at the hole, step over it
    plan.recheckAfter = earlier(plan.recheckAfter, Math.max(0, ranges.end(current) - EPSILON / 5 - t) / nextRate);
  }
  const start = ranges.start(0);
  if (t - start > tuning.backBufferSeconds + TRIM_SLACK) plan.remove = [0, t - tuning.backBufferSeconds];
  return plan;
}

/**
 * The lag the latest append of new media left. On a quiet link it is steady where the lag of the moment saw-tooths
 * by a frame: only a delivery faster than real time raises it (what a catch-up is for), and a late arrival lowers
 * it. Not the lowest of several: at the end of a burst (a server that sends in bunches, the media after a stall)
 * that would be the lag a few frames before its end.
 */
export class ArrivalLag {
  private last: number | undefined;

  /** The lag as an append of new media ended. */
  note(lag: number): void {
    this.last = lag;
  }

  /** A seek: what was noted measured another position. */
  clear(): void {
    this.last = undefined;
  }

  /** The lag the latest append left; undefined before any, and after a seek. */
  get lag(): number | undefined {
    return this.last;
  }
}

interface Episode {
  /** The largest deficit of the episode. */
  peak: number;
  /** The episode has grown into a hiccup (a deficit of `SMALL_GAP` or more). */
  hiccup?: boolean;
}

interface Sample {
  at: number;
  deficit: number;
  episode: Episode;
}

/** One message that brought about as much media as the time since the one before it: a server that sends in bunches. */
interface Bunch {
  at: number;
  /** What the buffer must hold to last until such a message (seconds). */
  value: number;
}

/**
 * What the delivery of one live connection asks of the buffer, learnt from the appends.
 *
 * The deficit is how far the arrivals have fallen behind the media they carry since they were last on time: each
 * arrival adds the time since the previous one and takes off the media it brought (never below 0). A buffer that
 * holds the largest recent deficit plus a frame never runs dry. An episode is one run of deficits above timer
 * noise, e.g. one network hiccup with the burst that follows it.
 *
 * A deficit misses the server that sends a second of media once a second, in one message: each arrival brings what
 * the time since the last one asked for, so the deficit stays at 0 while the buffer runs dry before every arrival.
 * Such a message counts as a bunch, covered at once: the buffer must last from one to the next. A stall, whose
 * first message after it brings a frame, is not one.
 *
 * The target starts at the floor, rises at once to cover the deficits and bunches of the last `GAP_MEMORY` seconds
 * plus a margin of frames, and once those are forgotten falls by `TARGET_FALL` per second. Times are wall seconds.
 */
export class DeliveryEstimate {
  private lastArrival: number | undefined;
  private lastEnd: number | undefined;
  private lastGap = 0;
  private deficit = 0;
  private episode: Episode | undefined;
  private readonly samples: Sample[] = [];
  private readonly bunches: Bunch[] = [];
  /** Media the last message brought (seconds): the next is due about that long after it. */
  private lastBrought = 0;
  private readonly durations: number[] = [];
  private held: { at: number; value: number } | undefined;
  /** When the last few hiccups began (wall seconds), for a rhythm. */
  private readonly hiccups: number[] = [];

  constructor(
    private readonly floor: number,
    private readonly ceiling: number,
    /** Frames kept beyond the worst recent gap. */
    private readonly margin: number,
  ) {}

  /** An append of media that arrived at `arrivedAt` ended; `newestEnd` is the newest buffered end after it. */
  appended(arrivedAt: number, newestEnd: number): void {
    if (this.lastArrival === undefined || this.lastEnd === undefined) {
      this.lastArrival = arrivedAt;
      this.lastEnd = newestEnd;
      return;
    }
    const gap = Math.max(0, arrivedAt - this.lastArrival);
    const brought = Math.max(0, newestEnd - this.lastEnd);
    if (brought > 0 && brought < 0.5) {
      this.durations.push(brought);
      if (this.durations.length > 15) this.durations.shift();
    }
    const bunch = Math.min(gap, brought) - this.frame;
    if (bunch > NOISE) this.bunches.push({ at: arrivedAt, value: bunch });
    this.lastBrought = brought;
    this.lastGap = gap;
    this.lastArrival = arrivedAt;
    this.lastEnd = newestEnd;
    this.deficit = Math.max(0, this.deficit + gap - brought);
    if (this.deficit <= NOISE) {
      this.episode = undefined;
      return;
    }
    if (!this.episode) this.episode = { peak: 0 };
    this.episode.peak = Math.max(this.episode.peak, this.deficit);
    if (!this.episode.hiccup && this.episode.peak >= SMALL_GAP) {
      this.episode.hiccup = true;
      // the arrivals fell behind about that long ago
      this.hiccups.push(arrivedAt - this.deficit);
      if (this.hiccups.length > 3) this.hiccups.shift();
    }
    this.samples.push({ at: arrivedAt, deficit: this.deficit, episode: this.episode });
  }

  /** The duration of one fragment (the median of the recent ones). */
  get frame(): number {
    if (this.durations.length === 0) return DEFAULT_FRAME;
    const s = [...this.durations].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)];
  }

  /** The last media came paced, not in the middle of a burst (the start's cached pictures come as one). */
  get paced(): boolean {
    return this.lastGap >= this.frame / 2;
  }

  /**
   * The delivery is falling behind now: counting the time since the last message beyond the media it brought, the
   * arrivals are more than two frames late.
   */
  behind(now: number): boolean {
    if (this.lastArrival === undefined) return false;
    const overdue = Math.max(0, now - this.lastArrival - this.lastBrought);
    return this.deficit + overdue > 2 * this.frame;
  }

  /** Hiccups coming back on time: when the last began, and when the next is due. */
  private rhythm(now: number): { last: number; next: number; period: number } | undefined {
    const h = this.hiccups;
    const n = h.length;
    if (n < 2) return undefined;
    const period = h[n - 1] - h[n - 2];
    if (period < RHYTHM_MIN || period > GAP_MEMORY) return undefined;
    if (n >= 3 && Math.abs(h[n - 2] - h[n - 3] - period) > RHYTHM_SLACK * period) return undefined;
    const next = h[n - 1] + period;
    if (now > next + RHYTHM_SLACK * period) return undefined;
    return { last: h[n - 1], next, period };
  }

  /** The seconds of slow play that build the hiccups' cushion up again before the next is due. */
  private rebuildFrom(now: number, r: { next: number; period: number }): number {
    const need = this.cover(now) - this.cover(now, true);
    return r.next - RHYTHM_SLACK * r.period - need / (1 - RISE_RATE);
  }

  /** Between hiccups that come back on time: their cushion may go for now. */
  lowered(now: number): boolean {
    const r = this.rhythm(now);
    return r !== undefined && now >= r.last + RHYTHM_SETTLE && now < this.rebuildFrom(now, r);
  }

  /** Before a hiccup that comes back on time: the lag should be built up to the target by slow play. */
  rebuilding(now: number): boolean {
    const r = this.rhythm(now);
    return r !== undefined && now >= r.last + RHYTHM_SETTLE && now >= this.rebuildFrom(now, r);
  }

  /** The worst recent deficit or bunch worth covering (seconds); `withoutHiccups` leaves the hiccups out. */
  cover(now: number, withoutHiccups = false): number {
    while (this.samples.length > 0 && this.samples[0].at < now - GAP_MEMORY) this.samples.shift();
    while (this.bunches.length > 0 && this.bunches[0].at < now - GAP_MEMORY) this.bunches.shift();
    const episodes = new Set<Episode>();
    for (const s of this.samples) if (s.episode.peak > LONE_OUTAGE) episodes.add(s.episode);
    const outages = [...episodes].map((e) => e.peak).sort((a, b) => b - a);
    const outageCap = outages.length >= 2 ? outages[1] : 0;
    let worst = 0;
    for (const s of this.samples) {
      if (s.episode.peak < SMALL_GAP && s.at < now - SMALL_GAP_MEMORY) continue;
      if (withoutHiccups && s.episode.hiccup) continue;
      const v = s.episode.peak > LONE_OUTAGE ? Math.min(s.deficit, outageCap) : s.deficit;
      if (v > worst) worst = v;
    }
    for (const b of this.bunches) if (b.value > worst) worst = b.value;
    return Math.min(worst, this.ceiling);
  }

  /** The lag to aim at now (seconds). */
  target(now: number): number {
    const lowered = this.lowered(now);
    const cover = this.cover(now, lowered);
    // the burst after a hiccup is decoded late: two frames beyond it whatever the page asked for
    const margin = cover >= SMALL_GAP ? Math.max(this.margin, HICCUP_MARGIN) : this.margin;
    const raw = Math.min(this.ceiling, Math.max(this.floor, cover + margin * this.frame));
    const fall = lowered ? RHYTHM_FALL : this.held && this.held.value - this.floor < SMALL_GAP ? SMALL_GAP_FALL : TARGET_FALL;
    const fallen = this.held ? this.held.value - fall * (now - this.held.at) : -Infinity;
    if (raw >= fallen) {
      this.held = { at: now, value: raw };
      return raw;
    }
    return fallen;
  }
}
