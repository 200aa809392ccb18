import type { TimeRangesLike, VideoSurface } from '../types';
import type { FakeClock } from './clock';
import { Emitter } from './emitter';
import { Ranges } from './ranges';

/**
 * A surface that plays as the platform does: its position advances with the clock at its rate through the
 * buffered media, stops at the end of the range it is in (and reports "waiting" at the next `poll()`), and a seek
 * costs `seekStallMs` before playing on. It keeps what a viewer would see: which frames were shown and when, and
 * how long it waited for media.
 */
export class ClockedSurface implements VideoSurface {
  poster = '';
  autoplay = false;
  src = '';
  srcObject: unknown = null;
  paused = true;
  /** The buffered ranges it plays through (the source buffer's). */
  source: TimeRangesLike = new Ranges();
  seekStallMs = 40;
  /** Frame index (media time / `frame`) to the wall time it was shown (ms). */
  readonly shown = new Map<number, number>();
  /** Wall milliseconds spent waiting for media while playing. */
  waitedMs = 0;
  /** Where the waiting happened: [from, to] wall milliseconds. */
  readonly waits: Array<[number, number]> = [];
  seeks = 0;
  /** Wall milliseconds of each change of the playback rate. */
  readonly rateChanges: number[] = [];
  private pos = 0;
  private rate = 1;
  private synced: number;
  private stallUntil = 0;
  private dry = false;
  private reported = false;
  private readonly events = new Emitter();

  constructor(
    private readonly clock: FakeClock,
    readonly frame = 0.04,
  ) {
    this.synced = clock.now();
  }

  load(): void {}

  removeAttribute(): void {}

  play(): Promise<void> {
    this.sync();
    this.paused = false;
    return Promise.resolve();
  }

  get currentTime(): number {
    this.sync();
    return this.pos;
  }

  set currentTime(v: number) {
    this.sync();
    this.pos = v;
    this.seeks += 1;
    this.stallUntil = this.clock.now() + this.seekStallMs;
    this.markShown(Math.floor(v / this.frame + 1e-9), this.stallUntil);
  }

  get playbackRate(): number {
    this.sync();
    return this.rate;
  }

  set playbackRate(v: number) {
    this.sync();
    if (v !== this.rate) this.rateChanges.push(this.clock.now());
    this.rate = v;
  }

  addEventListener(type: string, l: () => void): void {
    this.events.addEventListener(type, l);
  }

  removeEventListener(type: string, l: () => void): void {
    this.events.removeEventListener(type, l);
  }

  listenerCount(): number {
    return this.events.listenerCount();
  }

  /** Brings the position up to the clock, then reports a run-dry as the platform would, once. */
  poll(): void {
    this.sync();
    if (this.dry && !this.reported) {
      this.reported = true;
      this.events.emit('waiting');
    }
    if (!this.dry) this.reported = false;
  }

  private markShown(k: number, at: number): void {
    if (!this.shown.has(k)) this.shown.set(k, at);
  }

  /** Plays from the last sync to now through what is buffered. */
  sync(): void {
    const now = this.clock.now();
    let from = Math.max(this.synced, this.stallUntil);
    this.synced = now;
    if (this.paused || from >= now) return;
    const r = this.source;
    let end: number | undefined;
    for (let i = 0; i < r.length; i += 1) {
      if (this.pos >= r.start(i) - 1e-6 && this.pos < r.end(i)) end = r.end(i);
    }
    const want = ((now - from) / 1000) * this.rate;
    const can = end === undefined ? 0 : Math.min(want, end - this.pos);
    if (can > 0) {
      this.dry = false;
      // frames whose middle the position passes are shown, at the moment it passes
      const first = Math.ceil((this.pos - this.frame / 2) / this.frame + 1e-9);
      for (let k = first; (k + 0.5) * this.frame <= this.pos + can + 1e-9; k += 1) {
        this.markShown(k, from + (((k + 0.5) * this.frame - this.pos) / this.rate) * 1000);
      }
      this.pos += can;
      from += (can / this.rate) * 1000;
    }
    if (from < now - 1e-6) {
      this.dry = true;
      this.waitedMs += now - from;
      const last = this.waits.at(-1);
      if (last && Math.abs(last[1] - from) < 1e-6) last[1] = now;
      else this.waits.push([from, now]);
    }
  }
}
