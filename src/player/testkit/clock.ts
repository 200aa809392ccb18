/** The fake clock: every timer of a player, driven by the test. */

export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Timer {
  id: number;
  /**
   * Due time in absolute clock milliseconds.
   */
  at: number;
  every: number | undefined;
  fn: () => void;
}

export class FakeClock {
  time = 1_000_000;
  private seq = 0;
  readonly timers = new Map<number, Timer>();

  /**
   * Bound as arrow properties, so they still work when passed on without the clock.
   */
  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms, undefined);
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, ms);
  clearTimeout = (h: unknown): void => void this.timers.delete(h as number);
  clearInterval = (h: unknown): void => void this.timers.delete(h as number);
  now = (): number => this.time;

  private add(fn: () => void, ms: number, every: number | undefined): number {
    this.seq += 1;
    this.timers.set(this.seq, { id: this.seq, at: this.time + ms, every, fn });
    return this.seq;
  }

  /** Intervals by period, e.g. { 800: 1, 1000: 1, 10000: 1 }. */
  periods(): Record<number, number> {
    const out: Record<number, number> = {};
    for (const t of this.timers.values()) {
      const k = t.every ?? -1;
      out[k] = (out[k] ?? 0) + 1;
    }
    return out;
  }

  /**
   * Runs timers up to and including the end time, earliest first, among them those added by
   * callbacks on the way. Intervals need a period above zero for the loop to end.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      // The clock shows the timer's due time during its callback, so a timer set there counts from
      // that moment.
      this.time = next.at;
      // Moved on before the callback, which can therefore clear its own interval.
      if (next.every !== undefined) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
    }
    this.time = end;
  }
}
