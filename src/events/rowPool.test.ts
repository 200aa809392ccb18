// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { RowPool, type PooledRow } from './rowPool';

/** A row of the pool that says what it shows, and counts how often it was drawn. */
class FakeRow implements PooledRow<string> {
  readonly el = document.createElement('div');
  shows: string | undefined;
  draws = 0;
  show(item: string, index: number, count: number): void {
    this.shows = item;
    this.draws++;
    if (this.el.hidden) this.el.hidden = false;
    this.el.dataset.item = `${item} ${index + 1}/${count}`;
  }
  clear(): void {
    this.shows = undefined;
    this.el.hidden = true;
    delete this.el.dataset.item;
  }
}

const ROW = 10;
const VIEW = 50;
/** With these sizes and 2 rows beyond each edge, the pool holds 5 + 2 + 2 * 2 = 11 elements. */
const POOL = 11;
const list = (n: number, tag = 'e') => Array.from({ length: n }, (_, i) => `${tag}${i}`);

let pools: Array<RowPool<string>> = [];
afterEach(() => {
  for (const p of pools) p.release();
  pools = [];
  document.body.replaceChildren();
});

function setup(items = list(100)) {
  const box = document.createElement('div');
  const space = document.createElement('div');
  box.append(space);
  document.body.append(box);
  const made: FakeRow[] = [];
  const timers: Array<() => void> = [];
  const pool = new RowPool<string>({
    box, space, overscan: 2, make: () => { const r = new FakeRow(); made.push(r); return r; },
    setTimeout: (fn) => timers.push(fn), clearTimeout: () => undefined,
  });
  pools.push(pool);
  pool.setGeometry(ROW, VIEW);
  pool.setItems(items);
  // The rows past the window are drawn just after the first ones.
  for (const fn of timers.splice(0)) fn();
  const scroll = (top: number) => {
    box.scrollTop = top;
    box.dispatchEvent(new Event('scroll'));
  };
  /** What each element of the pool shows, in pool order. */
  const showing = () => made.map((r) => r.shows ?? null);
  /** The rows as the spacer holds them, the hidden ones left out. */
  const inPage = () => [...space.children].filter((e) => !(e as HTMLElement).hidden).map((e) => (e as HTMLElement).dataset.item);
  /** The list stays still: the timer the pool set for that runs. */
  const rest = () => { for (const fn of timers.splice(0)) fn(); };
  return { box, space, pool, made, scroll, showing, inPage, rest };
}

