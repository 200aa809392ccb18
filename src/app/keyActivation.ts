/**
 * Enter and Space on the widgets' own controls. The toolkit draws cells, tab-bar items, tab titles, menu items, tick
 * boxes and switches as `div`s with a role and `tabindex="0"`, reachable by Tab but deaf to the keys that press a
 * real button. One listener on the document gives each such element the button's keys: it is clicked, as a tap
 * would. Native controls (buttons, links, fields) keep their own behaviour, and a key something else already
 * handled is left alone.
 */

const PRESSABLE = new Set(['button', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'checkbox', 'radio', 'switch', 'option', 'link']);
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]';

export interface KeyActivationTarget {
  addEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void): void;
}

/** Whether a key press on `el` should act as a tap on it. */
export function pressable(el: Element): boolean {
  const role = el.getAttribute('role');
  if (!role || !PRESSABLE.has(role)) return false;
  if (el.matches(NATIVE) || el.getAttribute('aria-disabled') === 'true') return false;
  return el.hasAttribute('tabindex');
}

/** Installs the listener; returns its remover. */
export function listenForKeyActivation(target: KeyActivationTarget): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const el = e.target;
    if (!(el instanceof HTMLElement) || !pressable(el)) return;
    // Space would scroll the page as well.
    e.preventDefault();
    el.click();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
