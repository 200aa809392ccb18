import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * Adds a DOM listener and returns the one function that removes it, so adding and removing cannot drift apart
 * (another listener, other options, a listener made anew).
 */
export function listen<K extends keyof WindowEventMap>(target: Window, type: K, listener: (e: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
export function listen<K extends keyof DocumentEventMap>(target: Document, type: K, listener: (e: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
export function listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (e: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
export function listen(target: EventTarget, type: string, listener: (e: Event) => void, options?: AddEventListenerOptions): () => void {
  target.addEventListener(type, listener, options);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    target.removeEventListener(type, listener, options);
  };
}

/** `listen` for the life of the current effect scope (a component's set-up): removed when the scope ends. */
export function useWindowListener<K extends keyof WindowEventMap>(type: K, listener: (e: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void {
  const off = listen(window, type, listener, options);
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}
