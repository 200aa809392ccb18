/**
 * The event list kept while a recording or a live picture opened from it is shown, so coming straight back (the
 * back gesture, or the Event tab) finds the same list, ticks and scroll position. Any other way (to another page
 * first, then to the Event tab) drops it, and the events page starts fresh as on every visit.
 */

export const EVENTS_PATH = '/CallPolice';

/** The part of the router the keeper watches. */
export interface NavigationHooks {
  afterEach(hook: (to: { path: string }, from: { path: string }) => void): () => void;
}

let kept: { value: unknown; ready: boolean; dispose?: () => void } | undefined;
let stopWatching: (() => void) | undefined;

/** Forgets the kept list; one that no page took over is released (`dispose`), as its page would have done. */
function drop(handedOver = false): void {
  stopWatching?.();
  stopWatching = undefined;
  const k = kept;
  kept = undefined;
  if (k && !handedOver) k.dispose?.();
}

/** The list leaves for `openedPath`: kept until the next navigation shows whether the user comes straight back. */
export function keepList<T>(router: NavigationHooks, value: T, openedPath: string, dispose?: () => void): void {
  drop();
  const mine = { value: value as unknown, ready: false, dispose };
  kept = mine;
  stopWatching = router.afterEach((to, from) => {
    if (kept !== mine) return;
    if (from.path === EVENTS_PATH && to.path === openedPath) return; // the way there
    if (from.path === openedPath && to.path === openedPath) return; // moving within it (another moment)
    if (from.path === openedPath && to.path === EVENTS_PATH) {
      mine.ready = true;
      stopWatching?.();
      stopWatching = undefined;
      return;
    }
    drop();
  });
}

/** The kept list when the events page is shown straight back from where it led; it is handed over once. */
export function takeKeptList<T>(): T | undefined {
  const k = kept;
  if (!k?.ready) return undefined;
  drop(true);
  return k.value as T;
}

/** Whether a list is waiting (for the page that keeps it from releasing what it holds). */
export function listKept(value: unknown): boolean {
  return kept?.value === value;
}
