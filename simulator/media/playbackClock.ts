export interface Range {
  start: number;
  end: number;
}

/** Recordings cut to a window; empty or inverted stretches dropped. */
export function clipRanges(ranges: Range[], from: number, to: number): Range[] {
  return ranges
    .map((r) => ({ start: Math.max(r.start, from), end: Math.min(r.end, to) }))
    .filter((r) => r.end > r.start)
    .sort((a, b) => a.start - b.start);
}

/** Slowest and fastest rates a playback accepts; the app offers 0.5 to 4. */
const MIN_SPEED = 1 / 16;
const MAX_SPEED = 16;

/** Reads a speed as the app sends it ("4.0", "0.5", or a number); undefined when it is not a usable rate. */
export function parseSpeed(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= MIN_SPEED && n <= MAX_SPEED ? n : undefined;
}

/**
 * Where a playback stands in the recorded time. Recorded time runs at `speed` times the wall clock while playing,
 * jumps over the gaps between recordings, and stops at the end of the last recording of the window.
 * Positions come from timestamps (anchor and elapsed wall time), not from counting ticks.
 */
export class PlaybackClock {
  playing = false;
  speed = 1;
  private anchorPos: number;
  private anchorWall: number;

  constructor(
    private readonly ranges: Range[],
    startAt: number,
    now: number,
  ) {
    this.anchorPos = this.snap(startAt);
    this.anchorWall = now;
  }

  /** Recorded time at wall time `now`. */
  position(now: number): number {
    return this.walk(now).pos;
  }

  /** True once the playback has passed the end of the last recording (or the window holds none). */
  ended(now: number): boolean {
    return this.walk(now).ended;
  }

  play(now: number): void {
    this.rebase(now);
    this.playing = true;
  }

  pause(now: number): void {
    this.rebase(now);
    this.playing = false;
  }

  setSpeed(speed: number, now: number): void {
    this.rebase(now);
    this.speed = speed;
  }

  /** Moves to a recorded moment; a moment in a gap goes to the next recording, as the app's timeline does. */
  moveTo(pos: number, now: number): void {
    this.anchorPos = this.snap(pos);
    this.anchorWall = now;
  }

  private rebase(now: number): void {
    this.anchorPos = this.position(now);
    this.anchorWall = now;
  }

  private snap(t: number): number {
    for (const r of this.ranges) {
      if (t < r.start) return r.start;
      if (t < r.end) return t;
    }
    const last = this.ranges[this.ranges.length - 1];
    return last ? last.end : t;
  }

  private walk(now: number): { pos: number; ended: boolean } {
    let pos = this.anchorPos;
    let advance = this.playing ? Math.max(0, now - this.anchorWall) * this.speed : 0;
    let i = this.ranges.findIndex((r) => pos < r.end);
    if (i < 0) return { pos, ended: true };
    while (i < this.ranges.length) {
      const r = this.ranges[i];
      if (pos < r.start) pos = r.start;
      if (pos + advance < r.end) return { pos: pos + advance, ended: false };
      advance -= r.end - pos;
      pos = r.end;
      i += 1;
    }
    return { pos, ended: true };
  }
}
