import { getCurrentScope, onScopeDispose } from 'vue';
import { listen } from './listen';

/** `listen` for the life of the current effect scope (a component's set-up): removed when the scope ends. */
export function useWindowListener<K extends keyof WindowEventMap>(type: K, listener: (e: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void {
  const off = listen(window, type, listener, options);
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}
