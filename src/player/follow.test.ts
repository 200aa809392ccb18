/*
 * Checks the arithmetic that decides where the position goes, how fast it plays and when to look
 * again, with numbers alone and no player. The helper plan asks planFollow about a single moment,
 * while workOff and arrivals ask it repeatedly on a simulated clock and feed every planned rate
 * into the next question. DeliveryEstimate, ArrivalLag and startRules supply values that
 * planFollow takes as live input, and are also tested by themselves with given times. A seekTo or
 * rate missing from a plan means "leave it as it is", so the tests read the result as `got.rate ??
 * rate`.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_TUNING } from './deps';
import type { PlayerTuning } from './types';
import {
  DeliveryEstimate,
  GAP_MEMORY,
  ArrivalLag,
  JUMP_LAG,
  planFollow,
  RISE_RATE,
  SLOW_RATE,
  SMALL_GAP,
  SMALL_GAP_MEMORY,
  START_CUSHION,
  START_FADE,
  START_HOLD,
  startRules,
  TARGET_FALL,
  type FollowPlan,
  type LiveInput,
} from './follow';
import { Ranges } from './testkit';

/**
 * In seconds, like the positions, lags and targets here: one frame at 25 a second.
 */
const FRAME = 0.04;
/**
 * Delivery without gaps: a target of two frames, no gap to keep buffer for, and no jump due at the
 * start.
 */
const quiet: LiveInput = { target: 0.08, cover: 0, startJump: false };
/** What a page of several players asks for (the live grid's panes); the defaults are a player alone. */
const several: PlayerTuning = {
  ...DEFAULT_TUNING, liveLagTarget: 0.08, liveLagMargin: 2, liveCatchupDeadZone: 0.05, liveLagByArrivals: false,
};

/** `live` null: playback. */
const plan = (ranges: Array<[number, number]>, position: number, rate = 1, live: LiveInput | null = quiet, tuning = DEFAULT_TUNING): FollowPlan =>
  planFollow({ ranges: new Ranges(ranges), position, rate, live: live ?? undefined, tuning });

