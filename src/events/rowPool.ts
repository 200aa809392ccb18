/**
 * A scrolling list of rows of one height drawn into a fixed pool of elements: as the list scrolls, an element whose
 * row has left the window is given a row coming in, so scrolling only rewrites texts and attributes and moves
 * elements, never creates or removes one. On a slow phone, creating and removing the rows of a screenful each frame
 * (and the framework's patch around it) cost more than a frame; rewriting the few texts that changed does not.
 *
 * Row `i` is drawn by element `i % size` of the pool, so a row that stays in the window keeps its element and is not
 * touched while the list scrolls. That leaves the elements in the page in a rotated order while scrolling; once the
 * list has been still for a moment they are put back in list order, which is the order a screen reader reads and
 * Tab follows. The pool grows when a taller view needs more elements, and never shrinks.
 *
 * Framework-free, with the page's objects passed in: the page owns the scrolling box and a spacer inside it whose
 * height the pool sets to that of the whole list; the rows are absolutely placed children of the spacer.
 */

/** One element of the pool and how it shows a row. */
export interface PooledRow<T> {
  /** The row's element; the pool places it (`transform`, `height`) and puts it in the spacer. */
  readonly el: HTMLElement;
  /**
   * Shows `item`, row `index` of `count`. Called again for the row it shows when the page's state changes
   * (`repaint`): it writes only what differs from what it shows.
   */
  show(item: T, index: number, count: number): void;
  /** It shows nothing now: hidden until given a row again. */
  clear(): void;
}

export interface RowPoolOptions<T> {
  /** The scrolling box; the pool follows its `scroll` events. */
  box: HTMLElement;
  /** The spacer inside the box: its height is the whole list's, and it holds the rows. */
  space: HTMLElement;
  /** A new element of the pool (cloned from one template). */
  make(): PooledRow<T>;
  /** Rows drawn beyond each edge of the view. Default 5. */
  overscan?: number;
  /** How long the list must be still before the elements go back in list order, ms. Default 150. */
  restMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
}

const STALE = -2;

export class RowPool<T> {
  private readonly rows: Array<PooledRow<T>> = [];
  /** The row each element of the pool shows, -1 for none, or `STALE`: a row of the list before, to draw again. */
  private readonly shows: number[] = [];
  /** The top each element is placed at, px, as written. */
  private readonly tops: number[] = [];
  private items: readonly T[] = [];
  private rowPx = 44;
  private viewPx = 0;
  /** The box's scroll position, as its last scroll event (or the pool's own scroll) left it. */
  private top = 0;
  /** The first of the rows drawn: the pool draws rows `start` on, one per element, around the window. */
  private start = 0;
  /** The element of the pool that is first in the spacer: the elements are in the spacer in pool order from it on. */
  private domStart = 0;
  private restTimer: unknown;
  private catchUpTimer: unknown;
  private released = false;
  private readonly overscan: number;
  private readonly restMs: number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (id: unknown) => void;
  private readonly onScroll = (): void => {
    this.top = this.opts.box.scrollTop;
    // A jump (to the top, to a place kept) rewrites every element: the window's first, the rest in the next task.
    this.draw(false, true);
  };

  /** A row takes the focus (Tab, a tap): the elements in list order at once, so the next Tab goes to the next row. */
  private readonly onFocus = (): void => this.settle();

  constructor(private readonly opts: RowPoolOptions<T>) {
    this.overscan = opts.overscan ?? 5;
    this.restMs = opts.restMs ?? 150;
    this.setTimer = opts.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
    this.clearTimer = opts.clearTimeout ?? ((id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>));
    opts.box.addEventListener('scroll', this.onScroll, { passive: true });
    opts.space.addEventListener('focusin', this.onFocus);
  }

  /** How many elements the pool holds. */
  get size(): number {
    return this.rows.length;
  }

  /** The rows drawn: from `first` up to `last` (not included). */
  get drawn(): { first: number; last: number } {
    return { first: this.start, last: this.start + Math.min(this.rows.length, this.items.length) };
  }

  /**
   * The list to show (a new search, a filter): the rows in the window are rewritten at once where they differ,
   * those drawn beyond it (out of view past the overscan) just after, so a keystroke waits for the rows it shows.
   */
  setItems(items: readonly T[]): void {
    this.items = items;
    this.opts.space.style.height = `${items.length * this.rowPx}px`;
    // A shorter list moves the box's scroll position back, and the browser does not always say so.
    this.top = Math.min(this.top, Math.max(0, items.length * this.rowPx - this.viewPx));
    this.draw(true, true);
  }

  /** Something every row shows has changed (edit mode, the ticks, the language): the rows in the window are redrawn. */
  repaint(): void {
    this.draw(true);
  }

  /** The height of a row and of the view, px (a resize, the root unit set). */
  setGeometry(rowPx: number, viewPx: number): void {
    if (!(rowPx > 0) || (rowPx === this.rowPx && viewPx === this.viewPx)) return;
    if (rowPx !== this.rowPx) {
      for (let slot = 0; slot < this.rows.length; slot++) {
        this.rows[slot]!.el.style.height = `${rowPx}px`;
        this.tops[slot] = Number.NaN;
      }
    }
    this.rowPx = rowPx;
    this.viewPx = viewPx;
    this.opts.space.style.height = `${this.items.length * rowPx}px`;
    this.draw(true);
  }

  /** Where the box is scrolled to. */
  scrollPosition(): number {
    return this.top;
  }

