import type { ScreenService, Unsubscribe } from '@/platform/bridge';
import { dismissStack, type DismissStack } from '@/core/dismissStack';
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
}

const realClock: IntervalClock = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class FullscreenView {
  private readonly screen: ScreenService;
  private readonly el: HTMLElement;
  readonly mode: FullscreenMode;
  private readonly clock: IntervalClock;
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
    this.mode = o.mode ?? 'element';
    this.clock = o.clock ?? realClock;
    this.offTurn = this.screen.onOrientationChange((angle) => {
      if (systemRotated(angle)) removeRotation(this.el);
    });
    if (this.mode === 'element') this.offChange = this.screen.onFullscreenChange((full) => this.onPlatformChange(full));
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
    applyGridLayout(this.el, this.o.size.enter(this.measure(), this.rows()));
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
    this.confirmed = true;
    return this.shownNow;
  }

  /** Leaves full screen and brings the grid back. */
  async leave(): Promise<void> {
    if (this.mode === 'element') await this.screen.exitFullscreen();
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
    this.dropLayer();
    if (this.shownNow) setFullscreenMark(this.el.ownerDocument, undefined);
    if (this.shownNow && this.mode === 'element') void this.screen.exitFullscreen();
    if (this.shownNow && this.mode === 'page') void this.screen.unlockOrientation();
    this.shownNow = false;
  }

  private onPlatformChange(full: boolean): void {
    if (full) {
      if (this.shownNow) this.confirmed = true;
      return;
    }
    if (this.confirmed) this.restore();
  }

  private onCheck(): void {
    if (!this.screen.isFullscreen()) this.restore();
  }

  private restore(refused = false): void {
    if (!this.shownNow) return;
    this.shownNow = false;
    this.confirmed = false;
    this.stopCheck();
    this.dropLayer();
    setFullscreenMark(this.el.ownerDocument, undefined);
    const leave = this.o.size.leave;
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