describe('where the position goes', () => {
  // A live jump aims at the end of the newest range minus the target: 14.5 - 0.08 = 14.42, and at
  // the start 1.04 - 0.08 = 0.96. A start point takes the target's place: 1.04 - 0.2 = 0.84. In
  // the last row 14.5 - 0.5 = 14 would fall into the hole, so the jump is held at the range's
  // start, 14.45.
  test.each<[string, Array<[number, number]>, number, LiveInput | null, Pick<FollowPlan, 'seekTo' | 'reason'>]>([
    ['nothing buffered: nothing to do', [], 0, quiet, {}],
    ['at the live edge: stays, waiting for the next fragment', [[0, 10]], 10, quiet, {}],
    ['first fragment at 12.5, position 0: moves in', [[12.5, 12.54]], 0, quiet, { seekTo: 12.5, reason: 'into-buffer' }],
    ['between ranges: moves to the next one', [[0, 2], [3, 3.05]], 2.5, null, { seekTo: 3, reason: 'into-buffer' }],
    ['at the end of a range with a later one: steps over the hole', [[0, 2], [3, 3.05]], 2, null, { seekTo: 3, reason: 'over-hole' }],
    ['live, stuck at a hole: steps over it too', [[0, 9], [10, 10.05]], 8.99, quiet, { seekTo: 10, reason: 'over-hole' }],
    ['playing inside a range before a hole: stays', [[0, 2], [3, 3.05]], 1.5, null, {}],
    ['live, 4.5 s behind: jumps near the newest media', [[0, 14.5]], 10, quiet, { seekTo: 14.42, reason: 'jump-to-newest' }],
    ['live start, 1 s behind with the burst in: starts at the live edge', [[0, 1.04]], 0, { ...quiet, startJump: true }, { seekTo: 0.96, reason: 'start-at-live' }],
    ['live start, within two frames of where it would land: not worth a seek', [[0, 1.04]], 0.9, { ...quiet, startJump: true }, {}],
    ['live start with a start point: lands there, not at the target', [[0, 1.04]], 0, { ...quiet, startJump: true, startAt: 0.2, target: 0.45 }, { seekTo: 0.84, reason: 'start-at-live' }],
    ['live, 1 s behind after the start: no seek', [[0, 11]], 10, quiet, {}],
    ['a jump lands inside the newest range', [[0, 5], [14.45, 14.5]], 4.9, { ...quiet, target: 0.5 }, { seekTo: 14.45, reason: 'jump-to-newest' }],
  ])('%s', (_name, ranges, position, live, expected) => {
    const got = plan(ranges, position, 1, live);
    // Rounded to whole milliseconds, because subtractions such as 14.5 - 0.08 leave floating-point
    // dust. Without a seek the reason is not compared.
    const seek = got.seekTo === undefined ? {} : { seekTo: Math.round(got.seekTo * 1000) / 1000, reason: got.reason };
    expect(seek).toEqual(expected);
  });

  // The cut lies 30 s before the position, the default backBufferSeconds: 41 - 30 = 11 and 45 - 30
  // = 15. At 39.9 it would lie at 9.9, which is still within the slack, so nothing is removed yet.
  test.each<[string, Array<[number, number]>, number, boolean, [number, number] | undefined]>([
    ['40 s behind: still inside the slack', [[0, 40]], 39.9, true, undefined],
    ['41 s behind: media older than 30 s goes', [[0, 41.1]], 41, true, [0, 11]],
    ['playback trims too', [[0, 50]], 45, false, [0, 15]],
  ])('played media: %s', (_name, ranges, position, live, remove) => {
    expect(plan(ranges, position, 1, live ? quiet : null).remove).toEqual(remove);
  });

  test('a hole ahead asks to be looked at again just before the position reaches it', () => {
    const got = plan([[0, 2], [3, 3.05]], 1.5, 1, null);
    // The media up to 2 is still to be played, so seeking now would skip half a second of it.
    expect(got.seekTo).toBeUndefined();
    // The hole is 0.5 s away at 1x. The look must come shortly before that, or the position would
    // stand at the edge waiting for it.
    expect(got.recheckAfter).toBeGreaterThan(0.45);
    expect(got.recheckAfter).toBeLessThan(0.5);
  });
});

