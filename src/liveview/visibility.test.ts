/*
 * Drives `HiddenRelease` through a hand-made document and clock, so five seconds of hiding pass
 * without real waiting. A test changes the visibility, moves the time and reads the order of the
 * callbacks from `calls`. Time and timer firing are separate, which lets a timer fire before it is
 * due.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { HiddenRelease, type VisibilityClock, type VisibilitySource } from './visibility';

class FakeDocument implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_t: 'visibilitychange', l: () => void) { this.listeners.add(l); }
  removeEventListener(_t: 'visibilitychange', l: () => void) { this.listeners.delete(l); }
  /**
   * The state is set before the listeners run because they read it back from the source.
   */
  set(state: DocumentVisibilityState) { this.visibilityState = state; for (const l of [...this.listeners]) l(); }
}

/** Timers fire only when the test says so, as in a throttled background tab; `now` moves on its own. */
class FakeClock implements VisibilityClock {
  t = 1000;
  timers = new Map<number, { at: number; fn: () => void }>();
  private id = 0;
  now() { return this.t; }
  setTimeout(fn: () => void, ms: number) { this.timers.set(++this.id, { at: this.t + ms, fn }); return this.id; }
  clearTimeout(h: unknown) { this.timers.delete(h as number); }
  /** Moves time on and fires due timers; `late` fires every pending timer whatever its time. */
  advance(ms: number, late = false) {
    this.t += ms;
    // Looping over a copy leaves a timer armed by a callback for the next call. On the live map, a
    // `late` call would also reach each re-armed timer and never end while the release is not yet
    // due.
    for (const [id, tm] of [...this.timers]) {
      if (late || tm.at <= this.t) { this.timers.delete(id); tm.fn(); }
    }
  }
}

describe('release after 5 s hidden', () => {
  let doc: FakeDocument;
  let clock: FakeClock;
  let calls: string[];
  let hr: HiddenRelease;
  beforeEach(() => {
    doc = new FakeDocument();
    clock = new FakeClock();
    calls = [];
    hr = new HiddenRelease({ source: doc, clock, onRelease: () => calls.push('release'), onResume: () => calls.push('resume') });
  });

  test('hidden for 4.9 s: nothing; for 5 s: release; shown: resume', () => {
    doc.set('hidden');
    clock.advance(4900);
    expect(calls).toEqual([]);
    // 4900 + 100 reaches exactly 5000, and the release needs no more than that.
    clock.advance(100);
    expect(calls).toEqual(['release']);
    expect(hr.released).toBe(true);
    doc.set('visible');
    expect(calls).toEqual(['release', 'resume']);
    expect(hr.released).toBe(false);
  });

  test('shown before 5 s: neither release nor resume', () => {
    doc.set('hidden');
    clock.advance(3000);
    doc.set('visible');
    clock.advance(10000);
    expect(calls).toEqual([]);
  });

  test('a tick that fires early re-arms for the rest instead of releasing', () => {
    doc.set('hidden');
    // The timer fires with 1000 ms elapsed, so it is armed again for the remaining 4000.
    clock.advance(1000, true);
    expect(calls).toEqual([]);
    clock.advance(4000);
    expect(calls).toEqual(['release']);
  });

  test('a repeated hidden event does not restart the wait', () => {
    doc.set('hidden');
    clock.advance(3000);
    doc.set('hidden');
    // 3000 + 2000 counts from the first event; a restarted wait would have seen only 2000.
    clock.advance(2000);
    expect(calls).toEqual(['release']);
  });

  test('dispose stops listening and drops the timer', () => {
    doc.set('hidden');
    hr.dispose();
    // Even firing every pending timer finds none, since `dispose` cleared it.
    clock.advance(10000, true);
    doc.set('visible');
    expect(calls).toEqual([]);
    expect(doc.listeners.size).toBe(0);
    expect(clock.timers.size).toBe(0);
  });
});

test('a page created hidden starts the wait at once', () => {
  const doc = new FakeDocument();
  // Set directly, so no event is sent and the constructor has to notice the state itself.
  doc.visibilityState = 'hidden';
  const clock = new FakeClock();
  const calls: string[] = [];
  new HiddenRelease({ source: doc, clock, onRelease: () => calls.push('release'), onResume: () => calls.push('resume') });
  clock.advance(5000);
  expect(calls).toEqual(['release']);
});
