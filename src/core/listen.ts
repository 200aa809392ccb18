/**
 * Adds a DOM listener and returns the one function that removes it, so adding and removing cannot drift apart
 * (another listener, other options, a listener made anew).
 */
export function listen<K extends keyof WindowEventMap>(target: Window, type: K, listener: (e: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
export function listen<K extends keyof DocumentEventMap>(target: Document, type: K, listener: (e: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
export function listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (e: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): () => void;
/** Any object that adds and removes listeners in the DOM's way (a media source, a source buffer, a surface's fake). */
export function listen<T extends string, L>(
  target: { addEventListener(type: T, listener: L, options?: AddEventListenerOptions): void; removeEventListener(type: T, listener: L, options?: AddEventListenerOptions): void },
  type: T, listener: L, options?: AddEventListenerOptions): () => void;
export function listen(target: Listenable, type: string, listener: unknown, options?: AddEventListenerOptions): () => void {
  target.addEventListener(type, listener, options);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    target.removeEventListener(type, listener, options);
  };
}

/** What `listen` needs of a target: the DOM's pair of methods, whatever the event map. */
interface Listenable {
  addEventListener(type: string, listener: unknown, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: unknown, options?: AddEventListenerOptions): void;
}
