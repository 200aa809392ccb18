/**
 * The alarm check: while the app is logged in and visible, it asks every 30 s for the events of every device since
 * its last check, and hands the new unhandled ones that pass the user's priority choice to its owner.
 *
 * - The first check after a start only sets the baseline: events older than the login are not news.
 * - At most one request is out: a tick that finds one still out does nothing (the next tick asks again).
 * - Hidden, it sends nothing and keeps no timer; shown again, it checks at once if a period has passed (elapsed time
 *   comes from timestamps, as web views throttle timers in the background), so what came in meanwhile is announced.
 * - A failed check keeps the baseline, so the next tick asks for the same window again; the owner is told only when
 *   three in a row have failed, once per such run.
 * - The server's time texts have whole seconds and both bounds count, so the same event can come back at the edge of
 *   two windows: events already announced are remembered by identifier and not announced again.
 *
 * `release()` stops the timer, the visibility listener and any reply still out; nothing is called afterwards.
 */
import { formatLocalDateTime } from '@/core/serverTime';
import type { Query, RestResult } from '@/session/http';
import { EVENT_LIMIT } from './eventQuery';
import { readEventList, type EventRecord } from './eventRecords';
import { realClock, type VisibilityClock, type VisibilitySource } from '@/liveview/visibility';

/** Which new events are announced: none (no check is sent at all), all, high only, middle and high. */
export type AlarmFilter = 'off' | 'all' | 'high' | 'middle';

export const ALARM_FILTERS: readonly AlarmFilter[] = ['all', 'middle', 'high', 'off'];

export function isAlarmFilter(v: unknown): v is AlarmFilter {
  return typeof v === 'string' && (ALARM_FILTERS as readonly string[]).includes(v);
}

/** Whether an event of this priority is announced under the filter. */
export function passesFilter(filter: AlarmFilter, priority: string): boolean {
  switch (filter) {
    case 'off': return false;
    case 'all': return true;
    case 'high': return priority === 'high';
    case 'middle': return priority === 'high' || priority === 'middle';
  }
}

export const ALARM_CHECK_MS = 30_000;
/** Failures in a row before the owner is told. */
export const FAILURES_BEFORE_NOTICE = 3;
/** Identifiers remembered against announcing an event twice: far more than two windows can hold. */
const SEEN_LIMIT = 256;

/** The document's visibility and the timers, as the hidden-stream release takes them. */
export type AlarmVisibility = VisibilitySource;
export type AlarmClock = VisibilityClock;

export interface AlarmCheckDeps {
  /** "api/v2/GetEventList" with this query. */
  list(query: Query): Promise<RestResult<unknown>>;
  /** The user's choice, read at every check. */
  filter(): AlarmFilter;
  /** New unhandled events, newest first as the server gave them. */
  onNew(events: EventRecord[]): void;
  /** Three checks in a row have failed. */
  onFailing(): void;
  /** Default `document`. */
  visibility?: AlarmVisibility;
  /** Default the real timers and `Date.now`. */
  clock?: AlarmClock;
  log?: (...parts: unknown[]) => void;
}

export class AlarmCheck {
  /** The end of the last successful window (epoch ms), or undefined before the baseline. */
  private since: number | undefined;
  private lastTick = 0;
  private timer: unknown;
  private inFlight = false;
  private failures = 0;
  private released = false;
  private readonly seen: string[] = [];
  private readonly seenSet = new Set<string>();
  private readonly clock: AlarmClock;
  private readonly visibility: AlarmVisibility;
  private readonly listener = () => this.visibilityChanged();

  /** Requests sent (read by tests and the soak benchmark). */
  requests = 0;

  constructor(private readonly deps: AlarmCheckDeps) {
    this.clock = deps.clock ?? realClock;
    this.visibility = deps.visibility ?? document;
    this.visibility.addEventListener('visibilitychange', this.listener);
    this.resume();
  }

  /** The filter changed: "off" stops everything; from "off" to another a new baseline starts (no backlog). */
  filterChanged(): void {
    if (this.released) return;
    if (this.deps.filter() === 'off') {
      this.stopTimer();
      this.since = undefined;
      return;
    }
    if (this.timer === undefined && !this.inFlight) this.resume();
  }

  /** A timer is armed (read by tests and the soak benchmark). */
  get armed(): boolean {
    return this.timer !== undefined;
  }

  get busy(): boolean {
    return this.inFlight;
  }

  private get hidden(): boolean {
    return this.visibility.visibilityState === 'hidden';
  }

  private visibilityChanged(): void {
    if (this.released) return;
    if (this.hidden) this.stopTimer();
    else if (this.timer === undefined) this.resume();
  }

  /** Start or come back: the baseline if there is none, a check at once if a period has passed, else the rest. */
  private resume(): void {
    if (this.released || this.hidden || this.deps.filter() === 'off') return;
    const now = this.clock.now();
    if (this.since === undefined) {
      this.since = now;
      this.lastTick = now;
      this.arm(ALARM_CHECK_MS);
      return;
    }
    const due = this.lastTick + ALARM_CHECK_MS - now;
    if (due <= 0) void this.tick();
    else this.arm(due);
  }

  private arm(ms: number): void {
    this.stopTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, ms);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.released || this.hidden) return;
    const filter = this.deps.filter();
    if (filter === 'off') return;
    this.arm(ALARM_CHECK_MS);
    if (this.inFlight || this.since === undefined) return;
    const now = this.clock.now();
    this.lastTick = now;
    const query: Query = {
      session: undefined,
      startTime: formatLocalDateTime(new Date(this.since)),
      endTime: formatLocalDateTime(new Date(now)),
      limit: EVENT_LIMIT,
    };
    this.inFlight = true;
    this.requests += 1;
    let res: RestResult<unknown>;
    try {
      res = await this.deps.list(query);
    } catch (e) {
      res = { ok: false, error: String(e) };
    } finally {
      this.inFlight = false;
    }
    if (this.released) return;
    if (!res.ok) {
      this.failures += 1;
      this.deps.log?.('[Alarm]', 'check failed', this.failures, res.error);
      if (this.failures === FAILURES_BEFORE_NOTICE) this.deps.onFailing();
      return;
    }
    this.failures = 0;
    // The window asked for ends at the second written; its last second is asked again next time (and deduplicated).
    this.since = Math.floor(now / 1000) * 1000;
    const current = this.deps.filter();
    const fresh = readEventList(res.data).filter((e) => !e.State && !this.seenSet.has(e.Uuid) && passesFilter(current, e.Priority));
    for (const e of fresh) this.remember(e.Uuid);
    if (fresh.length > 0) this.deps.onNew(fresh);
  }

  private remember(uuid: string): void {
    this.seen.push(uuid);
    this.seenSet.add(uuid);
    if (this.seen.length > SEEN_LIMIT) this.seenSet.delete(this.seen.shift()!);
  }

  release(): void {
    this.released = true;
    this.stopTimer();
    this.visibility.removeEventListener('visibilitychange', this.listener);
  }
}
