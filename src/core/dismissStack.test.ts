// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { DismissStack, listenForEscape, useDismiss } from './dismissStack';
import { setLogSink } from '@/log/log';

/**
 * Stands in for a component with one dismissible layer: the caller opens it through the ref, and
 * its closer records the name and closes the ref. The scope is handed back so that a test can end
 * it as an unmount would.
 */
function layer(stack: DismissStack, name: string, order: string[]): { open: ReturnType<typeof ref<boolean>>; scope: ReturnType<typeof effectScope> } {
  const open = ref(false);
  const scope = effectScope();
  scope.run(() => useDismiss(() => open.value, () => {
    order.push(name);
    open.value = false;
  }, name, stack));
  return { open, scope };
}

describe('DismissStack', () => {
  test('closes the layer opened last, one per call, and says when nothing was open', () => {
    const stack = new DismissStack();
    const closed: string[] = [];
    stack.push(() => closed.push('sheet'));
    stack.push(() => closed.push('picker'));
    expect([stack.dismissTop(), stack.dismissTop(), stack.dismissTop()]).toEqual([true, true, false]);
    expect(closed).toEqual(['picker', 'sheet']);
  });

  test('a removed layer is skipped, and removing twice removes no other', () => {
    const stack = new DismissStack();
    const closed: string[] = [];
    stack.push(() => closed.push('tree'));
    const removeMenu = stack.push(() => closed.push('menu'));
    stack.push(() => closed.push('dialog'));
    // The menu goes from the middle of the stack. The second call finds its entry gone and must
    // not take "dialog" or "tree" instead.
    removeMenu();
    removeMenu();
    expect(stack.size).toBe(2);
    stack.dismissTop();
    stack.dismissTop();
    expect(closed).toEqual(['dialog', 'tree']);
  });

  test('a closer that throws counts as closed: the next call reaches the layer below', () => {
    // `dismissTop` logs the error it catches; this sink drops the message.
    setLogSink(() => {});
    const stack = new DismissStack();
    const below = vi.fn();
    stack.push(below);
    stack.push(() => {
      throw new Error('gone');
    }, 'broken');
    expect(stack.dismissTop()).toBe(true);
    // One call closes one layer even if its closer throws: the entry is popped before the closer
    // runs, and the call does not go on to the next.
    expect(below).not.toHaveBeenCalled();
    stack.dismissTop();
    expect(below).toHaveBeenCalledOnce();
  });
});

describe('useDismiss', () => {
  test('layers stack in the order they open, and one closed by itself leaves the stack', async () => {
    const stack = new DismissStack();
    const order: string[] = [];
    const tree = layer(stack, 'tree', order);
    const quality = layer(stack, 'quality', order);
    const menu = layer(stack, 'menu', order);
    tree.open.value = true;
    // The opening order differs from the creation order above, so the result shows that opening
    // decides the place on the stack.
    menu.open.value = true;
    quality.open.value = true;
    await nextTick();
    menu.open.value = false; // a tap outside closed it
    // No wait is needed after closing the menu: the watcher flushes synchronously and has already
    // removed the entry.
    expect(stack.size).toBe(2);
    stack.dismissTop();
    stack.dismissTop();
    expect(order).toEqual(['quality', 'tree']);
    expect([tree.open.value, quality.open.value, menu.open.value]).toEqual([false, false, false]);
    // Open again: on the stack again.
    tree.open.value = true;
    // Dismissing cleared the layer's stored remover. If it were still set, opening again would
    // register nothing.
    expect(stack.size).toBe(1);
  });

  test('a layer open when its component goes away leaves the stack', () => {
    const stack = new DismissStack();
    const sheet = layer(stack, 'sheet', []);
    sheet.open.value = true;
    // Ending the scope removes the entry without calling the closer; the ref itself stays true.
    sheet.scope.stop();
    expect(stack.size).toBe(0);
  });

  test('a layer that closed itself in the same tick is not closed again', () => {
    const stack = new DismissStack();
    const close = vi.fn();
    let open = true;
    const removeOuter = stack.push(() => {});
    // The watcher runs immediately, so a layer that is already open at set-up is registered at
    // once, above the outer one.
    effectScope().run(() => useDismiss(() => open, close, 'dialog', stack));
    open = false; // not reactive: the watcher has not heard of it yet
    stack.dismissTop();
    expect(close).not.toHaveBeenCalled();
    // The dialog's entry is used up although its closer was skipped, and the same call does not
    // reach the outer layer.
    expect(stack.size).toBe(1);
    removeOuter();
  });
});

describe('listenForEscape', () => {
  function press(target: EventTarget, init: KeyboardEventInit, handled = false): KeyboardEvent {
    // `preventDefault` has no effect on an event that is not cancelable, so both the handled case
    // and the later check depend on this flag.
    const e = new KeyboardEvent('keydown', { ...init, cancelable: true });
    // Marks the event before dispatch, as if an earlier listener had dealt with it.
    if (handled) e.preventDefault();
    target.dispatchEvent(e);
    return e;
  }

  // Two layers are open in each case; `left` is how many remain after the key press.
  test.each([
    ['Escape closes the top layer', { key: 'Escape' }, false, 1],
    ['another key closes nothing', { key: 'Enter' }, false, 2],
    ['an Escape already handled closes nothing', { key: 'Escape' }, true, 2],
    ['an Escape while composing text closes nothing', { key: 'Escape', isComposing: true }, false, 2],
  ])('%s', (_name, init, handled, left) => {
    const stack = new DismissStack();
    stack.push(() => {});
    stack.push(() => {});
    const target = new EventTarget();
    const stop = listenForEscape(target as unknown as Document, stack);
    const e = press(target, init, handled);
    expect(stack.size).toBe(left);
    // A press that closed a layer is also claimed, so other code can see it was handled.
    if (left === 1) expect(e.defaultPrevented).toBe(true);
    stop();
    // After the listener is removed even a plain Escape leaves the count as it was.
    press(target, { key: 'Escape' });
    expect(stack.size).toBe(left);
  });

  test('Escape with nothing open leaves the key to the page', () => {
    const target = new EventTarget();
    listenForEscape(target as unknown as Document, new DismissStack());
    // The default is prevented only when `dismissTop` reports that it closed something.
    expect(press(target, { key: 'Escape' }).defaultPrevented).toBe(false);
  });
});
