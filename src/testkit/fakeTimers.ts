/**
 * A document whose visibility the test sets, and a clock whose timers fire only when the test moves it on, as in a
 * throttled background tab. For modules that take `visibilitychange` and timers injected.
 */

export class FakeDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_t: 'visibilitychange', l: () => void): void { this.listeners.add(l); }
  removeEventListener(_t: 'visibilitychange', l: () => void): void { this.listeners.delete(l); }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const l of [...this.listeners]) l();
  }
}

export class FakeClock {
  t: number;
  readonly timers = new Map<number, { at: number; fn: () => void }>();
  private id = 0;
  constructor(start = Date.UTC(2024, 2, 5, 6, 0, 0)) { this.t = start; }
  now(): number { return this.t; }
  setTimeout(fn: () => void, ms: number): number {
    this.timers.set(++this.id, { at: this.t + ms, fn });
    return this.id;
  }
  clearTimeout(h: unknown): void { this.timers.delete(h as number); }
  /** Moves time on and fires the timers due by then, in order of their time. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = [...this.timers].filter(([, tm]) => tm.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.t = Math.max(this.t, due[1].at);
      due[1].fn();
    }
    this.t = end;
  }
}
