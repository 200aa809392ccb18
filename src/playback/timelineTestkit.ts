/**
 * Fakes for the timeline's tests and benchmarks: a 2D context that records what is drawn, a canvas that dispatches
 * pointer and touch events to the listeners the timeline added, and a hand-driven animation frame.
 */
import type { CanvasLike } from './TimelineCanvas';

/**
 * The fill style and font are copied at the moment of the call, so a test can tell which colour
 * each operation used even after the context's properties change.
 */
export interface DrawOp {
  op: 'clearRect' | 'fillRect' | 'fillText' | 'setTransform';
  args: unknown[];
  fillStyle: string;
  font: string;
}

export class RecordingContext {
  fillStyle = '#000';
  font = '10px sans-serif';
  ops: DrawOp[] = [];
  /** Text width per character, in drawing units. */
  charWidth = 6;
  private rec(op: DrawOp['op'], args: unknown[]) {
    this.ops.push({ op, args, fillStyle: String(this.fillStyle), font: this.font });
  }
  clearRect(...a: number[]) { this.rec('clearRect', a); }
  fillRect(...a: number[]) { this.rec('fillRect', a); }
  fillText(text: string, x: number, y: number) { this.rec('fillText', [text, x, y]); }
  setTransform(...a: number[]) { this.rec('setTransform', a); }
  /**
   * Ignores the font: eight characters such as "12:00:00" measure 48 with the default charWidth,
   * which keeps label placement predictable.
   */
  measureText(text: string) { return { width: text.length * this.charWidth }; }
}

type Listener = (ev: never) => void;

export class FakeCanvas implements CanvasLike {
  width = 339;
  height = 71;
  style: { touchAction?: string } = {};
  readonly ctx = new RecordingContext();
  /**
   * Handed out as the bounding rectangle, separately from width and height, so a test can change
   * the displayed size without touching the drawing size.
   */
  displayed = { width: 339, height: 71, left: 0 };
  readonly listeners = new Map<string, Array<{ fn: Listener; options?: AddEventListenerOptions }>>();
  captured = new Set<number>();

  getContext() { return this.ctx; }
  getBoundingClientRect() { return this.displayed; }
  addEventListener(type: string, fn: Listener, options?: AddEventListenerOptions) {
    const list = this.listeners.get(type) ?? [];
    list.push({ fn, options });
    this.listeners.set(type, list);
  }
  removeEventListener(type: string, fn: Listener) {
    // Matches by function alone and ignores the options. An emptied list stays in the map but adds
    // 0 to listenerCount, so full removal still counts as zero.
    this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l.fn !== fn));
  }
  setPointerCapture(id: number) { this.captured.add(id); }
  releasePointerCapture(id: number) { this.captured.delete(id); }
  hasPointerCapture(id: number) { return this.captured.has(id); }
  listenerCount(): number {
    let n = 0;
    for (const l of this.listeners.values()) n += l.length;
    return n;
  }

  dispatch(type: string, ev: Record<string, unknown>): void {
    // Walks a copy, so a listener added during the dispatch first hears the next event.
    for (const l of [...(this.listeners.get(type) ?? [])]) (l.fn as (e: unknown) => void)(ev);
  }

  pointer(type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', clientX: number, more: Record<string, unknown> = {}): void {
    // Fields in `more` override the defaults; a second finger, for example, needs its own
    // pointerId.
    this.dispatch(type, { pointerId: 1, pointerType: 'touch', button: 0, isPrimary: true, clientX, ...more });
  }
}

/** Animation frames run when the test says so. */
export class ManualFrames {
  private next = 1;
  readonly pending = new Map<number, () => void>();
  request = (cb: () => void): number => {
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  };
  cancel = (id: number): void => {
    this.pending.delete(id);
  };
  run(): void {
    const cbs = [...this.pending.values()];
    // Cleared before the callbacks run, so a frame requested from inside one stays pending until
    // the next run instead of being lost or looping.
    this.pending.clear();
    for (const cb of cbs) cb();
  }
}
