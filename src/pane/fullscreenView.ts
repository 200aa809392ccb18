import type { ScreenService, Unsubscribe } from '@/platform/bridge';
import { dismissStack, type DismissStack } from '@/core/dismissStack';
import { listen } from '@/core/listen';
import { log } from '@/log/log';
import {
  applyGridLayout, clearGridLayout, gridOf, measure, removeRotation, setFullscreenMark, setPageContentHidden, systemRotated,
  type GridLayout, type Measures,
} from './gridLayout';

/**
 * The rotated full-screen view of a page's pane grid: the grid drawn turned by 90 degrees at the sizes a size rule
 * gives, so that a phone held upright shows the picture in landscape. Framework-free; full screen and orientation
 * are reached only through the bridge's screen service. `release()` removes every listener and timer.
 *
 * Two modes:
 * - "element": the grid container asks the platform for element full screen. The view comes back by itself when
 *   the platform leaves full screen (the back gesture, Escape, a refused request), told by the change notice and,
 *   with `checkMs`, by a periodic check of the platform's state.
 * - "page": no element full screen (an iPhone, a web view with a video full-screen mode of its own): the grid is
 *   turned in the page, the content marked `data-fullscreen-hide` is hidden and the orientation locked to landscape.
 *
 * Whatever the mode, when the window itself stands at 90 or -90 degrees the grid's rotation is removed, since the
 * system has turned the picture already.
 *
 * Some web views grant element full screen and end it at once (Capacitor's Android chrome client hides the full-screen
 * view it is handed straight away). An "element" view given a `fallback` size rule treats full screen that ends
 * unasked within `DROP_MS` of being granted as such a web view: it turns into a "page" view on the spot, and the
 * verdict holds for the rest of the run (`elementFullscreenDropped`), so later views start as "page" views.
 */

/** The sizes of the view: entering, and leaving (absent: the page's own sizes come back). */
export interface SizeRule {
  enter(m: Measures, rows: number): GridLayout;
  leave?(m: Measures, rows: number): GridLayout;
}

export interface IntervalClock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type FullscreenMode = 'element' | 'page';

export interface FullscreenViewOptions {
  /** The bridge's screen service (`getBridge().screen`). */
  screen: ScreenService;
  /** The pane cell; its grid is the closest `data-pane-grid` container. */
  element: HTMLElement;
  size: SizeRule;
  /** Default "element". */
  mode?: FullscreenMode;
  /** Rows of the grid, read at each change; default 1. */
  rows?: () => number;
  /** "element" mode: also check every `checkMs` while shown whether the platform is still in full screen. */
  checkMs?: number;
  /** Default the real `setInterval` and `clearInterval`. */
  clock?: IntervalClock;
  /** Told after the view turned (true) and after it came back (false), whoever caused it. */
  onChange?(shown: boolean): void;
  /** While shown the view is a layer that Escape and the back gesture close first; default the app's stack. */
  dismiss?: DismissStack;
  /** "element" mode: the sizes of the page-turned view that serves when the platform drops full screen at once. */
  fallback?: SizeRule;
  /** Milliseconds of a monotonic clock; default `performance.now`. */
  now?: () => number;
}

/**
 * Full screen that the platform ends unasked this soon after granting it, with no touch or key in between, was
 * never held: the web view that drops it does so within a frame or two, before anyone could touch the view. A
 * touch or key in between says it was held (a quick hand, or a test that steers it), whatever the time.
 */
export const DROP_MS = 300;

let dropped = false;

/** Element full screen has been seen to end at once in this run: the page-turned view serves instead. */
export function elementFullscreenDropped(): boolean {
  return dropped;
}

/** Forgets the verdict (tests). */
export function forgetElementFullscreenDrop(): void {
  dropped = false;
}

