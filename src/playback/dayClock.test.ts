/*
 * Drives a day-change clock with simulated time and checks when it reports a new local day. A
 * hand-made clock and timer table stand in for the real ones, so passing midnight takes no waiting
 * and a timer can be fired early or late at will. Dates are built from local parts inside each
 * test, because the zone cases run the same expectations under several time zones.
 */
import { expect, test } from 'vitest';
import { describeInZones, PHONE_ZONES } from '@/core/zoneTestkit';
import { DayClock, nextLocalMidnight } from './dayClock';

function fakeTime(start: number) {
  let now = start;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let id = 0;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => { timers.set(++id, { at: now + ms, fn }); return id; },
    clearTimeout: (h: unknown) => { timers.delete(h as number); },
    /** Moves the clock to `to`, firing every timer due on the way, in order. */
    runTo(to: number) {
      // The table is read afresh on each pass, since a callback may arm another timer that is also
      // due before `to`. The time is set to the timer's own moment before it fires, so the
      // callback reads the instant it was due.
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= to).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = to;
    },
    /** Sets the clock without firing anything (a clock set back or forward). */
    set(to: number) { now = to; },
    // Copied and emptied first, so a timer armed by a callback stays pending instead of being
    // fired or wiped.
    fireAll() { const all = [...timers.values()]; timers.clear(); all.forEach((t) => t.fn()); },
    get pending() { return timers.size; },
  };
}

describeInZones('the day clock', PHONE_ZONES, (zone) => {
  test.each([
    ['an ordinary day', [2024, 2, 5], 24],
    ['the day the clocks go forward', [2024, 2, 10], zone === 'America/New_York' ? 23 : 24],
    ['the day the clocks go back', [2024, 10, 3], zone === 'America/New_York' ? 25 : 24],
    ['the last day of a leap February', [2024, 1, 29], 24],
    ['New Year\'s Eve', [2024, 11, 31], 24],
  ] as const)('%s: the next midnight is the local start of the next day', (_name, [y, m, d], hours) => {
    const midnight = new Date(y, m, d).getTime();
    const next = nextLocalMidnight(new Date(y, m, d, 23, 59, 46).getTime());
    expect(next).toBe(new Date(y, m, d + 1).getTime());
    expect(new Date(next).getHours()).toBe(0);
    // Dividing real elapsed time shows the clock change: in New York, 10 March 2024 lasts 23 hours
    // and 3 November 25, so adding a fixed 24 hours would miss midnight.
    expect((next - midnight) / 3_600_000).toBe(hours);
  });

  test('opened at 23:59:46, it tells the new day once just after midnight, and again a day later', () => {
    const t = fakeTime(new Date(2024, 10, 2, 23, 59, 46).getTime());
    const days: number[] = [];
    const clock = new DayClock((now) => days.push(new Date(now).getDate()), t);
    t.runTo(new Date(2024, 10, 3, 0, 0, 11).getTime());
    expect(days).toEqual([3]);
    t.runTo(new Date(2024, 10, 3, 23, 59, 0).getTime());
    expect(days).toEqual([3]);
    t.runTo(new Date(2024, 10, 4, 0, 0, 1).getTime());
    expect(days).toEqual([3, 4]);
    clock.release();
    expect(t.pending).toBe(0);
  });

  test('a timer that fires early tells nothing and arms again; one that fires late tells the day it finds', () => {
    const t = fakeTime(new Date(2024, 2, 5, 22, 0).getTime());
    const days: number[] = [];
    new DayClock((now) => days.push(new Date(now).getDate()), t);
    // Set back an hour, the clock reads 21:00 when the timer fires, still short of the midnight it
    // was armed for.
    t.set(new Date(2024, 2, 5, 21, 0).getTime());
    t.fireAll();
    expect(days).toEqual([]);
    expect(t.pending).toBe(1);
    t.set(new Date(2024, 2, 7, 9, 0).getTime());
    t.fireAll();
    expect(days).toEqual([7]);
  });
});

test('released, it tells nothing even when a timer still comes', () => {
  const t = fakeTime(new Date(2024, 2, 5, 23, 59).getTime());
  const told: number[] = [];
  // Cancelling does nothing here, so the timer still fires during `runTo` and only the released
  // flag can keep it silent.
  const clock = new DayClock((now) => told.push(now), { ...t, clearTimeout: () => {} });
  clock.release();
  t.runTo(new Date(2024, 2, 6, 1, 0).getTime());
  expect(told).toEqual([]);
});