describe('the row pool', () => {
  test('a list longer than the view gets one element per row of the window, each placed at its row', () => {
    const { made, showing, pool } = setup();
    expect(made).toHaveLength(POOL);
    expect(showing()).toEqual(list(POOL));
    expect(pool.drawn).toEqual({ first: 0, last: POOL });
    expect(made.map((r) => r.el.style.transform)).toEqual(list(POOL).map((_, i) => `translateY(${i * ROW}px)`));
  });

  test.each([
    // A scroll within the rows drawn rewrites nothing.
    { top: 30, drawn: [0, 11], rewritten: 0 },
    // Down by 6 rows past them: the six elements of rows 0-5 take rows 11-16, the others keep theirs.
    { top: 100, drawn: [6, 17], rewritten: 6 },
    // To the end: every element takes a new row, the element of each row being its number modulo the pool.
    { top: 950, drawn: [89, 100], rewritten: 11 },
  ])('scrolled to $top px: rows $drawn drawn, $rewritten elements rewritten', ({ top, drawn, rewritten }) => {
    const { made, scroll, showing, pool, rest } = setup();
    const before = made.map((r) => r.draws);
    scroll(top);
    rest();
    expect(pool.drawn).toEqual({ first: drawn[0], last: drawn[1] });
    const rows = Array.from({ length: drawn[1]! - drawn[0]! }, (_, k) => drawn[0]! + k);
    expect(showing()).toEqual(list(POOL).map((_, slot) => `e${rows.find((i) => i % POOL === slot)}`));
    expect(made.filter((r, k) => r.draws > before[k]!)).toHaveLength(rewritten);
    for (const r of made) expect(r.el.style.transform).toBe(`translateY(${Number(r.shows!.slice(1)) * ROW}px)`);
  });

  test('scrolling down and back up creates, removes and hides no element, and is back in list order once still', () => {
    const { made, space, scroll, inPage, rest } = setup();
    const mo = new MutationObserver(() => undefined);
    mo.observe(space, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    for (const top of [15, 40, 85, 140, 260, 255, 120, 33, 0, 470]) scroll(top);
    expect(mo.takeRecords()).toEqual([]);
    expect(made).toHaveLength(POOL);
    // While scrolling the elements may stand rotated; still, they read in list order, each saying its place.
    rest();
    expect(inPage()).toEqual(Array.from({ length: POOL }, (_, k) => `e${43 + k} ${44 + k}/100`));
    mo.disconnect();
  });

  test.each([
    // Rows 1-11 drawn: element 0 (row 11) stands before elements 1-10. The focus is in the one element that
    // would be the least to move.
    { top: 50, slot: 0, first: 1 },
    // Rows 6-16 drawn: elements 0-5 (rows 11-16) before elements 6-10 (rows 6-10); the focus in the shorter run.
    { top: 100, slot: 7, first: 6 },
    { top: 100, slot: 1, first: 6 },
  ])('putting the elements in order never moves the one that has the focus (scrolled to $top px, in element $slot)', ({ top, slot, first }) => {
    const { made, scroll, inPage, rest } = setup();
    scroll(top);
    const focused = document.createElement('button');
    made[slot]!.el.append(focused);
    focused.focus();
    rest();
    expect(document.activeElement).toBe(focused);
    expect(inPage()).toEqual(Array.from({ length: POOL }, (_, k) => `e${first + k} ${first + 1 + k}/100`));
  });

  test('a row that takes the focus puts the elements in list order at once, so Tab goes on to the next row', () => {
    const { made, scroll, inPage } = setup();
    scroll(100);
    const button = document.createElement('button');
    made[2]!.el.append(button);
    button.focus();
    expect(inPage()).toEqual(Array.from({ length: POOL }, (_, k) => `e${6 + k} ${7 + k}/100`));
    expect(document.activeElement).toBe(button);
  });

  test('an element that takes another row gives up the focus it held, so a key press never acts on another event', () => {
    const { made, scroll } = setup();
    const button = document.createElement('button');
    made[0]!.el.append(button);
    button.focus();
    scroll(20);
    expect(document.activeElement).toBe(button);
    scroll(200);
    expect(document.activeElement).not.toBe(button);
  });

  test('a filter rewrites every drawn element with the new list, and hides those past its end', () => {
    const { made, pool, inPage, scroll, space, rest } = setup();
    scroll(400);
    pool.setItems(list(3, 'f'));
    expect(made).toHaveLength(POOL);
    expect(made.map((r) => r.shows ?? null)).toEqual(['f0', 'f1', 'f2', ...Array(POOL - 3).fill(null)]);
    expect(inPage()).toEqual(['f0 1/3', 'f1 2/3', 'f2 3/3']);
    expect(space.style.height).toBe('30px');
    // The whole list again: the rows of the window (in view and 2 past it) at once, the others just after.
    pool.setItems(list(100));
    expect(made.map((r) => r.shows ?? null)).toEqual([...list(7), ...Array(POOL - 7).fill(null)]);
    rest();
    expect(made.map((r) => r.shows)).toEqual(list(POOL));
  });

  test.each([
    ['a filter', (t: ReturnType<typeof setup>) => t.pool.setItems(list(100, 'f')), 'f', [7, 11]],
    // From the end back to the top: the rows of the window (0-6) at once.
    ['a jump to the top', (t: ReturnType<typeof setup>) => { t.scroll(950); t.rest(); t.scroll(0); }, 'e', [7, 11]],
  ] as const)('after %s the rows drawn past the window come in the next task, and a scroll never leaves one stale', (_n, act, tag, [from, to]) => {
    const t = setup();
    act(t);
    const later = t.made.slice(from, to);
    expect(t.made.slice(0, from).map((r) => r.shows)).toEqual(list(from, tag));
    expect(later.map((r) => r.shows)).not.toEqual(list(to, tag).slice(from));
    // A scroll that brings two of them into the window draws those two at once.
    t.scroll(20);
    expect(t.made.slice(0, from + 2).map((r) => r.shows)).toEqual(list(from + 2, tag));
    t.rest();
    expect(t.made.map((r) => r.shows)).toEqual(list(POOL, tag));
  });

  test('a change of what every row shows (edit mode, ticks) draws each drawn row again, and no other', () => {
    const { made, pool } = setup(list(4));
    expect(made).toHaveLength(4);
    const before = made.map((r) => r.draws);
    pool.repaint();
    expect(made.map((r, k) => r.draws - before[k]!)).toEqual([1, 1, 1, 1]);
  });

  test('a taller view grows the pool, the new elements after the others, and all in list order once still', () => {
    const { made, pool, scroll, space, inPage, rest } = setup();
    scroll(300);
    pool.setGeometry(ROW, 100);
    expect(made).toHaveLength(16);
    expect([...space.children]).toEqual(made.map((r) => r.el));
    rest();
    expect(inPage()).toEqual(Array.from({ length: 16 }, (_, k) => `e${26 + k} ${27 + k}/100`));
    // A shorter view again keeps the elements.
    pool.setGeometry(ROW, VIEW);
    expect(made).toHaveLength(16);
  });

  test('released, it no longer follows the scrolling', () => {
    const { pool, scroll, showing } = setup();
    pool.release();
    scroll(5000);
    expect(showing()).toEqual(list(POOL));
  });
});
