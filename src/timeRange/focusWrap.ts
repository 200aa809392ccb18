/**
 * Tab inside a modal sheet: from its last control Tab goes round to its first, and Shift+Tab from the first to the
 * last, so the keyboard never wanders into the page under the overlay. A roving group counts by its one Tab stop.
 */
const TABBABLE = 'button:not([disabled]), select:not([disabled]), input:not([disabled]), [tabindex="0"]';

export function wrapTab(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el !== root && !el.closest('[hidden]'));
  if (stops.length === 0) return;
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === root)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}
