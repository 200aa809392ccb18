import type { StallMode } from './faults';

/** What a hold keeps of one viewer at most: a long stall of a busy stream must not take the server's memory. */
export const MAX_HELD_BYTES = 256 * 1024 * 1024;

/**
 * A stall of one viewer's stream, as the fault controls set it. "hold" keeps what would have been sent and lets it
 * all out at once when the stall ends (a network stall); "drop" tells the sender to discard (a camera that froze).
 * Stalls of either kind may overlap; each ends at its own time.
 */
export class Stall<T> {
  private holdUntil = 0;
  private dropUntil = 0;
  private held: T[] = [];
  private heldBytes = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param release sends one kept item when the hold ends, in the order kept
   * @param maxBytes what a hold keeps at most (by `size`); past it items are dropped rather than kept
   */
  constructor(
    private readonly release: (item: T) => void,
    private readonly maxBytes = Infinity,
    private readonly size: (item: T) => number = () => 0,
  ) {}

  start(ms: number, mode: StallMode): void {
    const until = Date.now() + ms;
    if (mode === 'hold') this.holdUntil = Math.max(this.holdUntil, until);
    else this.dropUntil = Math.max(this.dropUntil, until);
    this.schedule(Date.now());
  }

  /** The sender should discard what it has now. */
  get dropping(): boolean {
    return this.dropUntil > Date.now();
  }

  /** A hold is in force or its release is due. */
  get holdSet(): boolean {
    return this.holdUntil !== 0;
  }

  /**
   * Keeps the item while a hold lasts or its release is still to come, and answers true; false means it goes out
   * now. A hold's time may be up before its release runs (a busy event loop): anything sent meanwhile queues behind
   * the held items, so nothing overtakes them.
   */
  keep(item: T): boolean {
    if (this.holdUntil === 0) return false;
    const n = this.size(item);
    if (this.heldBytes + n <= this.maxBytes) {
      this.held.push(item);
      this.heldBytes += n;
    }
    return true;
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.held = [];
    this.heldBytes = 0;
  }

  /** Wakes at the earliest end still to come, so a hold is released at its own end even while a drop goes on. */
  private schedule(now: number): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const ends = [this.holdUntil, this.dropUntil].filter((t) => t !== 0);
    if (ends.length) this.timer = setTimeout(() => this.end(), Math.max(0, Math.min(...ends) - now));
  }

  private end(): void {
    const now = Date.now();
    if (this.holdUntil && this.holdUntil <= now) {
      this.holdUntil = 0;
      const held = this.held;
      this.held = [];
      this.heldBytes = 0;
      for (const item of held) this.release(item);
    }
    if (this.dropUntil && this.dropUntil <= now) this.dropUntil = 0;
    this.schedule(now);
  }
}
