import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { log } from '@/log/log';

/**
 * "Close the top layer": every sheet, dialog, picker, menu and full-screen pane that is open registers a closer
 * here, in the order it opened. Escape (and, in the phone shell, the system's back gesture) closes the top one
 * only, so one press undoes one step, as a person expects, whichever page or widget opened it.
 *
 * Framework-free at its core (`DismissStack`), with a composable for components (`useDismiss`) and one keyboard
 * listener installed at start-up (`listenForEscape`).
 */

/** Closes one layer. */
export type Closer = () => void;

interface Entry {
  readonly close: Closer;
  readonly label: string;
}

export class DismissStack {
  private readonly entries: Entry[] = [];

  /**
   * Registers an open layer; the returned function removes it (call it when the layer closes by any other way).
   * Removing twice removes nothing else. `label` only names the layer in the log.
   */
  push(close: Closer, label = 'layer'): () => void {
    const entry: Entry = { close, label };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /**
   * Closes the layer opened last and removes it. Returns whether there was one, so the back gesture can fall
   * through to the history when nothing is open. A closer that throws still counts as closed: the next press must
   * reach the layer below it rather than fail on the same one again.
   */
  dismissTop(): boolean {
    const top = this.entries.pop();
    if (!top) return false;
    try {
      top.close();
    } catch (e) {
      log('[dismiss]', 'closing', top.label, 'failed', e);
    }
    return true;
  }

  /** How many layers are open. */
  get size(): number {
    return this.entries.length;
  }

  /** Forgets every layer without closing it (tests, a new session). */
  clear(): void {
    this.entries.length = 0;
  }
}

/** The stack of the running app. */
export const dismissStack = new DismissStack();

/**
 * While `isOpen()` is true the layer is on `stack`, on top of what opened before it; `close` is called by Escape or
 * back. The layer leaves the stack when it closes by itself (a tap outside, Confirm) and when the calling
 * component's scope ends, so a page left with a sheet open leaves nothing behind.
 */
export function useDismiss(isOpen: () => boolean, close: Closer, label?: string, stack: DismissStack = dismissStack): void {
  let remove: (() => void) | undefined;
  const release = (): void => {
    remove?.();
    remove = undefined;
  };
  watch(isOpen, (open) => {
    if (open && !remove) {
      remove = stack.push(() => {
        remove = undefined;
        // A layer that closed on its own in the same tick (Vant's dialog reacts to Escape too) is not closed twice.
        if (isOpen()) close();
      }, label);
    } else if (!open) {
      release();
    }
  }, { immediate: true, flush: 'sync' });
  if (getCurrentScope()) onScopeDispose(release);
}

/** What `listenForEscape` needs of the document: the part of `EventTarget` it uses. */
export interface KeyTarget {
  addEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void): void;
}

/**
 * Escape closes the top layer. An Escape something else already handled (`preventDefault`), or one pressed while
 * an input method composes text, is left alone. Returns the remover.
 */
export function listenForEscape(target: KeyTarget, stack: DismissStack = dismissStack): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (stack.dismissTop()) e.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
