/**
 * Keeps listeners in one set per event type and calls them synchronously on emit, from a copy so
 * they may unsubscribe meanwhile; the count across types shows whether some were left registered.
 */
export type Listener = () => void;

/** The listener bookkeeping the fakes share, with a count for leak checks. */
export class Emitter {
  protected readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, l: Listener): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(l);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, l: Listener): void {
    this.listeners.get(type)?.delete(l);
  }
  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  listenerCount(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }
}
