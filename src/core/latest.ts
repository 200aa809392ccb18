/**
 * "Latest request wins" in one place. Replies come back in any order, so each request takes a ticket of its
 * kind before it waits; when its reply comes it acts only if the ticket is still current. A later ticket of the
 * same kind outdates the earlier one, and a named event (a Confirm, a close) can outdate chosen kinds at once.
 * After `release()` every ticket, old or new, is outdated: a page that is gone lets no late reply act.
 *
 *   const requests = new Latest<'search' | 'calendar'>();
 *   const ticket = requests.take('search');
 *   const reply = await search();
 *   if (!ticket.current) return;
 */
export interface Ticket {
  /** True while no later ticket of its kind, no outdating event and no release came. */
  readonly current: boolean;
}

export class Latest<K extends string> {
  private readonly counters = new Map<K, number>();
  private released = false;

  /** A new ticket of `kind`; every earlier ticket of that kind is outdated. */
  take(kind: K): Ticket {
    const mine = this.bump(kind);
    const isCurrent = () => !this.released && this.counters.get(kind) === mine;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /** A named event: the tickets of the given kinds taken so far are outdated; later ones are not. */
  outdate(...kinds: K[]): void {
    for (const k of kinds) this.bump(k);
  }

  /** Whether `release()` was called. */
  get isReleased(): boolean {
    return this.released;
  }

  /** Every ticket, taken or still to be taken, is outdated for good. */
  release(): void {
    this.released = true;
  }

  private bump(kind: K): number {
    const n = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, n);
    return n;
  }
}
