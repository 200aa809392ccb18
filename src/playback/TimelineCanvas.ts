/**
 * The playback timeline: current time, gear, theme and recorded ranges, drawn on a canvas and moved by dragging.
 * It knows nothing of devices or players; its owner reads `getCurrentTime()` when told of a change.
 *
 * Drawing: every change asks for one drawing at the next animation frame, so a burst of move events draws once a
 * frame with the last state. The backing store is the displayed size times the device pixel ratio while every
 * position stays in drawing units (339 by 71), so the axis is crisp on every phone.
 *
 * Input: pointer events with capture, so a release or cancel anywhere ends the drag and a mouse drags like a
 * finger; a touch start on the surface is cancelled so the page neither scrolls nor zooms under it.
 */
import { drawTimeline, type DrawContext, type TimelineTheme } from './timelineDraw';
import { markGroups, sortMarks, TAP_SLOP_POINTS, tapMoment, type EventMark } from './eventMarks';
import { clockText, DRAW_HEIGHT, DRAW_WIDTH, dragTime, GEARS, keyMoment, pinchGear, type Gear } from './timelineGeometry';
import type { TimeRange } from './recordSearch';

/** The part of a canvas element the timeline uses. */
export interface CanvasLike {
  width: number;
  height: number;
  style: { touchAction?: string };
  getContext(kind: '2d'): (DrawContext & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }) | null;
  getBoundingClientRect(): { width: number; height: number; left: number };
  addEventListener(type: string, listener: (ev: never) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (ev: never) => void, options?: EventListenerOptions): void;
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
  hasPointerCapture?(id: number): boolean;
}

interface PointerLike {
  pointerId: number;
  pointerType: string;
  button: number;
  isPrimary: boolean;
  clientX: number;
}

export type DragEnd = 'release' | 'cancel';

export interface TimelineOptions {
  /** Finds the surface by identifier. Default: `document.getElementById`. */
  getElementById?: (id: string) => CanvasLike | null;
  /** Default: `requestAnimationFrame` / `cancelAnimationFrame`. */
  requestFrame?: (cb: () => void) => number;
  cancelFrame?: (handle: number) => void;
  /** Default: `devicePixelRatio` (1 where there is none). */
  pixelRatio?: () => number;
  /** Debug log. Default: `console.debug`. */
  log?: (...parts: unknown[]) => void;
  /** Told after every change of a field, at once (not per frame), so labels keep up with the finger. */
  onChange?: () => void;
  /** A drag began (the first finger or the mouse button came down). */
  onDragStart?: () => void;
  /** A drag ended: released (a seek is wanted) or cancelled by the platform (nothing to seek). */
  onDragEnd?: (how: DragEnd) => void;
}

export interface CurrentTime {
  time: string;
  date: Date;
  utctime: number;
}

export class TimelineCanvas {
  readonly canvas: CanvasLike;
  gear: Gear = 6;
  timeInterval = GEARS[6].timeInterval;
  shortInterval = GEARS[6].shortInterval;
  time: number | undefined;
  dragging = false;
  dragStartX = 0;
  dragStartTime = 0;
  theme: TimelineTheme = 'dark';
  timeRanges: TimeRange[] = [];
  /** The day's events, sorted by time. */
  eventMarks: EventMark[] = [];
  /** Drawings done (read by benchmarks and tests). */
  draws = 0;
  /** Drawing size in units: the surface's own size when created. */
  readonly W: number;
  readonly H: number;
  private readonly opts: TimelineOptions;
  private readonly removers: Array<() => void> = [];
  private frame: number | undefined;
  private pointerId: number | undefined;
  /** Two fingers on the axis: the gear steps with their distance, nothing is dragged. */
  private pinch: { a: number; b: number; xa: number; xb: number; d0: number; gear0: Gear } | undefined;
  /** The dragging finger's last position. */
  private lastX: number | undefined;
  private displayedWidth = 0;
  /** The farthest the finger got from where it came down, in points: a tap moves (almost) not at all. */
  private dragReach = 0;
  private released = false;

