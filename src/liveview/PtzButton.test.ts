// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import PtzButton from './PtzButton.vue';

const pointer = (type: string) => new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, pointerType: 'mouse' });

async function mounted(sent: string[]) {
  // Moves and stops go into one list, so their order and number are checked together.
  const w = mount(PtzButton, {
    props: { action: 'upleft', label: 'Up left', onPress: (a: string) => sent.push(a), onRelease: () => sent.push('stop') },
    attachTo: document.body,
  });
  // A real finger comes later than the mount.
  await new Promise((r) => setTimeout(r, 5));
  return w;
}

test.each([
  ['released', (w: Awaited<ReturnType<typeof mounted>>) => { w.element.dispatchEvent(pointer('pointerup')); w.unmount(); }],
  ['taken away while held', (w: Awaited<ReturnType<typeof mounted>>) => { w.unmount(); }],
])('a press sends one move and one stop when the button is %s', async (_what, end) => {
  const sent: string[] = [];
  const w = await mounted(sent);
  w.element.dispatchEvent(pointer('pointerdown'));
  // A second press while the first is held must not send another move.
  w.element.dispatchEvent(pointer('pointerdown'));
  end(w);
  expect(sent).toEqual(['upleft', 'stop']);
});

test('a button taken away without a press sends nothing', async () => {
  const sent: string[] = [];
  const w = await mounted(sent);
  w.unmount();
  // The stop on unmount depends on an open press; otherwise closing the sheet would send one for
  // each button.
  expect(sent).toEqual([]);
});
