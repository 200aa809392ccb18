import type { Directive } from 'vue';

/**
 * `v-slider-name="text"` on a <van-slider>: Vant puts the slider role on an inner handle that takes no attributes,
 * so a name given to the component never reaches it. The directive names the handle itself, in the current
 * language, on every update.
 */
function nameSlider(el: HTMLElement, name: string): void {
  for (const handle of el.querySelectorAll('[role="slider"]')) handle.setAttribute('aria-label', name);
}

export const vSliderName: Directive<HTMLElement, string> = {
  mounted: (el, binding) => nameSlider(el, binding.value),
  updated: (el, binding) => nameSlider(el, binding.value),
};