const realClock: IntervalClock = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class FullscreenView {
  private readonly screen: ScreenService;
  private readonly el: HTMLElement;
  private modeNow: FullscreenMode;
  private size: SizeRule;
  private readonly clock: IntervalClock;
  private readonly now: () => number;
  /** When the platform confirmed the current element full screen. */
  private grantedAt = Number.NEGATIVE_INFINITY;
  /** A touch or key reached the page since the grant: the full screen was held, so its end is no drop. */
  private usedSinceGrant = false;
  private offUse: (() => void) | undefined;
  /** `leave()` is ending full screen: the platform's notice of it is no drop. */
  private leaving = false;
  private shownNow = false;
  /** The platform has confirmed element full screen for the current view. */
  private confirmed = false;
  private check: unknown;
  private offChange: Unsubscribe | undefined;
  private offTurn: Unsubscribe | undefined;
  private released = false;
  private undismiss: (() => void) | undefined;

  constructor(private readonly o: FullscreenViewOptions) {
    this.screen = o.screen;
    this.el = o.element;
    this.modeNow = o.mode ?? 'element';
    this.size = o.size;
    this.clock = o.clock ?? realClock;
    this.now = o.now ?? (() => performance.now());
    this.offTurn = this.screen.onOrientationChange((angle) => {
      if (systemRotated(angle)) removeRotation(this.el);
    });
    if (this.mode === 'element') this.offChange = this.screen.onFullscreenChange((full) => this.onPlatformChange(full));
  }

  /** "element" until a dropped full screen turned the view into a "page" one. */
  get mode(): FullscreenMode {
    return this.modeNow;
  }

  /** The view is turned now. */
  get shown(): boolean {
    return this.shownNow;
  }

  /** "element" mode needs the platform's full screen; "page" mode is always possible. */
  get supported(): boolean {
    return this.mode === 'page' || this.screen.fullscreenSupported();
  }

  /** Turns the grid and, in "element" mode, asks for full screen. Resolves whether the view is shown. */
  async enter(): Promise<boolean> {
    if (this.released || this.shownNow || !this.supported) return false;
    // Marked first: a page-mode view drops the page's safe-area padding, and the sizes are read without it.
    setFullscreenMark(this.el.ownerDocument, this.mode);
    applyGridLayout(this.el, this.size.enter(this.measure(), this.rows()));
    this.shownNow = true;
    this.undismiss = (this.o.dismiss ?? dismissStack).push(() => {
      this.undismiss = undefined;
      void this.leave();
    }, 'full-screen pane');
    if (this.mode === 'page') {
      setPageContentHidden(this.el.ownerDocument, true);
      void this.screen.lockOrientation('landscape');
      this.o.onChange?.(true);
      return true;
    }
    this.confirmed = false;
    if (this.o.checkMs) this.check = this.clock.setInterval(() => this.onCheck(), this.o.checkMs);
    this.o.onChange?.(true);
    const granted = await this.screen.enterFullscreen(gridOf(this.el));
    if (!granted) {
      // Refused (no user gesture, a policy): the page goes back to its own sizes, as if nothing had been asked.
      this.restore(true);
      return false;
    }
    if (this.mode === 'element' && this.shownNow) {
      this.confirm();
      // Granted, yet already over with no notice of it (a web view that never reported entering).
      if (!this.screen.isFullscreen()) this.ended();
    }
    return this.shownNow;
  }

  /** Leaves full screen and brings the grid back. */
  async leave(): Promise<void> {
    this.leaving = true;
    try {
      if (this.mode === 'element') await this.screen.exitFullscreen();
    } finally {
      this.leaving = false;
    }
    this.restore();
  }

  /** Enters when not shown, leaves when shown. */
  async toggle(): Promise<void> {
    if (this.shownNow) await this.leave();
    else await this.enter();
  }

  /** Stops listening and checking; a view still in element full screen leaves it. Nothing is reported. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.offTurn?.();
    this.offChange?.();
    this.stopCheck();
    this.stopWatchingUse();
    this.dropLayer();
    if (this.shownNow) setFullscreenMark(this.el.ownerDocument, undefined);
    if (this.shownNow && this.mode === 'element') void this.screen.exitFullscreen();
    if (this.shownNow && this.mode === 'page') void this.screen.unlockOrientation();
    this.shownNow = false;
  }

  private onPlatformChange(full: boolean): void {
    if (full) {
      if (this.shownNow && this.mode === 'element') this.confirm();
      return;
    }
    if (this.confirmed) this.ended();
  }

  private onCheck(): void {
    if (!this.screen.isFullscreen()) this.ended();
  }

  private confirm(): void {
    if (!this.confirmed) {
      this.grantedAt = this.now();
      this.watchUse();
    }
    this.confirmed = true;
  }

  private watchUse(): void {
    this.stopWatchingUse();
    this.usedSinceGrant = false;
    const doc = this.el.ownerDocument;
    const used = () => { this.usedSinceGrant = true; this.stopWatchingUse(); };
    const offs = [
      listen(doc, 'pointerdown', used, { capture: true, passive: true }),
      listen(doc, 'keydown', used, { capture: true, passive: true }),
    ];
    this.offUse = () => offs.forEach((off) => off());
  }

  private stopWatchingUse(): void {
    this.offUse?.();
    this.offUse = undefined;
  }

  /** The platform left element full screen: by the user, or at once by a web view that cannot hold it. */
  private ended(): void {
    const fallback = this.o.fallback;
    const atOnce = !this.usedSinceGrant && this.now() - this.grantedAt < DROP_MS;
    this.stopWatchingUse();
    if (fallback && this.mode === 'element' && this.shownNow && !this.leaving && atOnce) {
      this.fallBackToPage(fallback);
      return;
    }
    this.restore();
  }

  private fallBackToPage(fallback: SizeRule): void {
    dropped = true;
    log('[fullscreen]', 'element full screen ended at once: the page-turned view serves for this run');
    this.stopCheck();
    this.offChange?.();
    this.offChange = undefined;
    this.confirmed = false;
    this.modeNow = 'page';
    this.size = fallback;
    const doc = this.el.ownerDocument;
    setFullscreenMark(doc, 'page');
    applyGridLayout(this.el, this.size.enter(this.measure(), this.rows()));
    setPageContentHidden(doc, true);
    void this.screen.lockOrientation('landscape');
    // Told again, now as a page-turned view: the pane hides the tab bar as it does for one.
    this.o.onChange?.(true);
  }

  private restore(refused = false): void {
    if (!this.shownNow) return;
    this.shownNow = false;
    this.confirmed = false;
    this.stopCheck();
    this.stopWatchingUse();
    this.dropLayer();
    setFullscreenMark(this.el.ownerDocument, undefined);
    const leave = this.size.leave;
    if (leave && !refused) applyGridLayout(this.el, leave(this.measure(), this.rows()));
    else clearGridLayout(this.el);
    if (this.mode === 'page') {
      setPageContentHidden(this.el.ownerDocument, false);
      void this.screen.unlockOrientation();
    }
    this.o.onChange?.(false);
  }

  private dropLayer(): void {
    this.undismiss?.();
    this.undismiss = undefined;
  }

  private stopCheck(): void {
    if (this.check === undefined) return;
    this.clock.clearInterval(this.check);
    this.check = undefined;
  }

  private measure(): Measures {
    return measure(this.el, this.screen.size());
  }

  private rows(): number {
    return Math.max(1, this.o.rows?.() ?? 1);
  }
}
