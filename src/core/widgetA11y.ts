import type { Directive } from 'vue';

/**
 * `v-widget-a11y` on a picker or sheet of the widget kit: mends its markup for screen readers and the keyboard,
 * where the kit gives no option for it.
 * - Picker columns are `<ul>`s of `role="button"` items, which is no list any more: the `<ul>` is presentation.
 * - Inside a sheet (`van-popup`), its close mark and the overlay before it get the `close` name.
 * The kit redraws its columns, so the mend runs again whenever the markup under it changes. (Days are chosen in a
 * grid of the app's own, `src/timeRange/MonthCalendar.vue`, not in the kit's calendar.)
 */
export interface WidgetA11yOptions {
  /**
   * The name of what closes the sheet the widget sits in: the kit's close mark and its dimmed overlay are buttons
   * without a name.
   */
  close?: string;
}

function set(el: Element, name: string, value: string | undefined): void {
  if (value === undefined) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}

/** Applies the mends under `root` and to the sheet around it; safe to run again and again. */
export function mendWidgets(root: Element, o: WidgetA11yOptions = {}): void {
  const sheet = root.closest('.van-popup');
  if (sheet && o.close) {
    const icon = sheet.querySelector(':scope > .van-popup__close-icon');
    if (icon) set(icon, 'aria-label', o.close);
    const overlay = sheet.previousElementSibling;
    if (overlay?.classList.contains('van-overlay')) set(overlay, 'aria-label', o.close);
  }
  for (const ul of root.querySelectorAll('ul.van-picker-column__wrapper')) set(ul, 'role', 'presentation');
}

interface Mended extends HTMLElement {
  __widgetA11y?: { observer: MutationObserver; options: WidgetA11yOptions };
}

export const vWidgetA11y: Directive<Mended, WidgetA11yOptions | undefined> = {
  mounted(el, binding) {
    const state = { options: binding.value ?? {}, observer: new MutationObserver(() => mendWidgets(el, state.options)) };
    el.__widgetA11y = state;
    mendWidgets(el, state.options);
    state.observer.observe(el, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  },
  updated(el, binding) {
    const state = el.__widgetA11y;
    if (!state) return;
    state.options = binding.value ?? {};
    mendWidgets(el, state.options);
  },
  unmounted(el) {
    el.__widgetA11y?.observer.disconnect();
    delete el.__widgetA11y;
  },
};
