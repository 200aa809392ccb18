/**
 * Tells its owner when the local day changes while a page stays open, so a picker's last day (today) and the
 * calendar follow the clock past midnight. One timer to the next local midnight, armed again after each; a timer
 * that fires early (the clock was set back, a throttled timer in the background) only arms again.
 */
export interface DayClockDeps {
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

// Past the midnight itself, so the new day's date is read on a clock that may lag the timer by a few ms.
const AFTER_MIDNIGHT_MS = 50;

/** The next local midnight after `now` (on a day whose midnight is skipped by the clocks, the first instant of it). */
export function nextLocalMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export class DayClock {
  private timer: unknown;
  private next = 0;
  private released = false;
  private readonly deps: Required<DayClockDeps>;

  constructor(private readonly onDay: (now: number) => void, deps: DayClockDeps = {}) {
    this.deps = {
      now: deps.now ?? Date.now,
      setTimeout: deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimeout: deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
    };
    this.arm();
  }

  private arm(): void {
    const now = this.deps.now();
    this.next = nextLocalMidnight(now);
    this.timer = this.deps.setTimeout(() => this.fire(), this.next - now + AFTER_MIDNIGHT_MS);
  }

  private fire(): void {
    this.timer = undefined;
    if (this.released) return;
    const now = this.deps.now();
    const due = now >= this.next;
    this.arm();
    if (due) this.onDay(now);
  }

  /** Stops the timer; nothing is told afterwards. */
  release(): void {
    this.released = true;
    if (this.timer !== undefined) this.deps.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