describe('the live rate', () => {
  // A catch-up starts when the lag exceeds the target by more than the dead zone. Alone, 0.12 is
  // 0.04 over, beyond 0.025, and gives 1.1; 0.1 is 0.02 over and gives nothing. For several
  // players the zone is 0.05, so 0.04 over is left alone and 0.06 over gives 1.15.
  test.each([
    ['at the target', 0.08, DEFAULT_TUNING, undefined],
    ['a player alone, within its dead zone', 0.1, DEFAULT_TUNING, undefined],
    ['a player alone, a frame above it: caught up', 0.12, DEFAULT_TUNING, 1.1],
    ['a page of several, at the target', 0.08, several, undefined],
    ['a page of several, a frame above it, as after every arrival', 0.12, several, undefined],
    ['a page of several, beyond its dead zone', 0.14, several, 1.15],
  ])('%s', (_n, lag, tuning, rate) => {
    expect(plan([[0, 10]], 10 - lag, 1, quiet, tuning).rate).toBe(rate);
  });

  test('a catch-up under way goes on down to the target, not only to the edge of the dead zone', () => {
    const got = plan([[0, 10]], 10 - 0.11, 1.1, quiet);
    // A missing rate means the 1.1 under way goes on, which is as good as a new rate above 1.
    expect(got.rate ?? 1.1).toBeGreaterThan(1);
    expect(plan([[0, 10]], 10 - 0.08, 1.1, quiet).rate).toBe(1);
  });

  // The columns are the lag, the live input and the rate already playing when the rules are asked.
  const cases: Array<[string, number, LiveInput, number]> = [
    ['quiet, two frames above the target', 0.16, quiet, 1],
    ['quiet, 0.5 s behind', 0.58, quiet, 1],
    ['quiet, 3 s behind', 3.08, quiet, 1],
    ['bunchy delivery, 0.3 s above a 1 s target', 1.3, { target: 1.04, cover: 0.96, startJump: false }, 1],
    ['hiccups, 0.1 s above the target', 0.48, { target: 0.38, cover: 0.3, startJump: false }, 1.5],
  ];

  test.each(cases)('%s: faster, but the buffer stays above the target through the worst recent gap', (_n, lag, live, rate) => {
    const got = plan([[0, 10]], 10 - lag, rate, live);
    // The gap limits the rate. In the hiccup row 0.48 - r * 0.3 must leave at least 0.38 - 0.3 =
    // 0.08, so r may be 1.33 at the most and the 1.5 under way has to come down. With bunches, 1.3
    // - r * 0.96 must leave 0.08, so r stays under 1.28.
    const r = got.rate ?? rate;
    expect(r).toBeGreaterThan(1);
    expect(r).toBeLessThanOrEqual(DEFAULT_TUNING.maxCatchupRate);
    // nothing arrives for `cover` seconds: what is left is what 1x from the target would have left
    expect(lag - r * live.cover).toBeGreaterThanOrEqual(live.target - live.cover - 1e-9);
    // and it looks again when the target is reached, should nothing arrive
    expect(lag - r * (got.recheckAfter ?? Infinity)).toBeCloseTo(live.target, 2);
  });

  // The last row is 0.02 over its target, inside the dead zone of 0.025. The first two show that a
  // catch-up under way ends at the target or under it, whatever rate it had.
  test.each<[string, number, number, LiveInput]>([
    ['at the target, after a catch-up', 0.08, 2, quiet],
    ['below the target', 0.03, 1.5, quiet],
    ['a hair above a large target: not worth a change', 1.06, 1, { target: 1.04, cover: 0.96, startJump: false }],
  ])('%s: 1x', (_n, lag, rate, live) => {
    const got = plan([[0, 10]], 10 - lag, rate, live);
    expect(got.rate ?? rate).toBe(1);
  });

  test('playback never changes the rate', () => {
    expect(plan([[0, 10]], 2, 1, null).rate).toBeUndefined();
  });

  /** The rules alone on a fake clock: live frames every 40 ms, the position playing at the planned rate. */
  function workOff(backlog: number, live: LiveInput): { settled: number; lowest: number; fastest: number } {
    // newest is the end of the buffered media; the backlog is how far the position starts behind
    // it.
    let newest = 10;
    let position = newest - backlog;
    let rate = 1;
    let t = 0;
    // Stays NaN if the lag never gets down to the target, and NaN fails the "less than" check of
    // the caller.
    let settled = NaN;
    let lowest = Infinity;
    let fastest = 1;
    for (; t < 10; t += 0.01) {
      // Every fourth step of 10 ms brings a frame of 40 ms. The step number is rounded because
      // adding 0.01 over and over drifts.
      if (Math.round(t * 100) % 4 === 0) newest += FRAME;
      // Playing cannot pass the newest media, so the position stops there as it would in a real
      // buffer.
      position = Math.min(newest, position + rate * 0.01);
      const got = plan([[0, newest]], position, rate, live);
      rate = got.rate ?? rate;
      fastest = Math.max(fastest, rate);
      const lag = newest - position;
      lowest = Math.min(lowest, lag);
      if (Number.isNaN(settled) && lag < live.target + FRAME) settled = t;
    }
    return { settled, lowest, fastest };
  }

  // At 2x the lag shrinks by a second per second, so 3 s take about 3 s; the rest is for the
  // gentler end.
  test('a 3 s backlog is worked off within 3.5 s without ever dipping below the target', () => {
    const got = workOff(3, quiet);
    expect(got.settled).toBeLessThan(3.5);
    // The lag swings by a frame between one arrival and the next, hence the frame of allowance.
    expect(got.lowest).toBeGreaterThan(quiet.target - FRAME);
    expect(got.fastest).toBeLessThanOrEqual(DEFAULT_TUNING.maxCatchupRate);
  });

  test('below the jump mark no backlog is jumped: it is played off', () => {
    // Just under the mark, where the backlog is the largest that is still played off, so the full
    // rate is expected.
    const got = plan([[0, 10]], 10 - (JUMP_LAG - 0.01), 1, quiet);
    expect(got.seekTo).toBeUndefined();
    expect(got.rate).toBe(DEFAULT_TUNING.maxCatchupRate);
  });
});

