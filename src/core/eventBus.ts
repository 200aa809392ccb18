import { getCurrentScope, onScopeDispose } from 'vue';
import { log } from '@/log/log';

/** Every bus event with its positional arguments. */
export interface BusEvents {
  liveplay: [token: string, profile: string, label: string, deviceName: string, paneId: string];
  liveplayclose: [flag: unknown];
  CloseVideo: [];
  EnterFullscreenExit: [visible: boolean];
  fullscreen: [];
}

export type BusHandler<E extends keyof BusEvents> = (...args: BusEvents[E]) => void;

/** App-wide publish and subscribe; delivery is synchronous, in the order of subscription. */
export class EventBus {
  private readonly handlers = new Map<keyof BusEvents, Array<(...args: never[]) => void>>();

  /** Subscribes; the returned function ends the subscription. */
  on<E extends keyof BusEvents>(event: E, handler: BusHandler<E>): () => void {
    const list = this.handlers.get(event) ?? [];
    // An entry of its own per subscription: ending one twice, or ending one of two with the same handler, ends no other.
    const entry = ((...args: BusEvents[E]) => handler(...args)) as (...args: never[]) => void;
    list.push(entry);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      if (!current) return;
      const i = current.indexOf(entry);
      if (i >= 0) current.splice(i, 1);
    };
  }

  emit<E extends keyof BusEvents>(event: E, ...args: BusEvents[E]): void {
    // A copy, so that a handler that unsubscribes during delivery skips no one.
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      // One broken subscriber must not keep the event from the others (every pane must close) nor fail the publisher.
      try {
        (h as BusHandler<E>)(...args);
      } catch (e) {
        log('[bus]', 'subscriber of', event, 'failed', e);
      }
    }
  }

  listenerCount(event: keyof BusEvents): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}

let bus: EventBus | undefined;

export function createEventBus(): EventBus {
  bus = new EventBus();
  return bus;
}

export function getEventBus(): EventBus {
  if (!bus) bus = new EventBus();
  return bus;
}

/** Subscribes for the life of the current effect scope (a component's set-up, an `effectScope`): ends when it stops. */
export function useBusEvent<E extends keyof BusEvents>(event: E, handler: BusHandler<E>): () => void {
  const off = getEventBus().on(event, handler);
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}