  constructor(surface: string | CanvasLike, opts: TimelineOptions = {}) {
    this.opts = opts;
    const find = opts.getElementById ?? ((id: string) => document.getElementById(id) as unknown as CanvasLike | null);
    const canvas = typeof surface === 'string' ? find(surface) : surface;
    if (!canvas) throw new Error('timeline: no surface');
    this.canvas = canvas;
    this.W = canvas.width || DRAW_WIDTH;
    this.H = canvas.height || DRAW_HEIGHT;
    canvas.style.touchAction = 'none';
    this.listen('pointerdown', (e: PointerLike) => this.press(e));
    this.listen('pointermove', (e: PointerLike) => this.move(e));
    this.listen('pointerup', (e: PointerLike) => this.up(e));
    this.listen('pointercancel', (e: PointerLike) => this.cancel(e));
    this.listen('keydown', (e: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void }) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (this.key(e.key)) e.preventDefault();
    });
    this.listen('lostpointercapture', (e: PointerLike) => this.cancel(e));
    // Active, so that touching the axis never scrolls or zooms the page and no emulated mouse events follow.
    this.listen('touchstart', (e: { preventDefault(): void }) => e.preventDefault(), { passive: false });
    this.listen('touchmove', (e: { preventDefault(): void }) => e.preventDefault(), { passive: false });
    if (typeof ResizeObserver !== 'undefined' && typeof surface === 'object' && surface instanceof Element) {
      const ro = new ResizeObserver(() => this.requestDraw());
      ro.observe(surface);
      this.removers.push(() => ro.disconnect());
    }
  }

  private listen<E>(type: string, fn: (e: E) => void, options?: AddEventListenerOptions): void {
    const l = fn as (ev: never) => void;
    this.canvas.addEventListener(type, l, options);
    this.removers.push(() => this.canvas.removeEventListener(type, l, options));
  }

  init(moment: number | Date): void {
    this.time = +moment;
    this.changed();
  }

  setTimeRanges(list: readonly TimeRange[]): void {
    this.timeRanges = list.slice();
    this.changed();
  }

  /** The day's events, drawn as marks in the same drawing as the bands. */
  setEventMarks(list: readonly EventMark[]): void {
    this.eventMarks = sortMarks(list);
    this.changed();
  }

  setTheme(name: TimelineTheme): void {
    this.theme = name;
    (this.opts.log ?? console.debug)('current them mode', name);
  }

  /** Moves the current time; a moment that is no number (an unreadable position) is ignored. */
  redraw(moment: number | Date): void {
    const t = +moment;
    if (!Number.isFinite(t)) return;
    this.time = t;
    this.changed();
  }

  zoomIn(): void {
    if (this.gear > 1) this.setGear((this.gear - 1) as Gear);
  }

  zoomOut(): void {
    if (this.gear < 6) this.setGear((this.gear + 1) as Gear);
  }

  private setGear(g: Gear): void {
    this.gear = g;
    this.timeInterval = GEARS[g].timeInterval;
    this.shortInterval = GEARS[g].shortInterval;
    this.changed();
  }

  getCurrentTime(): CurrentTime {
    const t = this.time ?? 0;
    return { time: clockText(t), date: new Date(t), utctime: t };
  }

  /**
   * A key of the slider (arrows, Page Up/Down, Home, End): the axis moves and the owner is told of a drag that
   * started and was released there, so the key seeks as a drag would. False for any other key, or while a finger
   * drags.
   */
  key(name: string): boolean {
    if (this.time === undefined || this.dragging || this.pinch || this.released) return false;
    const t = keyMoment(name, this.time, this.gear, this.timeRanges);
    if (t === undefined) return name === 'Home' || name === 'End';
    this.opts.onDragStart?.();
    this.time = t;
    this.changed();
    this.opts.onDragEnd?.('release');
    return true;
  }

  /** Draws the whole surface now. */
  draw(): void {
    if (this.time === undefined || this.released) return;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    this.fitBackingStore();
    ctx.setTransform(this.canvas.width / this.W, 0, 0, this.canvas.height / this.H, 0, 0);
    const marks = this.eventMarks.length ? markGroups(this.eventMarks, this.time, this.gear, this.W) : undefined;
    drawTimeline(ctx, { time: this.time, gear: this.gear, theme: this.theme, ranges: this.timeRanges, width: this.W, height: this.H, marks });
    this.draws += 1;
  }

  /** One drawing at the next frame, however many changes come before it. */
  requestDraw(): void {
    if (this.frame !== undefined || this.released) return;
    const raf = this.opts.requestFrame ?? ((cb: () => void) => requestAnimationFrame(cb));
    this.frame = raf(() => {
      this.frame = undefined;
      this.draw();
    });
  }

  /** The displayed size times the pixel ratio, so one drawing unit covers whole device pixels as nearly as can be. */
  private fitBackingStore(): void {
    const rect = this.canvas.getBoundingClientRect();
    const ratio = (this.opts.pixelRatio ?? (() => globalThis.devicePixelRatio || 1))();
    const w = Math.max(1, Math.round((rect.width || this.W) * ratio));
    const h = Math.max(1, Math.round((rect.height || this.H) * ratio));
    // Assigning the size clears the canvas and its state even when unchanged: only when it really changes.
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  private changed(): void {
    this.requestDraw();
    try {
      this.opts.onChange?.();
    } catch (e) {
      (this.opts.log ?? console.debug)('timeline change notice failed', e);
    }
  }

  private press(e: PointerLike): void {
    if (this.dragging && e.pointerType === 'touch' && !e.isPrimary && this.pointerId !== undefined && e.pointerId !== this.pointerId) {
      this.startPinch(e);
      return;
    }
    if (this.dragging || this.pinch || this.time === undefined || !e.isPrimary) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.dragging = true;
    this.pointerId = e.pointerId;
    this.dragStartX = e.clientX;
    this.dragReach = 0;
    this.dragStartTime = this.time;
    this.displayedWidth = this.canvas.getBoundingClientRect().width;
    try {
      this.canvas.setPointerCapture?.(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its up or cancel still ends the drag
    }
    this.opts.onDragStart?.();
  }

  private step(x: number): void {
    this.time = dragTime(this.dragStartTime, this.dragStartX, x, this.displayedWidth, this.gear);
    this.changed();
  }

  /**
   * A second finger joins a drag: the drag is undone and ends as cancelled (nothing is sought), and the two
   * fingers' distance steps the gears from here, as the zoom buttons do.
   */
  private startPinch(e: PointerLike): void {
    const first = this.pointerId!;
    const xa = this.lastX ?? this.dragStartX;
    this.time = this.dragStartTime;
    this.endDrag('cancel', false);
    this.pinch = { a: first, b: e.pointerId, xa, xb: e.clientX, d0: Math.abs(e.clientX - xa), gear0: this.gear };
    try {
      this.canvas.setPointerCapture?.(e.pointerId);
    } catch {
      // gone already: its up or cancel ends the pinch
    }
    this.changed();
  }

  /** Moves of either pinching finger; true when the event was the pinch's. */
  private movePinch(e: PointerLike): boolean {
    const p = this.pinch;
    if (!p) return false;
    if (e.pointerId === p.a) p.xa = e.clientX;
    else if (e.pointerId === p.b) p.xb = e.clientX;
    else return true;
    const g = pinchGear(p.gear0, p.d0, Math.abs(p.xb - p.xa));
    if (g !== this.gear) this.setGear(g);
    return true;
  }

  /** Either finger lifted or lost ends the pinch; true when the event was the pinch's. */
  private endPinch(e: PointerLike): boolean {
    const p = this.pinch;
    if (!p) return false;
    if (e.pointerId !== p.a && e.pointerId !== p.b) return true;
    this.pinch = undefined;
    for (const id of [p.a, p.b]) {
      try {
        if (this.canvas.hasPointerCapture?.(id)) this.canvas.releasePointerCapture?.(id);
      } catch {
        // released already
      }
    }
    return true;
  }

  private move(e: PointerLike): void {
    if (this.movePinch(e)) return;
    if (!this.dragging || e.pointerId !== this.pointerId) return;
    this.lastX = e.clientX;
    this.dragReach = Math.max(this.dragReach, Math.abs(e.clientX - this.dragStartX));
    this.step(e.clientX);
  }

  private up(e: PointerLike): void {
    if (this.endPinch(e)) return;
    if (!this.dragging || e.pointerId !== this.pointerId) return;
    // A tap on an event's mark seeks there, as a drag ending there would.
    const reach = Math.max(this.dragReach, Math.abs(e.clientX - this.dragStartX));
    const rect = this.canvas.getBoundingClientRect();
    const hit = reach <= TAP_SLOP_POINTS
      ? tapMoment(this.eventMarks, this.dragStartTime, this.gear, this.W, e.clientX - (rect.left ?? 0), rect.width)
      : undefined;
    if (hit !== undefined) {
      this.time = hit;
      this.changed();
      this.endDrag('release');
      return;
    }
    this.step(e.clientX);
    this.endDrag('release');
  }

  private cancel(e: PointerLike): void {
    if (this.endPinch(e)) return;
    if (!this.dragging || e.pointerId !== this.pointerId) return;
    this.endDrag('cancel');
  }

  private endDrag(how: DragEnd, releaseCapture = true): void {
    const id = this.pointerId;
    this.dragging = false;
    this.pointerId = undefined;
    this.lastX = undefined;
    try {
      if (releaseCapture && id !== undefined && this.canvas.hasPointerCapture?.(id)) this.canvas.releasePointerCapture?.(id);
    } catch {
      // released already
    }
    this.opts.onDragEnd?.(how);
  }

  /** Removes every listener and the pending drawing; the timeline draws nothing afterwards. */
  release(): void {
    this.released = true;
    if (this.frame !== undefined) (this.opts.cancelFrame ?? ((h: number) => cancelAnimationFrame(h)))(this.frame);
    this.frame = undefined;
    for (const r of this.removers.splice(0)) r();
  }
}
