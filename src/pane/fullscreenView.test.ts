// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryScreen, type MemoryScreen } from '@/platform/memoryBridge';
import { DismissStack } from '@/core/dismissStack';
import {
  DROP_MS, elementFullscreenDropped, forgetElementFullscreenDrop, FullscreenView, type FullscreenViewOptions, type SizeRule,
} from './fullscreenView';

/** The playback pane's rule: the screen's height by its width over the rows, turned; leaving gives the page's own sizes. */
const fillScreen: SizeRule = { enter: (m, rows) => ({ width: m.screenHeight, height: m.screenWidth / rows, rotated: true }) };

let screen: MemoryScreen;
let pane: HTMLElement;
let row: HTMLElement;
let grid: HTMLElement;
let content: HTMLElement;
/**
 * What `onChange` reported, in order: true for turned, false for back.
 */
let changes: boolean[];
let view: FullscreenView | undefined;

beforeEach(() => {
  // Set before a view exists. The view's default clock looks up `setInterval` when it is called,
  // so its check runs on the fake timers and `getTimerCount` can show that it stopped.
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div data-pane-grid id="grid"><div data-pane-row id="row"><div data-pane-cell id="pane"></div></div></div>
    <div data-fullscreen-hide id="content"></div>`;
  pane = document.getElementById('pane')!;
  row = document.getElementById('row')!;
  grid = document.getElementById('grid')!;
  content = document.getElementById('content')!;
  screen = createMemoryScreen({ width: 390, height: 844 });
  changes = [];
});
afterEach(() => {
  // Released while the fake timers are still in place, so a running check is cleared by the same
  // timers that started it.
  view?.release();
  view = undefined;
  vi.useRealTimers();
});

/**
 * `over` is spread last, so a test can replace a default here, `onChange` included. Without a
 * `dismiss` of its own the view goes onto the app's shared stack.
 */
function make(over: Partial<FullscreenViewOptions> = {}): FullscreenView {
  view = new FullscreenView({ screen, element: pane, size: fillScreen, checkMs: 500, onChange: (s) => changes.push(s), ...over });
  return view;
}

/**
 * Inline styles only: '' means that the view has set nothing and the page's own size applies.
 */
const sizes = () => [row.style.width, row.style.height, pane.style.width, pane.style.height];

describe('element full screen', () => {
  test('on a 390 by 844 screen the cell and row become 844 by 390, turned, and the grid goes full screen; again, and back upright', async () => {
    const v = make();
    expect(await v.enter()).toBe(true);
    expect(sizes()).toEqual(['844px', '390px', '844px', '390px']);
    expect(row.style.transform).toContain('rotate(90deg)');
    expect(screen.fullscreenElement).toBe(grid);
    await v.toggle();
    expect(sizes()).toEqual(['', '', '', '']);
    expect(row.style.transform).toBe('');
    expect(screen.fullscreenElement).toBeUndefined();
    // One false, though both the platform's notice and `leave()` may try to restore: the second
    // finds the view no longer shown and does nothing.
    expect(changes).toEqual([true, false]);
  });

  test('the system leaving full screen (the back gesture) brings the view back at once', async () => {
    const v = make();
    await v.enter();
    // Without a `fallback` an end this soon after the grant still restores the page instead of
    // turning the view into a page one.
    screen.systemFullscreen(undefined);
    expect(v.shown).toBe(false);
    expect(row.style.transform).toBe('');
    expect(changes).toEqual([true, false]);
  });

  test('without a change notice the 500 ms check finds full screen ended and stops itself', async () => {
    const v = make();
    await v.enter();
    // Set directly, so no notice goes out and the periodic check alone can find the end.
    screen.fullscreenElement = undefined;
    vi.advanceTimersByTime(499);
    expect(v.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(v.shown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a refused request leaves the page as it was', async () => {
    screen.grant = false;
    // The leave rule of 1 by 1 is a tell-tale: if a refusal applied it, the sizes below would read
    // 1px instead of ''.
    const v = make({ size: { ...fillScreen, leave: () => ({ width: 1, height: 1, rotated: false }) } });
    expect(await v.enter()).toBe(false);
    expect(sizes()).toEqual(['', '', '', '']);
    // The grid is turned and reported before the platform answers, so a refusal shows up as true
    // followed by false.
    expect(changes).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a platform without full screen changes nothing', async () => {
    screen.supported = false;
    const v = make();
    expect(v.supported).toBe(false);
    expect(await v.enter()).toBe(false);
    // Support is tested before anything is touched, so neither a size nor a report comes out.
    expect([...sizes(), ...changes]).toEqual(['', '', '', '']);
  });

  test('release stops the check, drops its listeners and leaves full screen, reporting nothing', async () => {
    const v = make();
    await v.enter();
    v.release();
    // Covers the orientation listener as well as the full-screen one.
    expect(screen.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.fullscreenElement).toBeUndefined();
    // Release does not pass through the normal restore, so no closing false is reported.
    expect(changes).toEqual([true]);
    expect(await v.enter()).toBe(false);
  });
});

describe('turned in the page', () => {
  test('hides the page content and locks landscape; leaving applies the leave sizes, shows the content and unlocks', async () => {
    const v = make({ mode: 'page', rows: () => 2, size: { ...fillScreen, leave: (m, rows) => ({ width: m.screenWidth, height: 100 / rows, rotated: false }) } });
    await v.enter();
    // Two rows share the screen's width: 390 / 2 = 195.
    expect([row.style.height, content.style.display, screen.locked]).toEqual(['195px', 'none', 'landscape']);
    expect(screen.fullscreenElement).toBeUndefined();
    await v.leave();
    // The leave rule divides by the same two rows: 100 / 2 = 50.
    expect([row.style.width, row.style.height, row.style.transform, content.style.display, screen.locked]).toEqual(['390px', '50px', '', '', undefined]);
    expect(changes).toEqual([true, false]);
  });
});

// At 90 or -90 the system has turned the picture already, and a rotation kept on top would turn it
// twice; at 0 the grid's own rotation has to stay.
test.each([[90, ''], [-90, ''], [0, 'rotate']])('a phone turned to %i degrees: the grid keeps "%s"', async (angle, kept) => {
  const v = make({ mode: 'page' });
  await v.enter();
  screen.turn(angle);
  expect(row.style.transform.includes('rotate')).toBe(kept === 'rotate');
});

describe('a layer to close first', () => {
  test.each(['element', 'page'] as const)('in "%s" mode the view is the top layer while shown: closing it leaves full screen, leaving by itself removes it', async (mode) => {
    const stack = new DismissStack();
    const under = vi.fn();
    // A layer already open beneath the view; it must survive each way of leaving.
    stack.push(under);
    const v = make({ mode, dismiss: stack });
    await v.enter();
    expect(stack.size).toBe(2);
    expect(stack.dismissTop()).toBe(true);
    // The stack's callback starts `leave()` without handing back its promise, so the end has to be
    // waited for.
    await vi.waitFor(() => expect(v.shown).toBe(false));
    expect(screen.fullscreenElement).toBeUndefined();
    expect(under).not.toHaveBeenCalled();
    await v.enter();
    await v.leave();
    // Left on the stack, the layer would take the next back gesture for a view that is already
    // gone.
    expect(stack.size).toBe(1);
    await v.enter();
    v.release();
    expect(stack.size).toBe(1);
  });
});

describe('the mark the safe-area rules read', () => {
  test.each(['element', 'page'] as const)('in "%s" mode the document is marked with the mode while shown, and rows say they are turned', async (mode) => {
    const root = document.documentElement;
    const v = make({ mode });
    let markedWhenMeasured: string | null = null;
    // The bracket form reaches the private method, and the proxy, set on this one view, notes the
    // mark and then calls the real `measure`.
    v['measure'] = new Proxy(v['measure'], {
      apply: (fn, self, args) => {
        // `??=` keeps the first mark seen, so a later measurement cannot replace it.
        markedWhenMeasured ??= root.getAttribute('data-kvx-fullscreen');
        return Reflect.apply(fn, self, args) as unknown;
      },
    });
    await v.enter();
    // Marked before the sizes are read: a page-mode view measures the page without its safe-area padding.
    expect(markedWhenMeasured).toBe(mode);
    expect(root.getAttribute('data-kvx-fullscreen')).toBe(mode);
    expect(row.hasAttribute('data-rotated')).toBe(true);
    await v.leave();
    expect(root.hasAttribute('data-kvx-fullscreen')).toBe(false);
    expect(row.hasAttribute('data-rotated')).toBe(false);
    await v.enter();
    // Releasing a shown view bypasses the restore that `leave()` uses, so it has to clear the mark
    // itself.
    v.release();
    expect(root.hasAttribute('data-kvx-fullscreen')).toBe(false);
  });
});

describe('a web view that drops element full screen at once', () => {
  // 800 by 380 differs from the 844 by 390 of `fillScreen`, so the sizes show which rule is in
  // force.
  const pageRule: SizeRule = { enter: () => ({ width: 800, height: 380, rotated: true }) };
  let t = 0;
  // The verdict belongs to the module, not to a view; left standing, it would carry over from one
  // test to the next.
  beforeEach(() => { t = 0; forgetElementFullscreenDrop(); });

  // The limit is exclusive: 10 ms after the grant is a drop, while `DROP_MS + 1`, 301 ms, is the
  // user leaving.
  test.each([
    ['ended unasked at once, with a fallback: turned in the page instead, and so for the run', 10, true, 'page', true],
    ['ended unasked after a while (the back gesture): back upright', DROP_MS + 1, true, 'element', false],
    ['ended at once without a fallback: back upright', 10, false, 'element', false],
  ] as const)('%s', async (_name, after, withFallback, mode, stillShown) => {
    const v = make({ fallback: withFallback ? pageRule : undefined, now: () => t });
    await v.enter();
    // The grant was stamped at 0, so `after` is exactly the time full screen was held.
    t += after;
    screen.systemFullscreen(undefined);
    expect(v.mode).toBe(mode);
    expect(v.shown).toBe(stillShown);
    expect(elementFullscreenDropped()).toBe(stillShown);
    if (stillShown) {
      expect(sizes()).toEqual(['800px', '380px', '800px', '380px']);
      expect(content.style.display).toBe('none');
      expect(screen.locked).toBe('landscape');
      // No false in between: the view never came back upright, and the second true reports it anew
      // as a page view.
      expect(changes).toEqual([true, true]);
      // Left as a page view: nothing asks the platform, the content and the orientation come back.
      await v.leave();
      expect(content.style.display).toBe('');
      expect(changes).toEqual([true, true, false]);
    } else {
      expect(changes).toEqual([true, false]);
    }
  });

  // The end comes 100 ms after the grant, well inside `DROP_MS`, so the touch or key at 50 ms is
  // all that tells it from a drop.
  test.each([
    ['a touch', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))],
  ])('ended soon after %s on the view was held, not dropped: back upright', async (_name, use) => {
    const v = make({ fallback: pageRule, now: () => t });
    await v.enter();
    t += 50;
    use();
    t += 50;
    screen.systemFullscreen(undefined);
    expect(v.mode).toBe('element');
    expect(v.shown).toBe(false);
    expect(elementFullscreenDropped()).toBe(false);
    expect(row.style.transform).toBe('');
  });

  test('a touch before the grant does not count for it: an end at once after it is still a drop', async () => {
    const v = make({ fallback: pageRule, now: () => t });
    // The view starts listening for use once the grant is confirmed, so this touch goes unseen.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await v.enter();
    t += 10;
    screen.systemFullscreen(undefined);
    expect(v.mode).toBe('page');
    expect(elementFullscreenDropped()).toBe(true);
  });

  test('granted but already over when the grant arrives, with no notice at all: also a drop', async () => {
    const v = make({ fallback: pageRule, now: () => t });
    // Grants without entering: the platform's state still says no full screen when `enter()`
    // looks, 0 ms after the grant.
    screen.enterFullscreen = async () => true;
    expect(await v.enter()).toBe(true);
    expect(v.mode).toBe('page');
    expect(elementFullscreenDropped()).toBe(true);
  });

  test('leaving by the control at once is no drop; neither is the 500 ms check after a while', async () => {
    const v = make({ fallback: pageRule, now: () => t });
    await v.enter();
    // The clock has not moved, so time alone would call this a drop; that `leave()` asked for the
    // end rules it out.
    await v.leave();
    expect(v.mode).toBe('element');
    await v.enter();
    // `t` and the fake timers are separate clocks: this one ages the grant past the limit, and the
    // 500 ms advance below fires the check.
    t += DROP_MS + 1;
    screen.fullscreenElement = undefined;
    vi.advanceTimersByTime(500);
    expect(v.mode).toBe('element');
    expect(v.shown).toBe(false);
    expect(elementFullscreenDropped()).toBe(false);
  });
});
