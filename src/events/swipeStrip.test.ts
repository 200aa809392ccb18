// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { attachSwipe } from './swipeStrip';

/**
 * Builds a plain cancelable event and defines `touches` on it; `touchend` gets an empty list, as
 * no finger is left on the element. The event is returned so a test can read `defaultPrevented`.
 */
function touch(el: HTMLElement, type: string, x: number, y: number): TouchEvent {
  const e = new Event(type, { cancelable: true, bubbles: true }) as TouchEvent;
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(e);
  return e;
}

// Every swipe starts at (100, 200). The first goes 50 up and 10 right and opens; 50 up and 50
// right is the boundary and does not.
test.each([
  ['up and slightly right', 110, 150, 1],
  ['exactly 45 degrees', 150, 150, 0],
  ['down', 100, 260, 0],
  ['sideways', 180, 195, 0],
])('a swipe %s opens the sheet %i times', (_n, x, y, opens) => {
  const el = document.createElement('div');
  const onUp = vi.fn();
  const release = attachSwipe(el, onUp);
  touch(el, 'touchstart', 100, 200);
  const move = touch(el, 'touchmove', x, y);
  // The move is expected to be cancelled in every direction, even when nothing opens.
  expect(move.defaultPrevented).toBe(true);
  expect(onUp).toHaveBeenCalledTimes(opens);
  release();
});

test('a plain tap does nothing, and after the release no listener is left', () => {
  const el = document.createElement('div');
  const onUp = vi.fn();
  const add = vi.spyOn(el, 'addEventListener');
  const remove = vi.spyOn(el, 'removeEventListener');
  const release = attachSwipe(el, onUp);
  touch(el, 'touchstart', 100, 200);
  touch(el, 'touchend', 100, 200);
  expect(onUp).not.toHaveBeenCalled();
  // Browsers ignore `preventDefault` in a passive listener, so the move listener must be
  // registered as not passive.
  expect(add.mock.calls.find(([type]) => type === 'touchmove')?.[2]).toEqual({ passive: false });
  release();
  // Sorted, because the order of removal does not matter.
  expect(remove.mock.calls.map(([type]) => type).sort()).toEqual(add.mock.calls.map(([type]) => type).sort());
  touch(el, 'touchstart', 100, 200);
  touch(el, 'touchmove', 100, 100);
  expect(onUp).not.toHaveBeenCalled();
});
