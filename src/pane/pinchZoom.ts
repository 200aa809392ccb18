import { NO_ZOOM, panView, pinchView, type Point, type ZoomView } from './zoomGeometry';

/**
 * Pinch-to-zoom on a pane: two fingers zoom around their midpoint, one finger pans while zoomed. The zoom is a
 * transform of the picture's surface inside the pane (which clips it), never of the page, so it cannot fight the
 * tab bar, the sheets or the full-screen rotation. Pointers are read in the pane's own coordinates, also when the
 * full-screen view has turned the grid row by 90 degrees. `release()` removes every listener and the transform.
 */

export interface PinchZoomOptions {
  /** The pane: it takes the touches (its `touch-action` becomes "none"). */
  element: HTMLElement;
  /**
   * The surface that is scaled, or several laid over one another (a picture held over the surface while a new
   * player starts); read at each change, since they may come and go.
   */
  target: () => HTMLElement | readonly (HTMLElement | undefined)[] | undefined;
  /** Told the scale after each change (1 when back to no zoom). */
  onChange?(scale: number): void;
}

/** A finger that moved more than this (px) made a gesture, not a tap: the click that follows is swallowed. */
const TAP_SLOP = 10;

export class PinchZoom {
  private view: ZoomView = NO_ZOOM;
  private readonly points = new Map<number, Point>();
  private pinchStart: { view: ZoomView; a: Point; b: Point } | undefined;
  private panFrom: Point | undefined;
  private downAt: Point | undefined;
  private gesture = false;
  private readonly offs: Array<() => void> = [];

  constructor(private readonly o: PinchZoomOptions) {
    const el = o.element;
    el.style.touchAction = 'none';
    this.listen('pointerdown', (e) => this.down(e));
    this.listen('pointermove', (e) => this.move(e));
    for (const type of ['pointerup', 'pointercancel'] as const) this.listen(type, (e) => this.up(e));
    // Captured before the pane's own tap handler: the end of a pinch or a pan is no tap on the picture.
    const swallow = (e: Event) => {
      if (!this.gesture) return;
      this.gesture = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('click', swallow, true);
    this.offs.push(() => el.removeEventListener('click', swallow, true));
  }

  get scale(): number {
    return this.view.scale;
  }

  get zoomed(): boolean {
    return this.view.scale > 1;
  }

  /** Back to the whole picture. */
  reset(): void {
    this.set(NO_ZOOM);
  }

  release(): void {
    for (const off of this.offs.splice(0)) off();
    this.points.clear();
    this.apply(NO_ZOOM);
    this.o.element.style.touchAction = '';
  }

  private listen(type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', fn: (e: PointerEvent) => void): void {
    this.o.element.addEventListener(type, fn);
    this.offs.push(() => this.o.element.removeEventListener(type, fn));
  }

  /** The pane's size and a client point in its own (unturned) coordinates. */
  private box(): { w: number; h: number } {
    return { w: this.o.element.offsetWidth, h: this.o.element.offsetHeight };
  }

  private local(e: PointerEvent): Point {
    const r = this.o.element.getBoundingClientRect();
    const { w, h } = this.box();
    // The full-screen view turns the row by 90 degrees clockwise: the pane's x runs down the screen, its y leftwards.
    const turned = w !== h && Math.abs(r.width - h) < 1 && Math.abs(r.height - w) < 1;
    return turned ? { x: e.clientY - r.top, y: r.right - e.clientX } : { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private down(e: PointerEvent): void {
    if (e.pointerType === 'mouse') return;
    const p = this.local(e);
    this.points.set(e.pointerId, p);
    if (this.points.size === 1) {
      this.downAt = p;
      this.gesture = false;
    }
    this.rebase();
  }

  private move(e: PointerEvent): void {
    const prev = this.points.get(e.pointerId);
    if (!prev) return;
    const p = this.local(e);
    this.points.set(e.pointerId, p);
    if (this.downAt && Math.hypot(p.x - this.downAt.x, p.y - this.downAt.y) > TAP_SLOP) this.gesture = true;
    const { w, h } = this.box();
    if (this.pinchStart && this.points.size >= 2) {
      const [a, b] = [...this.points.values()];
      const s = this.pinchStart;
      this.set(pinchView(s.view, s.a, s.b, a!, b!, w, h));
    } else if (this.panFrom && this.zoomed) {
      this.set(panView(this.view, p.x - this.panFrom.x, p.y - this.panFrom.y, w, h));
      this.panFrom = p;
    }
  }

  private up(e: PointerEvent): void {
    if (!this.points.delete(e.pointerId)) return;
    this.rebase();
  }

  /** A finger came or went: the gesture goes on from where the picture is now. */
  private rebase(): void {
    const pts = [...this.points.values()];
    if (pts.length >= 2) {
      this.gesture = true;
      this.pinchStart = { view: this.view, a: pts[0]!, b: pts[1]! };
      this.panFrom = undefined;
    } else {
      this.pinchStart = undefined;
      this.panFrom = pts[0];
    }
  }

  private set(v: ZoomView): void {
    const changed = v.scale !== this.view.scale;
    this.view = v;
    this.apply(v);
    if (changed || v.scale === 1) this.o.onChange?.(v.scale);
  }

  private apply(v: ZoomView): void {
    const found = this.o.target();
    const none = v.scale === 1;
    for (const t of Array.isArray(found) ? found : [found]) {
      if (!t) continue;
      t.style.transformOrigin = none ? '' : '0 0';
      t.style.transform = none ? '' : `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
    }
  }
}

/** Two taps within `ms` of each other; the third starts anew. */
export class DoubleTap {
  private last = -Infinity;

  constructor(private readonly ms = 300, private readonly now: () => number = () => performance.now()) {}

  /** A first tap was seen within the double-tap time: the next tap would complete a double tap. */
  pending(): boolean {
    return this.now() - this.last < this.ms;
  }

  /** A tap happened: true when it completes a double tap. */
  tap(): boolean {
    const t = this.now();
    const double = t - this.last < this.ms;
    this.last = double ? -Infinity : t;
    return double;
  }
}
