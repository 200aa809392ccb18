/*
 * Drives Stall with fake timers, which control both Date.now and the release timer. Items go in
 * through keep, and whatever a hold lets out lands in an array, so content, order and moment of
 * release can all be compared. The last group also moves the clock without running the timer, to
 * reach the state where a hold is over but its release has not run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Stall } from './stall';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a viewer stall', () => {
  test('a hold keeps what is sent and lets it out at once, in order, when it ends', () => {
    const out: string[] = [];
    const s = new Stall<string>((m) => out.push(m));
    expect(s.keep('a')).toBe(false);
    s.start(3000, 'hold');
    expect(s.keep('b')).toBe(true);
    expect(s.keep('c')).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(out).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(out).toEqual(['b', 'c']);
    expect(s.holdSet).toBe(false);
    expect(s.keep('d')).toBe(false);
  });

  test('a drop only marks the time to discard, and overlapping stalls end each at its own time', () => {
    const out: string[] = [];
    const s = new Stall<string>((m) => out.push(m));
    s.start(1000, 'drop');
    s.start(3000, 'hold');
    expect(s.dropping).toBe(true);
    expect(s.keep('x')).toBe(true);
    // The timer wakes for the drop's end first, then is set again for the hold's end at 3000 ms.
    vi.advanceTimersByTime(1000);
    expect(s.dropping).toBe(false);
    expect(out).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(out).toEqual(['x']);
  });

  test('past its byte bound a hold drops rather than keeps; dispose lets nothing out later', () => {
    const out: string[] = [];
    const s = new Stall<string>((m) => out.push(m), 4, (m) => m.length);
    s.start(1000, 'hold');
    expect(s.keep('abc')).toBe(true);
    // 3 + 2 bytes would pass the bound of 4, so the item is discarded; the answer is still true,
    // because the sender must not send it either.
    expect(s.keep('de')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(out).toEqual(['abc']);
    s.start(1000, 'hold');
    s.keep('f');
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(out).toEqual(['abc']);
  });
});

describe('many short stalls', () => {
  /** A small deterministic generator, so a failure can be replayed. */
  function random(seed: number): () => number {
    let x = seed;
    return () => {
      // The product can exceed 2 ** 53 and be rounded, but equally on each run, so a seed still
      // gives one fixed sequence.
      x = (x * 1103515245 + 12345) % 2 ** 31;
      return x / 2 ** 31;
    };
  }

  test.each([1, 2, 3])('every item leaves once and in order, also when a release runs late (seed %i)', (seed) => {
    const rnd = random(seed);
    const out: number[] = [];
    const s = new Stall<number>((m) => out.push(m));
    let next = 0;
    for (let round = 0; round < 300; round += 1) {
      if (rnd() < 0.5) s.start(20 + Math.floor(rnd() * 400), rnd() < 0.8 ? 'hold' : 'drop');
      for (let i = Math.floor(rnd() * 5); i >= 0; i -= 1) {
        const item = next++;
        if (!s.keep(item)) out.push(item);
        // The clock moves on; the stall's timer runs now or, on a busy loop, only later.
        if (rnd() < 0.5) vi.setSystemTime(Date.now() + Math.floor(rnd() * 60));
        else vi.advanceTimersByTime(Math.floor(rnd() * 60));
      }
    }
    // A stall here lasts at most 419 ms, so this runs any release still due.
    vi.advanceTimersByTime(10_000);
    expect(out).toEqual(Array.from({ length: next }, (_, i) => i));
  });

  test('a hold shorter than a drop beside it is released at its own end', () => {
    const out: string[] = [];
    const s = new Stall<string>((m) => out.push(m));
    s.start(3000, 'drop');
    s.start(500, 'hold');
    s.keep('a');
    vi.advanceTimersByTime(500);
    expect(out).toEqual(['a']);
    expect(s.dropping).toBe(true);
    // With the hold released, the remaining drop does not make keep hold anything back.
    expect(s.keep('b')).toBe(false);
  });
});