describe('the catch-up judges the lag the arrivals leave', () => {
  /**
   * A frame a message every 40 ms, message k `late(k)` seconds late (order kept), the position playing at the
   * planned rate on a 1 ms clock, the rules asked after each append and at each re-check they ask for, as the
   * player asks them: with the lag the latest arrival left where the tuning says so. Starts `trough` seconds
   * behind just before the first arrival.
   */
  function arrivals(trough: number, tuning: PlayerTuning, late: (k: number) => number = () => 0, seconds = 10) {
    const left = new ArrivalLag();
    // A function, so that each question sees the lag noted last and not the one from the start.
    const live = (): LiveInput => ({
      target: tuning.liveLagTarget, cover: 0, startJump: false,
      ...(tuning.liveLagByArrivals ? { arrivals: left.lag, frame: FRAME } : {}),
    });
    let newest = 10;
    let position = newest - trough;
    let rate = 1;
    let fastest = 1;
    let recheckAt = Infinity;
    const rates: number[] = [];
    const troughs: number[] = [];
    const ask = (ms: number) => {
      const got = plan([[0, newest]], position, rate, live(), tuning);
      // Records changes alone, so an empty list later means the rate was never touched.
      if (got.rate !== undefined && got.rate !== rate) rates.push(got.rate);
      rate = got.rate ?? rate;
      fastest = Math.max(fastest, rate);
      // Each plan replaces the re-check asked for before, also by none at all. It comes at least
      // 10 ms later and is rounded up to the 1 ms clock.
      recheckAt = got.recheckAfter === undefined ? Infinity : ms + Math.max(10, Math.ceil(got.recheckAfter * 1000));
    };
    let k = 1;
    let due = Math.round((FRAME + late(1)) * 1000);
    for (let ms = Math.round(FRAME * 1000); ms < seconds * 1000; ms += 1) {
      position = Math.min(newest, position + rate / 1000);
      if (ms >= due) {
        // Taken before the new frame is added, since the lag is at its lowest just before an
        // arrival.
        troughs.push(newest - position);
        newest += FRAME;
        // Must come after newest has grown and before ask, because the rules judge the lag with
        // this arrival included.
        if (tuning.liveLagByArrivals) left.note(newest - position);
        ask(ms);
        k += 1;
        // A message cannot overtake the one before it: if it is due earlier than now, it is taken
        // at the next millisecond.
        due = Math.max(ms, Math.round((k * FRAME + late(k)) * 1000));
      } else if (ms >= recheckAt) {
        ask(ms);
      }
    }
    // on time, just before the last second's arrivals
    return { rates, fastest, lastTrough: Math.max(...troughs.slice(-25)) };
  }
  // Looks irregular but repeats exactly on every run: 0 to 15 ms depending on k. With seed 3 the
  // first messages are 2, 1, 0, 15 and 14 ms late.
  const noise = (seed: number) => (k: number) => ((k * 7919 + seed) % 16) / 1000;
  const lone = DEFAULT_TUNING;
  // The lag just before an arrival when the one after it is exactly on target: 0.08 - 0.04 = 0.04.
  const loneTrough = lone.liveLagTarget - FRAME;

  // 0.015 s over the target is inside the lone player's dead zone of 0.025. Timer noise moves
  // single arrivals but must not add up to a reason for changing the rate.
  test.each<[string, number, PlayerTuning, (k: number) => number]>([
    ['a player alone, a quiet link a little above the target', loneTrough + 0.015, lone, () => 0],
    ['a player alone, the same with up to 15 ms of timer noise', loneTrough + 0.015, lone, noise(3)],
    ['a player alone, a late frame now and then', loneTrough + 0.015, lone, (k) => (k % 40 === 0 ? 0.03 : 0)],
    ['a grid pane, a frame above its target after each arrival', several.liveLagTarget - FRAME, several, noise(5)],
  ])('%s: the rate is left alone', (_n, trough, tuning, late) => {
    const got = arrivals(trough, tuning, late);
    // Not one change in ten seconds, not even a brief one.
    expect(got.rates).toEqual([]);
    expect(got.lastTrough).toBeCloseTo(trough, 2);
  });

  test.each<[string, (k: number) => number]>([
    ['a quiet link', () => 0],
    ['through timer noise', noise(11)],
  ])('a player alone, %s, 0.1 s above the target: one catch-up, down to the target, then 1x for good', (_n, late) => {
    const got = arrivals(loneTrough + 0.1, lone, late);
    expect(got.fastest).toBeGreaterThan(1);
    // ever gentler as the target comes near, and back to 1x once
    expect(got.rates).toEqual([...got.rates].sort((a, b) => b - a));
    // Exactly one entry of 1 and none below it, so the catch-up does not overshoot into slow
    // motion either.
    expect(got.rates.filter((r) => r <= 1)).toEqual([1]);
    expect(got.lastTrough).toBeGreaterThan(loneTrough - 0.01);
    expect(got.lastTrough).toBeLessThan(loneTrough + 0.01);
  });

  test('a grid pane, 0.1 s above its target: caught up until an arrival leaves it within its dead zone', () => {
    const got = arrivals(several.liveLagTarget - FRAME + 0.1, several, noise(5));
    expect(got.fastest).toBeGreaterThan(1);
    expect(got.rates.at(-1)).toBe(1);
    // Adding the frame turns the lag before an arrival into the lag after it, which may be 0.08 +
    // 0.05 = 0.13 at most.
    expect(got.lastTrough + FRAME).toBeLessThanOrEqual(several.liveLagTarget + several.liveCatchupDeadZone);
  });

  test('the lag the latest arrival left; a seek forgets it', () => {
    const b = new ArrivalLag();
    expect(b.lag).toBeUndefined();
    b.note(0.05);
    // the end of a burst after a stall: caught up from there
    b.note(0.3);
    // The latest value counts, not the smallest or an average of the two.
    expect(b.lag).toBe(0.3);
    b.clear();
    expect(b.lag).toBeUndefined();
  });

  // The last arrival left 0.2. With 0.15 in the buffer now, 0.15 + 0.04 = 0.19 is still far above
  // the target, so the catch-up goes on. With 0.03 it is 0.07, under 0.08, and the rate returns to
  // 1 although the noted lag still says 0.2.
  test('overdue, the lag of the moment and a frame: a catch-up ends before the buffer runs down', () => {
    const live = { ...quiet, target: 0.08, arrivals: 0.2, frame: FRAME };
    expect(plan([[0, 10]], 10 - 0.15, 1.2, live).rate ?? 1.2).toBeGreaterThan(1);
    expect(plan([[0, 10]], 10 - 0.03, 1.2, live).rate).toBe(1);
  });
});

