// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { effectScope } from 'vue';
import { listen } from './listen';
import { useWindowListener } from './scopedListen';

// `toEqual` compares the whole argument lists, so the removal must name the same type, function
// and `capture` option as the adding.
test('the remover takes off the very listener with its options, once however often it is called', () => {
  const el = document.createElement('div');
  const add = vi.spyOn(el, 'addEventListener');
  const remove = vi.spyOn(el, 'removeEventListener');
  const seen: string[] = [];
  const off = listen(el, 'click', (e) => seen.push(e.type), { capture: true });
  el.click();
  off();
  // The remover keeps a `removed` flag, so this second call returns before it reaches the element.
  off();
  el.click();
  expect(seen).toEqual(['click']);
  expect(remove).toHaveBeenCalledTimes(1);
  expect(remove.mock.calls[0]).toEqual(add.mock.calls[0]);
});

test('a window listener of an effect scope goes when the scope stops', () => {
  const seen: number[] = [];
  const scope = effectScope();
  // `run` makes the scope current; without one, `useWindowListener` registers no disposal and the
  // listener would outlive `stop`.
  scope.run(() => useWindowListener('resize', () => seen.push(1)));
  window.dispatchEvent(new Event('resize'));
  scope.stop();
  window.dispatchEvent(new Event('resize'));
  expect(seen).toEqual([1]);
});
