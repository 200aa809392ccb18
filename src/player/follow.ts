/**
 * Where playback should be after each buffer operation: pure rules, so tests go through them with tables.
 * - A position before or between buffered ranges moves to the next range's start (a stream whose first fragment
 *   does not start at 0 never plays otherwise).
 * - Live: a lag (newest buffered media minus position) above the mark speeds playback up, proportionally, to at
 *   most `maxCatchupRate`; seeking to the edge instead would stall at every seek. A lag close to the 5-second rule
 *   that closes the connection is jumped over at once.
 * - Media played more than `backBufferSeconds` ago is removed, in steps of `TRIM_SLACK` seconds so removes come
 *   seconds apart rather than after every fragment.
 */
import type { PlayerTuning, TimeRangesLike } from './types';

/** Seconds of played media tolerated beyond the back buffer before a remove. */
export const TRIM_SLACK = 10;
/** Live lag at which catching up by speed would take too long and the 5 s rule is near. */
export const JUMP_LAG = 4;
/** A position closer than this to a range start counts as inside it (frame-time rounding). */
const EPSILON = 0.05;

export interface FollowInput {
  ranges: TimeRangesLike;
  position: number;
  rate: number;
  live: boolean;
  tuning: PlayerTuning;
}

export interface FollowPlan {
  /** New playback position, when it must move. */
  seekTo?: number;
  /** New playback rate, when it must change. */
  rate?: number;
  /** Range to remove from the buffer, when played media is due to go. */
  remove?: [number, number];
  /** Why the position moved, for the log. */
  reason?: 'into-buffer' | 'jump-to-newest';
}

const roundRate = (r: number) => Math.round(r * 20) / 20;

export function planFollow({ ranges, position, rate, live, tuning }: FollowInput): FollowPlan {
  const plan: FollowPlan = {};
  const n = ranges.length;
  if (n === 0) return plan;
  let t = position;
  let inside = false;
  for (let i = 0; i < n; i += 1) {
    const s = ranges.start(i);
    if (t >= s - EPSILON && t <= ranges.end(i)) {
      inside = true;
      break;
    }
    if (s > t) {
      t = s;
      plan.seekTo = s;
      plan.reason = 'into-buffer';
      inside = true;
      break;
    }
  }
  if (live && inside) {
    const newest = ranges.end(n - 1);
    const lag = newest - t;
    let next = 1;
    if (lag > JUMP_LAG) {
      t = Math.max(0, newest - tuning.liveLagTarget);
      plan.seekTo = t;
      plan.reason = 'jump-to-newest';
    } else if (lag > tuning.liveLagHigh || (rate > 1 && lag > tuning.liveLagTarget)) {
      // a small lag is won back gently, a large one at the fastest rate that does not stall
      next = roundRate(Math.min(tuning.maxCatchupRate, 1 + Math.max(0.1, lag - tuning.liveLagTarget)));
    }
    if (next !== rate) plan.rate = next;
  }
  const start = ranges.start(0);
  if (t - start > tuning.backBufferSeconds + TRIM_SLACK) plan.remove = [0, t - tuning.backBufferSeconds];
  return plan;
}