describe('the target follows the delivery', () => {
  /** Fragments of 40 ms; `at(k)` is when fragment k arrives (s). Returns the estimate after `until` seconds. */
  function feed(at: (k: number) => number, until: number, tuning: PlayerTuning = DEFAULT_TUNING): DeliveryEstimate {
    const d = new DeliveryEstimate(tuning.liveLagTarget, tuning.liveLagMax, tuning.liveLagMargin);
    // Takes the arrival time and the end of the media so far. A fragment is not let in before its
    // own media begins, which also cuts off the early half of the sine in `paced`.
    for (let k = 0; k * FRAME < until; k += 1) d.appended(Math.max(at(k), k * FRAME), (k + 1) * FRAME);
    return d;
  }

  const paced = (k: number) => k * FRAME + 0.002 * Math.sin(k);
  // What is due during the hold arrives together at its end: hiccup(5, 0.3) delivers the fragments
  // due from 5 up to 5.3 all at 5.3.
  const hiccup = (from: number, hold: number) => (k: number) => {
    const t = k * FRAME;
    return t >= from && t < from + hold ? from + hold : t;
  };

  // One fragment in fifty, so one every two seconds, comes 30 ms late.
  const noisy = (k: number) => k * FRAME + (k % 50 === 7 ? 0.03 : 0);

  // The target is the worst gap plus the margin in frames, but not below the floor. For 30 ms of
  // noise a lone player gets 0.03 + 0.04 = 0.07, under its floor of 0.08; a grid pane gets 0.03 +
  // 0.08 = 0.11.
  test.each([
    ['a player alone, quiet: the floor', DEFAULT_TUNING, paced, 20, DEFAULT_TUNING.liveLagTarget],
    ['a grid pane, quiet: its floor of two frames', several, paced, 20, 0.08],
    ['a player alone, 30 ms of timer noise: the noise and a frame are under its floor', DEFAULT_TUNING, noisy, 20, DEFAULT_TUNING.liveLagTarget],
    ['a grid pane, the same noise: the noise and two frames', several, noisy, 20, 0.03 + 2 * FRAME],
    ['a player alone, a 150 ms hiccup: it and one frame', DEFAULT_TUNING, hiccup(5, 0.15), 6, 0.15 + FRAME],
    ['a grid pane, the same: it and two frames', several, hiccup(5, 0.15), 6, 0.15 + 2 * FRAME],
    ['a player alone, a 300 ms hiccup: it and two frames all the same', DEFAULT_TUNING, hiccup(5, 0.3), 6, 0.3 + 2 * FRAME],
  ])('margin: %s', (_n, tuning, at, until, target) => {
    expect(feed(at, until, tuning).target(until)).toBeCloseTo(target, 2);
  });

  test('a 300 ms hiccup raises the target at once to cover it and two frames; then it waits, then falls slowly', () => {
    const d = feed(hiccup(5, 0.3), 6, several);
    const raised = d.target(6);
    expect(raised).toBeGreaterThanOrEqual(0.3 + FRAME);
    expect(raised).toBeLessThan(0.3 + 3 * FRAME);
    // Half a second before the memory ends the value is still exactly the same: it does not fade
    // while it is remembered.
    expect(d.target(5 + GAP_MEMORY - 0.5)).toBe(raised);
    const later = [1, 2, 3].map((s) => d.target(5 + GAP_MEMORY + s));
    // slowly: the delay comes down without a sudden catch-up
    expect(raised - later[0]).toBeLessThanOrEqual(TARGET_FALL * 1.5 + 1e-9);
    expect(later[0]).toBeGreaterThan(later[1]);
    // The time to fall from the raised value to the floor at TARGET_FALL per second, with one
    // second to spare.
    const floorAt = 5 + GAP_MEMORY + 1 + (raised - several.liveLagTarget) / TARGET_FALL;
    expect(d.target(floorAt)).toBeCloseTo(several.liveLagTarget, 5);
  });

  test.each([
    ['a 120 ms hiccup (a busy machine) is forgotten after the short memory', 0.12, SMALL_GAP_MEMORY + 2],
    ['a 600 ms hiccup is still covered long after that', 0.6, GAP_MEMORY - 1],
  ])('%s', (_n, hold, later) => {
    const d = feed(hiccup(5, hold), 6);
    const raised = d.target(6);
    expect(raised).toBeGreaterThan(hold);
    const after = d.target(5 + later);
    // The two rows lie on either side of SMALL_GAP. The short hiccup must be gone two seconds
    // after its short memory, the long one unchanged a second before the long memory ends.
    if (hold < SMALL_GAP) expect(after).toBeCloseTo(DEFAULT_TUNING.liveLagTarget, 5);
    else expect(after).toBe(raised);
  });

  test('one-second bunches: the target covers a second and two frames', () => {
    // Rounding up to the full second makes 25 fragments arrive together just after it. The largest
    // gap is then one second, and two frames bring the target to about 1.08.
    const d = feed((k) => Math.ceil(k * FRAME) + 0.001, 10, several);
    expect(d.target(10)).toBeGreaterThan(1);
    expect(d.target(10)).toBeLessThan(1.1);
  });

  test.each([1, 2])('one message of %i s of media every %i s: a bunch, covered at once, from the first', (s) => {
    const d = new DeliveryEstimate(0.08, 2.5, 2);
    // The first second of media comes in two halves, so the loop's messages are the first to hold
    // `s` seconds each.
    d.appended(0.02, 0.5);
    d.appended(0.5, 1);
    for (let k = 1; k <= 3; k += 1) d.appended(0.5 + k * s, 1 + k * s);
    expect(d.target(0.5 + 3 * s)).toBeGreaterThan(s);
    expect(d.target(0.5 + 3 * s)).toBeLessThan(s + 0.1);
  });

  // Behind means that more time has passed than the last message's media lasts, with some
  // tolerance. After steady frames the next is due at 0.16, so 0.15 is fine and 0.32 is late.
  // After messages of one second, half a second of silence is normal and two seconds are not.
  test.each([
    ['steady frames, the next one due', [0.04, 0.08, 0.12], 0.15, false],
    ['steady frames, then nothing for 200 ms', [0.04, 0.08, 0.12], 0.32, true],
    ['a second of media, half a second ago', [1, 2], 2.5, false],
    ['a second of media, two seconds ago', [1, 2], 4, true],
  ])('falling behind: %s', (_n, arrivals, now, behind) => {
    const d = new DeliveryEstimate(0.08, 2.5, 2);
    d.appended(0, 0.04);
    for (const a of arrivals) d.appended(a, (arrivals.length > 2 ? a : a) + 0.04);
    expect(d.behind(now)).toBe(behind);
  });

  test.each([
    ['a fragment of a frame counts', 0.04, 0.04],
    ['a message of 0.45 s counts', 0.45, 0.45],
    ['a message of 0.6 s is a bunch, not a frame', 0.6, 0.04],
  ])('frame duration: %s', (_n, size, frame) => {
    const d = new DeliveryEstimate(0.08, 2.5, 2);
    // A burst of a second and then a single frame, so that 0.04 is the known duration before the
    // size in question comes twice.
    d.appended(0, 1);
    d.appended(0.04, 1.04);
    d.appended(0.5, 1.04 + size);
    d.appended(1, 1.04 + 2 * size);
    expect(d.frame).toBeCloseTo(frame, 9);
  });

  test('a lone 3 s outage is bridged once, not covered: the target stays low', () => {
    const d = feed(hiccup(5, 3), 10);
    // Unlike the 600 ms hiccup, a single gap this long would cost a lasting delay for something
    // that may not come again.
    expect(d.target(10)).toBeCloseTo(DEFAULT_TUNING.liveLagTarget, 5);
  });

  test('a second long outage within memory makes a pattern: covered up to the smaller one', () => {
    // The first outage holds fragments from 5 to 7, the second from 9 to 10.8; a fragment the
    // first one does not delay is passed to the second. The smaller gap and two frames give 1.8 +
    // 0.08 = 1.88.
    const d = feed((k) => hiccup(5, 2)(k) > k * FRAME ? hiccup(5, 2)(k) : hiccup(9, 1.8)(k), 12);
    expect(d.target(12)).toBeGreaterThan(1.7);
    expect(d.target(12)).toBeLessThan(2);
  });

  test('however rough the delivery, the target stays under its ceiling', () => {
    // Media comes in bunches four seconds apart, more than the ceiling of 2.5 could ever cover.
    const d = feed((k) => 4 * Math.ceil((k * FRAME) / 4), 30);
    expect(d.target(30)).toBeLessThanOrEqual(DEFAULT_TUNING.liveLagMax);
  });

  test('the cached pictures of the start come as a burst; the first paced fragment says the burst is over', () => {
    const d = new DeliveryEstimate(0.08, 2.5, 2);
    // 25 frames, a full second of media, all at the same moment. The next one comes 40 ms later
    // with 40 ms of media, which is the pace of live delivery.
    for (let k = 0; k < 25; k += 1) d.appended(0.02, (k + 1) * FRAME);
    expect(d.paced).toBe(false);
    d.appended(0.06, 26 * FRAME);
    expect(d.paced).toBe(true);
  });
});

