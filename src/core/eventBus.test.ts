// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { defineComponent, effectScope, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createEventBus, getEventBus, useBusEvent, EventBus } from './eventBus';

test('delivery is synchronous, in subscription order, and an unsubscribe during delivery skips no one', () => {
  const bus = new EventBus();
  const seen: string[] = [];
  // The handler ends its own subscription while the event is being delivered. Without the copy
  // `emit` loops over, "b" would move into the freed first place and be passed over.
  const offA = bus.on('liveplay', (token, _p, _l, _d, pane) => { seen.push(`a:${token}:${pane}`); offA(); });
  bus.on('liveplay', (token) => seen.push(`b:${token}`));
  bus.emit('liveplay', 'dev1', 'main', 'Cam', 'Dev', 'h11');
  // Landing behind both handlers' entries shows that `emit` returned only after they had run.
  seen.push('after');
  bus.emit('liveplay', 'dev2', 'main', 'Cam', 'Dev', 'h11');
  expect(seen).toEqual(['a:dev1:h11', 'b:dev1', 'after', 'b:dev2']);
});

test('a subscriber that throws keeps the event from no later subscriber and not from the publisher', () => {
  const bus = new EventBus();
  const seen: string[] = [];
  bus.on('liveplayclose', () => { throw new Error('pane broken'); });
  bus.on('liveplayclose', () => seen.push('second pane closed'));
  // The error is caught inside the delivery loop for each subscriber, so it reaches neither the
  // next one nor this call.
  expect(() => bus.emit('liveplayclose', true)).not.toThrow();
  expect(seen).toEqual(['second pane closed']);
});

test('ending a subscription twice ends no other subscription of the same handler', () => {
  const bus = new EventBus();
  const seen: boolean[] = [];
  const handler = (visible: boolean) => { seen.push(visible); };
  const off = bus.on('EnterFullscreenExit', handler);
  bus.on('EnterFullscreenExit', handler);
  off();
  // Each subscription has its own wrapper in the list. Looking up the bare handler instead would
  // let this second call remove the other subscription.
  off();
  bus.emit('EnterFullscreenExit', true);
  expect(seen).toEqual([true]);
});

test('a component\'s subscriptions end when it is destroyed', () => {
  // A new shared bus starts without subscribers, so the count at the end covers this test alone.
  // It must be made before mounting, since the subscription goes to whichever bus is current then.
  createEventBus();
  const seen: boolean[] = [];
  const Pane = defineComponent({
    setup() {
      useBusEvent('EnterFullscreenExit', (visible) => seen.push(visible));
      return () => h('div');
    },
  });
  const wrapper = mount(Pane);
  getEventBus().emit('EnterFullscreenExit', false);
  wrapper.unmount();
  getEventBus().emit('EnterFullscreenExit', true);
  expect(seen).toEqual([false]);
  expect(getEventBus().listenerCount('EnterFullscreenExit')).toBe(0);
});

test('a subscription made in an effect scope ends when the scope stops; outside any scope it is the caller\'s', () => {
  createEventBus();
  const seen: boolean[] = [];
  const scope = effectScope();
  scope.run(() => useBusEvent('EnterFullscreenExit', (visible) => seen.push(visible)));
  const off = useBusEvent('EnterFullscreenExit', () => seen.push(true));
  scope.stop();
  getEventBus().emit('EnterFullscreenExit', false);
  // The outer handler pushes true whatever it receives, while the scoped one would have pushed the
  // emitted false. A single true therefore means only the outer one ran.
  expect(seen).toEqual([true]);
  off();
  expect(getEventBus().listenerCount('EnterFullscreenExit')).toBe(0);
});
