import { markRaw, reactive } from 'vue';

/**
 * The batch of "Deal with": the ticked events, one Handler call after another. It belongs to the app, not to the
 * events page: a batch the user started runs to its end when the page is left or edit mode closes, and its outcome
 * is reported wherever the user is then. One batch runs at a time.
 */

export interface BatchOutcome {
  /** Calls answered with success. */
  handled: number;
  /** Events not handled because a call failed: the failed one and every one after it. */
  notHandled: number;
  /** Events unticked while the batch ran, so never sent. */
  skipped: number;
}

export interface BatchDeps {
  /** "api/v2/Handler" for one event; true on success. */
  handler(uuid: string, user: string): Promise<boolean>;
  user(): string;
  /** The batch ended, whole or stopped at a failure (`notHandled` > 0). */
  report(outcome: BatchOutcome): void;
  log(...parts: unknown[]): void;
}

/** What the page that started a batch hears of it while it is shown. */
export interface BatchWatcher {
  /** One event was handled. */
  handled(uuid: string): void;
  /** The event is handled already, or has a call of its own out: the batch passes over it without counting it. */
  passOver(uuid: string): boolean;
}

export class EventBatch {
  running = false;
  /** Events the batch set out to handle. */
  total = 0;
  /** Events done with so far: handled, passed over or unticked. */
  done = 0;
  /** The outcome of the last batch that ended. */
  last: BatchOutcome | undefined = undefined;

  private pending: ReadonlySet<string> = markRaw(new Set<string>());
  private watcher: BatchWatcher | undefined;
  private running$: Promise<void> = Promise.resolve();

  /** `order`: the events in the order they are sent. False (and nothing sent) while another batch runs. */
  start(order: readonly string[], deps: BatchDeps, watcher?: BatchWatcher): boolean {
    if (this.running || order.length === 0) return false;
    this.running = true;
    this.total = order.length;
    this.done = 0;
    this.pending = markRaw(new Set(order));
    this.watcher = watcher;
    this.running$ = this.run([...order], deps);
    return true;
  }

  /** Settles when the batch running now (if any) has ended and reported. */
  whenDone(): Promise<void> {
    return this.running$;
  }

  /** The event is still to be sent by the running batch. */
  isPending(uuid: string): boolean {
    return this.pending.has(uuid);
  }

  /** The user unticked the event: it is not sent, and the outcome says so. */
  drop(uuid: string): void {
    if (!this.pending.has(uuid)) return;
    const next = new Set(this.pending);
    next.delete(uuid);
    this.pending = markRaw(next);
  }

  /** A page shown while the batch runs hears of it from now on (the one that started it may be gone). */
  watch(watcher: BatchWatcher): void {
    if (this.running) this.watcher = watcher;
  }

  /** The page that watched the batch is gone; the batch goes on without it. */
  unwatch(watcher: BatchWatcher): void {
    if (this.watcher === watcher) this.watcher = undefined;
  }

  private async run(order: string[], deps: BatchDeps): Promise<void> {
    const outcome: BatchOutcome = { handled: 0, notHandled: 0, skipped: 0 };
    try {
      for (let i = 0; i < order.length; i++) {
        const uuid = order[i];
        if (!this.pending.has(uuid)) {
          outcome.skipped++;
          this.done++;
          continue;
        }
        if (this.watcher?.passOver(uuid)) {
          this.drop(uuid);
          this.done++;
          continue;
        }
        let ok = false;
        try {
          ok = await deps.handler(uuid, deps.user());
        } catch (e) {
          deps.log('Handler threw', e);
        }
        if (!ok) {
          deps.log('Handler failed; batch stopped');
          // The failed one and every one still ticked after it.
          outcome.notHandled = 1 + order.slice(i + 1).filter((u) => this.pending.has(u)).length;
          outcome.skipped += order.slice(i + 1).filter((u) => !this.pending.has(u)).length;
          return;
        }
        this.drop(uuid);
        outcome.handled++;
        this.done++;
        this.watcher?.handled(uuid);
      }
    } finally {
      this.pending = markRaw(new Set());
      this.watcher = undefined;
      this.running = false;
      this.last = outcome;
      deps.report(outcome);
    }
  }
}

/** The batch of the running app. */
export const eventBatch = reactive(new EventBatch()) as EventBatch;