  /** Scrolls the box to `top` px and draws the rows there at once. */
  scrollTo(top: number): void {
    const max = Math.max(0, this.items.length * this.rowPx - this.viewPx);
    // Setting the box's position lays the page out first: not for a filter typed at the top of the list.
    if (top === this.top && top === 0) return;
    this.opts.box.scrollTop = top;
    this.top = Math.max(0, Math.min(top, max));
    this.draw(false, true);
  }

  /** Puts the elements back in list order now (the list has been still for `restMs`). */
  settle(): void {
    if (this.restTimer !== undefined) this.clearTimer(this.restTimer);
    this.restTimer = undefined;
    if (this.rows.length > 0 && this.items.length > 0) this.rotateTo(this.start % this.rows.length);
  }

  release(): void {
    this.released = true;
    this.opts.box.removeEventListener('scroll', this.onScroll);
    this.opts.space.removeEventListener('focusin', this.onFocus);
    if (this.restTimer !== undefined) this.clearTimer(this.restTimer);
    if (this.catchUpTimer !== undefined) this.clearTimer(this.catchUpTimer);
    this.restTimer = undefined;
    this.catchUpTimer = undefined;
  }

  private draw(all: boolean, windowFirst = false): void {
    if (this.released) return;
    const n = this.items.length;
    const rowPx = this.rowPx;
    // The window: the rows in view and `overscan` beyond each edge.
    const first = Math.max(0, Math.floor(this.top / rowPx) - this.overscan);
    const last = Math.max(first, Math.min(n, Math.ceil((this.top + this.viewPx) / rowPx) + this.overscan));
    // The most rows a window of this view can hold, wherever it is scrolled to.
    const needed = Math.min(n, Math.ceil(this.viewPx / rowPx) + 2 + 2 * this.overscan);
    if (needed > this.rows.length) {
      this.grow(needed);
      all = true;
    }
    const size = this.rows.length;
    // The pool draws a run of as many rows as it has elements, moved only as far as needed to hold the window:
    // every element shows a row, and one whose row is still in the run is not touched. (An element hidden
    // and shown again would have its whole box built anew.)
    const drawn = Math.min(size, n);
    let start = Math.min(Math.max(this.start, last - drawn), first);
    start = Math.max(0, Math.min(start, n - drawn));
    this.start = start;
    for (let slot = 0; slot < size; slot++) {
      const i = slot < drawn ? start + ((slot - (start % size) + size) % size) : -1;
      const row = this.rows[slot]!;
      if (i === -1) {
        if (this.shows[slot] !== -1) {
          this.leave(slot);
          row.clear();
          this.shows[slot] = -1;
        }
        continue;
      }
      if (this.shows[slot] !== i || all) {
        if (this.shows[slot] !== i) this.leave(slot);
        if (windowFirst && (i < first || i >= last)) {
          // Out of view: drawn by the next draw, which comes at once.
          this.shows[slot] = STALE;
          this.catchUpSoon();
          continue;
        }
        row.show(this.items[i]!, i, n);
        this.shows[slot] = i;
      }
      const top = i * rowPx;
      if (this.tops[slot] !== top) {
        row.el.style.transform = `translateY(${top}px)`;
        this.tops[slot] = top;
      }
    }
    if (drawn > 0 && this.domStart !== start % size) this.restSoon();
  }

  /** The element of `slot` is given another row: a focus inside it would now be on another event's control. */
  private leave(slot: number): void {
    const el = this.rows[slot]!.el;
    const focused = el.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
  }

  private grow(size: number): void {
    // New elements go after the last of the pool: the spacer first holds the pool in its own order.
    this.rotateTo(0);
    while (this.rows.length < size) {
      const row = this.opts.make();
      row.clear();
      row.el.style.height = `${this.rowPx}px`;
      this.opts.space.appendChild(row.el);
      this.rows.push(row);
      this.shows.push(-1);
      this.tops.push(Number.NaN);
    }
  }

  private catchUpSoon(): void {
    if (this.catchUpTimer !== undefined) return;
    this.catchUpTimer = this.setTimer(() => {
      this.catchUpTimer = undefined;
      this.draw(false);
    }, 0);
  }

  private restSoon(): void {
    if (this.restTimer !== undefined) this.clearTimer(this.restTimer);
    this.restTimer = this.setTimer(() => {
      this.restTimer = undefined;
      this.settle();
    }, this.restMs);
  }

  /**
   * Puts the elements in the spacer in pool order from `start` on. Of the two runs to move (those before `start`
   * to the end, or those from `start` on to the front) it moves the one without the focus, which a move would drop,
   * or else the shorter.
   */
  private rotateTo(start: number): void {
    const size = this.rows.length;
    if (size === 0 || start === this.domStart) return;
    const space = this.opts.space;
    const front = (start - this.domStart + size) % size;
    const focused = space.ownerDocument.activeElement;
    const holdsFocus = (from: number, count: number) => {
      for (let k = 0; k < count; k++) if (focused && this.rows[(from + k) % size]!.el.contains(focused)) return true;
      return false;
    };
    const frontFocused = holdsFocus(this.domStart, front);
    if (!frontFocused && (front <= size - front || holdsFocus(start, size - front))) {
      for (let k = 0; k < front; k++) space.appendChild(this.rows[(this.domStart + k) % size]!.el);
    } else {
      const before = this.rows[this.domStart]!.el;
      for (let k = 0; k < size - front; k++) space.insertBefore(this.rows[(start + k) % size]!.el, before);
    }
    this.domStart = start;
  }
}
