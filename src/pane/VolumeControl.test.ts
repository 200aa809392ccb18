// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { applyLanguage, i18n } from '@/messages';
import VolumeControl from './VolumeControl.vue';

// The slider runs from -1 (loudest) to 0 (silent), so the volume is its value with the sign
// turned: -0.3 is volume 0.3, a fill of 30% and the number 30.
test.each([
  [-0.3, '30%', '0.3', 30],
  [-1, '100%', '1', 100],
  [0, '0%', '0', 0],
])('at slider %d the fill shows the volume (%s from the bottom), the widget reads %s', (slider, fill, valueNow, number) => {
  applyLanguage('en');
  const w = mount(VolumeControl, { props: { modelValue: slider, open: true }, global: { plugins: [i18n] } });
  const bar = w.find('.van-slider__bar').element as HTMLElement;
  expect(bar.style.height).toBe(fill);
  expect(bar.style.bottom).toBe('0%');
  expect(w.find('[role="slider"]').attributes('aria-valuenow')).toBe(valueNow);
  expect(w.find('[role="slider"]').attributes('aria-label')).toBe('Volume level');
  expect(w.find('.volume-number').text()).toBe(String(number));
  w.unmount();
});

test('a change of the widget reaches the pane as the -1 … 0 slider and the surface as its volume, unmuted', async () => {
  applyLanguage('en');
  // A plain object stands for the media element, so `toEqual` also shows that no field besides
  // `volume` and `muted` was added.
  const surface = { volume: 0, muted: true } as HTMLMediaElement;
  const w = mount(VolumeControl, { props: { modelValue: 0, open: true, surface }, global: { plugins: [i18n] } });
  // The event is emitted on the slider component itself, with no drag played; 0.7 from the widget
  // must come out as -0.7 for the pane.
  w.findComponent({ name: 'van-slider' }).vm.$emit('update:modelValue', 0.7);
  expect(w.emitted('update:modelValue')).toEqual([[-0.7]]);
  expect(surface).toEqual({ volume: 0.7, muted: false });
  w.unmount();
});
