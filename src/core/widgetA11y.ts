import type { Directive } from 'vue';

/**
 * `v-widget-a11y` on a picker or calendar of the widget kit: mends its markup for screen readers and the keyboard,
 * where the kit gives no option for it.
 * - Picker columns are `<ul>`s of `role="button"` items, which is no list any more: the `<ul>` is presentation.
 * - The calendar draws each month as `role="grid"` of `role="gridcell"` days with no rows between (a grid without
 *   rows, cells outside a row), its days out of the Tab order and nameless but for their number. Each month becomes
 *   a group named by its title, each day a button named by the month and the day (and, where `marked` is given,
 *   that mark's text for the days carrying `custom_date_class`), in the Tab order unless disabled, pressed when
 *   chosen. Enter and Space press it like any role-drawn control (`src/app/keyActivation.ts`).
 * - Inside a sheet (`van-popup`), its close mark and the overlay before it get the `close` name.
 * The kit renders months lazily and redraws marks, so the mend runs again whenever the markup under it changes.
 */
export interface WidgetA11yOptions {
  /** Spoken after the date of a day marked with `custom_date_class` ("has recordings"). */
  marked?: string;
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
  for (const month of root.querySelectorAll('.van-calendar__month')) {
    const title = month.querySelector('.van-calendar__month-title')?.textContent?.trim()
      || root.querySelector('.van-calendar__header-subtitle')?.textContent?.trim() || '';
    const days = month.querySelector('.van-calendar__days');
    if (days) {
      set(days, 'role', 'group');
      set(days, 'aria-label', title || undefined);
    }
    for (const day of month.querySelectorAll('.van-calendar__day')) {
      const num = /^\s*(\d{1,2})/.exec(day.textContent ?? '')?.[1];
      if (!num) {
        set(day, 'role', undefined);
        continue;
      }
      const disabled = day.classList.contains('van-calendar__day--disabled');
      const chosen = day.classList.contains('van-calendar__day--selected') || !!day.querySelector('.van-calendar__selected-day');
      const mark = o.marked && day.classList.contains('custom_date_class') ? `, ${o.marked}` : '';
      set(day, 'role', 'button');
      set(day, 'tabindex', disabled ? undefined : '0');
      set(day, 'aria-disabled', disabled ? 'true' : undefined);
      set(day, 'aria-pressed', disabled ? undefined : String(chosen));
      set(day, 'aria-label', `${title} ${num}${mark}`.trim());
    }
  }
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
