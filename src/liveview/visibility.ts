/**
 * Releases the streams while the app is hidden. A locked phone or an app in the background must not keep decoding
 * and downloading video; after `releaseAfterMs` hidden the owner is told to release, and on show to play again.
 * Elapsed time comes from timestamps: web views throttle timers in the background, so a late tick still sees the
 * true hidden time, and an early one re-arms for the rest.
 */

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface VisibilityClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HiddenReleaseOptions {
  /** Called once the page has been hidden for `releaseAfterMs`. */
  onRelease: () => void;
  /** Called when the page shows again after a release. */
  onResume: () => void;
  /** Default 5000 ms. */
  releaseAfterMs?: number;
  /** Default `document`. */
  source?: VisibilitySource;
  /** Default the real timers and `Date.now`. */
  clock?: VisibilityClock;
}

export const RELEASE_AFTER_MS = 5000;

/** The real timers and `Date.now`. */
export const realClock: VisibilityClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class HiddenRelease {
  private hiddenAt: number | undefined;
  private timer: unknown;
  private releasedNow = false;
  private readonly source: VisibilitySource;
  private readonly clock: VisibilityClock;
  private readonly delay: number;
  private readonly listener = () => this.changed();

  constructor(private readonly opts: HiddenReleaseOptions) {
    this.source = opts.source ?? document;
    this.clock = opts.clock ?? realClock;
    this.delay = opts.releaseAfterMs ?? RELEASE_AFTER_MS;
    this.source.addEventListener('visibilitychange', this.listener);
    if (this.source.visibilityState === 'hidden') this.hide();
  }

  /** True between the release and the next show: a play asked for now should wait for the show. */
  get released(): boolean {
    return this.releasedNow;
  }

  /** Stops listening and drops the timer; nothing is called afterwards. */
  dispose(): void {
    this.source.removeEventListener('visibilitychange', this.listener);
    this.cancel();
    this.hiddenAt = undefined;
    this.releasedNow = false;
  }

  private changed(): void {
    if (this.source.visibilityState === 'hidden') this.hide();
    else this.show();
  }

  private hide(): void {
    if (this.hiddenAt !== undefined) return;
    this.hiddenAt = this.clock.now();
    this.arm(this.delay);
  }

  private show(): void {
    this.cancel();
    this.hiddenAt = undefined;
    if (!this.releasedNow) return;
    this.releasedNow = false;
    this.opts.onResume();
  }

  private arm(ms: number): void {
    this.cancel();
    this.timer = this.clock.setTimeout(() => this.tick(), Math.max(0, ms));
  }

  private cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.timer = undefined;
    if (this.hiddenAt === undefined || this.releasedNow) return;
    const elapsed = this.clock.now() - this.hiddenAt;
    if (elapsed < this.delay) {
      this.arm(this.delay - elapsed);
      return;
    }
    this.releasedNow = true;
    this.opts.onRelease();
  }
}