describe('the start cushion and the slow-down', () => {
  // The cushion stands until START_HOLD and is then played off during START_FADE. The surplus rate
  // is the cushion divided by that time, so it is used up just as the fade ends. Each boundary
  // already belongs to the next stage.
  test.each<[number, ReturnType<typeof startRules>]>([
    [0, { cushion: START_CUSHION, build: START_CUSHION }],
    [START_HOLD - 0.01, { cushion: START_CUSHION, build: START_CUSHION }],
    [START_HOLD, { cushion: 0, maxRate: 1 + START_CUSHION / START_FADE, settle: true }],
    [START_HOLD + START_FADE, { cushion: 0 }],
  ])('%s s after the first media the start asks for %j', (t, want) => {
    expect(startRules(t)).toEqual(want);
  });

  test('the cushion played off at the start\'s gentle rate goes on down to its aim, under a raised target', () => {
    // The aim of 0.05 lies under the target of 0.08. Going down, a lag of 0.45 plays at the full
    // 1.15, 0.1 at 1.05, 0.07 carries on below the target, and 0.045 is past the aim and ends it.
    const live: LiveInput = { target: 0.08, cover: 0, startJump: false, maxRate: 1.15, aim: 0.05 };
    expect(plan([[0, 10]], 9.55, 1, live).rate).toBe(1.15);
    // just above the target, a catch-up under way is not left short of it, and goes on under it to the aim
    expect(plan([[0, 10]], 9.9, 1.15, live).rate).toBe(1.05);
    expect(plan([[0, 10]], 9.93, 1.05, live).rate).toBeUndefined();
    expect(plan([[0, 10]], 9.955, 1.05, live).rate).toBe(1);
    // under the target, none is started
    expect(plan([[0, 10]], 9.93, 1, live).rate).toBeUndefined();
    expect(plan([[0, 10]], 9.93, 1, live).recheckAfter).toBeDefined();
  });

  // Slow motion needs both conditions: a buffer well under the target and a delivery that is
  // behind. Slowing down with media on time would only add delay.
  test.each<[string, number, boolean, number | undefined]>([
    ['well under the target, the delivery behind: slow motion', 0.1, true, SLOW_RATE],
    ['well under the target, the delivery on time: 1x', 0.1, false, undefined],
    ['just under the target, behind: 1x still', 0.2, true, undefined],
  ])('%s', (_n, lag, behind, rate) => {
    const live: LiveInput = { target: 0.25, cover: 0, startJump: false, behind };
    expect(plan([[0, 10]], 10 - lag, 1, live).rate).toBe(rate);
  });

  test.each<[string, number, number, number | undefined]>([
    ['a start jump under the cushion to build: slightly slow from there', 0, 1, RISE_RATE],
    ['under the cushion to build: slightly slow', 9.7, 1, RISE_RATE],
    ['under it and the delivery behind: no slower than that', 9.95, 1, RISE_RATE],
    ['built: back to 1x', 9.53, RISE_RATE, 1],
  ])('%s', (_n, position, rate, want) => {
    // Position 0 marks the row with the start jump, and 9.95 is the one past 9.9, so the delivery
    // is behind in that row alone. The jump lands 0.2 behind, under the 0.45 to build, so it
    // starts slow; at 9.53 the lag is 0.47 and the cushion is there.
    const live: LiveInput = { target: 0.45, cover: 0, startJump: position === 0, behind: position > 9.9, startAt: 0.2, build: 0.45 };
    expect(plan([[0, 10]], position, rate, live).rate).toBe(want);
  });

  test('at 1x above the slow-down point, with nothing arriving, the rules look again when the buffer gets there', () => {
    const got = plan([[0, 10]], 9.7, 1, { target: 0.4, cover: 0, startJump: false });
    expect(got.rate).toBeUndefined();
    // The lag is 0.3 and the slow-down point for this target is 0.2, so at 1x it is reached after
    // 0.1 s.
    expect(got.recheckAfter).toBeCloseTo(0.3 - 0.2, 6);
  });

  test('back to 1x from slow motion once media comes', () => {
    expect(plan([[0, 10]], 9.75, SLOW_RATE, { target: 0.25, cover: 0, startJump: false, behind: false }).rate).toBe(1);
  });
});

describe('about a frame of tolerance', () => {
  // 12.46 is one frame of 0.04 before the range and stays; 12.44 is 0.06 before it and is moved to
  // its start.
  test.each<[string, number, number | undefined]>([
    ['a position within a frame before the range start counts as inside', 12.46, undefined],
    ['more than that before it moves in', 12.44, 12.5],
  ])('%s', (_n, position, seekTo) => {
    expect(plan([[12.5, 14]], position, 1, null).seekTo).toBe(seekTo);
  });
});
