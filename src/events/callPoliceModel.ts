import { markRaw } from 'vue';
import { Latest } from '@/core/latest';
import { parseServerTime, formatLocalDateTime } from '@/core/serverTime';
import type { Query, RestResult } from '@/session/http';
import { EVENT_LIMIT, eventListQuery } from './eventQuery';
import { readEvent, type EventRecord } from './eventRecords';
import type { BatchDeps, BatchWatcher, EventBatch } from './eventBatch';

/**
 * The rules of the events page: the search, the list and its ticks, the handling of one event and of a batch,
 * kept apart from the page so they can be exercised without drawing anything. The page wraps an instance in
 * `reactive()`; the list, the ticks and their lookups are replaced whole (never changed in place) and kept out of
 * Vue's deep watching, so ten thousand events cost one assignment, not ten thousand proxies.
 */

export interface CallPoliceDeps {
  /** "api/v2/GetEventList" with this query. */
  list(query: Query): Promise<RestResult<unknown>>;
  /** "api/v2/Handler" for one event; true on status 200. */
  handler(uuid: string, user: string): Promise<boolean>;
  /** The user name of the login. */
  user(): string;
  now(): Date;
  /** The batch of the app, which outlives the page. */
  batch: EventBatch;
  /** A batch ended: how many were handled, not handled, unticked. Called wherever the user is by then. */
  batchEnded: BatchDeps['report'];
  /** Something the user must be told at once (a failed search, a failed handling, nothing to search). */
  notice(kind: 'search-failed' | 'handle-failed' | 'pick-times'): void;
  log(...parts: unknown[]): void;
}

/**
 * Where the list stands: never searched; a search out; the last search failed (the list says so, not "No Data");
 * the server answered (an empty answer is "No Data").
 */
export type SearchState = 'idle' | 'searching' | 'failed' | 'answered';

/** The events of a reply, or undefined when the reply is not a list of events the page can read. */
function readReply(data: unknown): EventRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const out: EventRecord[] = [];
  for (const v of data) {
    const e = readEvent(v);
    if (e) out.push(e);
  }
  // A list of which nothing reads as an event is a broken reply, not an answer of "none".
  return data.length > 0 && out.length === 0 ? undefined : out;
}

export class CallPoliceModel {
  /** The events of the last search, in reply order, and of each "Load earlier events" after it. */
  tableData: readonly EventRecord[] = markRaw([]);
  /** `Name` of each event in lower case, index for index, for the search field. */
  lowerNames: readonly string[] = markRaw([]);
  search = '';
  /** The chosen device: at most one token. */
  dataToken: string[] = [];
  /** Name of the chosen device, for the page to show beside the way back to all devices. */
  dataTokenName = '';
  value1: Date | undefined = undefined;
  value2: Date | undefined = undefined;
  /** Edit mode. */
  Checkbox = false;
  /** Identifiers of the ticked events, in the order they were ticked ("Select all": list order). */
  selectop: readonly string[] = markRaw([]);
  confirmEvent = false;
  confirmEventType = '';
  confirmEventUuid = '';
  confirmEventState = false;
  /** Name and time of the event asked about, shown above the question. */
  confirmEventName = '';
  confirmEventTime = '';
  /** The search sheet is open. */
  showli = false;
  searchState: SearchState = 'idle';
  /** The last reply held as many events as asked for: older ones may exist. */
  mayHaveMore = false;
  /** A "Load earlier events" call is out. */
  loadingEarlier = false;
  /** Events with a Handler call of their own out (the question's Confirm), by `Uuid`. */
  handling: ReadonlySet<string> = markRaw(new Set<string>());

  private readonly requests = new Latest<'search'>();
  private ticked: ReadonlySet<string> = markRaw(new Set<string>());
  private handledById: ReadonlyMap<string, boolean> = markRaw(new Map<string, boolean>());
  /** The device and start time of the last search, which "Load earlier events" asks again. */
  private lastSearch: { token: string | undefined; start: Date | undefined } | undefined;
  /** How the running batch reaches this page while it is shown; made by `handle`, where `this` is the page's. */
  private watcher: BatchWatcher | undefined;

  constructor(private readonly deps: CallPoliceDeps) {}

  get count(): number {
    return this.tableData.length;
  }

  isTicked(uuid: string): boolean {
    return this.ticked.has(uuid);
  }

  /** Whether a Handler call for this event is out, its own or the batch's. */
  isBusy(uuid: string): boolean {
    return this.handling.has(uuid) || (this.deps.batch.running && this.deps.batch.isPending(uuid));
  }

  private setTicks(list: readonly string[]): void {
    this.selectop = markRaw([...list]);
    this.ticked = markRaw(new Set(list));
  }

  private setTable(events: readonly EventRecord[]): void {
    this.tableData = markRaw([...events]);
    this.lowerNames = markRaw(events.map((e) => e.Name.toLowerCase()));
    this.indexHandled();
  }

  /**
   * Whether each listed event counts as handled: only when every row of it is (an event listed twice, handled in
   * one row, is still open in the other). Kept beside the list so a count over a thousand ticks does not walk ten
   * thousand rows for each.
   */
  private indexHandled(): void {
    const byId = new Map<string, boolean>();
    for (const e of this.tableData) byId.set(e.Uuid, (byId.get(e.Uuid) ?? true) && e.State);
    this.handledById = markRaw(byId);
  }

  /** Ticks of events that are no longer listed go, so "Deal with" never handles an event the user cannot see. */
  private pruneTicks(): void {
    if (this.selectop.length === 0) return;
    const listed = new Set(this.tableData.map((e) => e.Uuid));
    const kept = this.selectop.filter((u) => listed.has(u));
    if (kept.length !== this.selectop.length) this.setTicks(kept);
  }

  /**
   * A new list, or none: what was said of the old one no longer holds. A search keeps the ticks until its reply,
   * which keeps those of the events it lists again.
   */
  private emptied(prune = true): void {
    this.requests.outdate('search');
    this.setTable([]);
    if (prune) this.pruneTicks();
    this.searchState = 'idle';
    this.mayHaveMore = false;
    this.loadingEarlier = false;
  }

  // --- search ------------------------------------------------------------------------------------------------

  /** A tap on a device of the tree or a list sheet: it alone is chosen, and the list empties. */
  chooseDevice(token: string, name = ''): void {
    this.dataToken = [token];
    this.dataTokenName = name;
    this.emptied();
  }

  /** Back to every device, without leaving the page; the list empties as on a device choice. */
  allDevices(): void {
    if (this.dataToken.length === 0) return;
    this.dataToken = [];
    this.dataTokenName = '';
    this.emptied();
  }

  /**
   * `eventSearch`: empties the list at once; the reply of the latest search alone fills it. A failed call or a
   * reply that is not a list of events says so, and the list keeps saying it until the next search.
   */
  async eventSearch(): Promise<void> {
    this.emptied(false);
    const token = this.dataToken[0];
    const start = this.value1;
    const query = eventListQuery({ token, start, end: this.value2, now: this.deps.now });
    if (!query) {
      this.pruneTicks();
      this.deps.notice('pick-times');
      return;
    }
    const ticket = this.requests.take('search');
    this.searchState = 'searching';
    const res = await this.deps.list(query);
    if (!ticket.current) return;
    const events = res.ok ? readReply(res.data) : undefined;
    if (!events) {
      this.pruneTicks();
      this.deps.log('GetEventList failed:', res.ok ? 'reply is not a list of events' : res.error);
      this.searchState = 'failed';
      this.deps.notice('search-failed');
      return;
    }
    this.lastSearch = { token, start };
    this.searchState = 'answered';
    this.setTable(events);
    this.mayHaveMore = events.length >= EVENT_LIMIT;
    this.pruneTicks();
    if (events.length > 0) this.showli = false;
  }

  /** The events an alarm notice named ("View"): shown as a search reply would show them, outdating any search out. */
  showEvents(events: readonly EventRecord[]): void {
    this.emptied(false);
    this.lastSearch = undefined;
    this.searchState = 'answered';
    this.setTable(events);
    this.pruneTicks();
    this.showli = false;
  }

  /**
   * "Load earlier events": the same device and start time, with the end at the oldest event listed. Events listed
   * already are not repeated; a reply that adds nothing new ends the loading.
   */
  async loadEarlier(): Promise<void> {
    if (this.loadingEarlier || !this.mayHaveMore || !this.lastSearch) return;
    const oldest = this.oldestTime();
    if (oldest === undefined) {
      this.mayHaveMore = false;
      return;
    }
    const { token, start } = this.lastSearch;
    const end = new Date(oldest);
    const query = eventListQuery({ token, start, end, now: () => end });
    if (!query) return;
    // With a device and no start time the query carries no times: the end bounds this one all the same.
    if (query.endTime === undefined) query.endTime = formatLocalDateTime(end);
    const ticket = this.requests.take('search');
    this.loadingEarlier = true;
    const res = await this.deps.list(query);
    if (!ticket.current) return;
    this.loadingEarlier = false;
    const events = res.ok ? readReply(res.data) : undefined;
    if (!events) {
      this.deps.log('GetEventList (earlier) failed:', res.ok ? 'reply is not a list of events' : res.error);
      this.deps.notice('search-failed');
      return;
    }
    const listed = new Set(this.tableData.map((e) => e.Uuid));
    const fresh = events.filter((e) => !listed.has(e.Uuid) && (listed.add(e.Uuid), true));
    this.mayHaveMore = events.length >= EVENT_LIMIT && fresh.length > 0;
    if (fresh.length > 0) this.setTable([...this.tableData, ...fresh]);
  }

  /** The time of the oldest listed event whose time reads, epoch ms. */
  private oldestTime(): number | undefined {
    let oldest: number | undefined;
    for (const e of this.tableData) {
      const t = parseServerTime(e.StrTime);
      if (t !== undefined && (oldest === undefined || t < oldest)) oldest = t;
    }
    return oldest;
  }

  // --- ticks and edit mode -----------------------------------------------------------------------------------

  edit(): void {
    this.Checkbox = !this.Checkbox;
  }

  /** The user ticks or unticks one row; the ticks keep their order. An unticked row leaves a running batch. */
  toggleTick(uuid: string): void {
    if (this.ticked.has(uuid)) {
      this.setTicks(this.selectop.filter((u) => u !== uuid));
      this.deps.batch.drop(uuid);
    } else if (this.tableData.some((e) => e.Uuid === uuid)) this.setTicks([...this.selectop, uuid]);
  }

  /** "Select all": ticks every shown row, or unticks them all when all are ticked; the ticks then go in list order. */
  toggleSelection(shown: readonly EventRecord[]): void {
    const shownIds = new Set(shown.map((e) => e.Uuid));
    const allTicked = shown.length > 0 && shown.every((e) => this.ticked.has(e.Uuid));
    const keep = (u: string) => (allTicked ? this.ticked.has(u) && !shownIds.has(u) : this.ticked.has(u) || shownIds.has(u));
    const out: string[] = [];
    const seen = new Set<string>();
    for (const e of this.tableData) {
      if (!seen.has(e.Uuid) && keep(e.Uuid)) out.push(e.Uuid);
      seen.add(e.Uuid);
    }
    if (allTicked) for (const u of shownIds) this.deps.batch.drop(u);
    this.setTicks(out);
  }

  /**
   * What "Deal with" would do over `shown`: how many ticked events it would send (shown, not handled yet), and how
   * many ticked ones the filter hides, which it never sends.
   */
  tickCounts(shown: readonly EventRecord[]): { shown: number; hidden: number } {
    if (this.selectop.length === 0) return { shown: 0, hidden: 0 };
    const ids = new Set(shown.map((e) => e.Uuid));
    const visible = this.selectop.filter((u) => ids.has(u));
    return { shown: visible.filter((u) => !this.isHandled(u)).length, hidden: this.selectop.length - visible.length };
  }

  // --- handling ----------------------------------------------------------------------------------------------

  private isHandled(uuid: string): boolean {
    return this.handledById.get(uuid) === true;
  }

  private markHandled(uuid: string): void {
    const user = this.deps.user();
    this.tableData = markRaw(this.tableData.map((e) => (e.Uuid === uuid ? { ...e, Handler: user, State: true } : e)));
    this.indexHandled();
  }

  /**
   * `handle` ("Deal with"): the ticked events that are shown (`shown`: the rows the filter keeps), from the last
   * ticked to the first, one call after another, stopping at the first failure. Ticks the filter hides are never
   * sent. Events already handled are passed over (sending them again would overwrite the real handler's name on
   * the server). The batch belongs to the app: it goes on when the page is left.
   */
  handle(shown: readonly EventRecord[]): boolean {
    if (this.deps.batch.running) return false;
    const ids = new Set(shown.map((e) => e.Uuid));
    const order = [...this.selectop].reverse().filter((u) => ids.has(u) && !this.isHandled(u) && !this.handling.has(u));
    return this.deps.batch.start(order, {
      handler: this.deps.handler, user: this.deps.user, report: this.deps.batchEnded, log: this.deps.log,
    }, this.batchWatcher());
  }

  /**
   * The page entered while a batch of an earlier visit runs: the rows of its list that the batch handles from now
   * on show it. Call on the instance the page uses (its `reactive()` wrapper), so the marks redraw.
   */
  followBatch(): void {
    this.deps.batch.watch(this.batchWatcher());
  }

  private batchWatcher(): BatchWatcher {
    this.watcher ??= {
      handled: (uuid) => this.markHandled(uuid),
      passOver: (uuid) => this.isHandled(uuid) || this.handling.has(uuid),
    };
    return this.watcher;
  }

  /** `ConfirmEventPopup`: the handling question for one row. */
  ConfirmEventPopup(e: EventRecord): void {
    this.confirmEventType = e.Type;
    this.confirmEventUuid = e.Uuid;
    this.confirmEventState = e.State;
    this.confirmEventName = e.Name;
    this.confirmEventTime = e.StrTime;
    this.confirmEvent = true;
  }

  /** The question's Confirm shows the call of the event it asks about, not of another. */
  get confirmBusy(): boolean {
    return this.isBusy(this.confirmEventUuid);
  }

  /**
   * `ConfirmEvent`: an event handled already (when asked, or since) closes the question and sends nothing;
   * otherwise one call for this event, whatever calls of other events are out. The question closes on success if
   * it still asks about this event; on failure it stays, says so, and Confirm is ready again.
   */
  async ConfirmEvent(): Promise<void> {
    const uuid = this.confirmEventUuid;
    if (this.isBusy(uuid)) return;
    if (this.confirmEventState || this.isHandled(uuid)) {
      this.confirmEvent = false;
      return;
    }
    this.setHandling(uuid, true);
    let ok = false;
    try {
      ok = await this.deps.handler(uuid, this.deps.user());
    } catch (e) {
      this.deps.log('Handler threw', e);
    } finally {
      this.setHandling(uuid, false);
    }
    if (!ok) {
      this.deps.log('Handler failed');
      if (!this.requests.isReleased) this.deps.notice('handle-failed');
      return;
    }
    this.markHandled(uuid);
    if (this.confirmEvent && this.confirmEventUuid === uuid) this.confirmEvent = false;
  }

  private setHandling(uuid: string, on: boolean): void {
    const next = new Set(this.handling);
    if (on) next.add(uuid);
    else next.delete(uuid);
    this.handling = markRaw(next);
  }

  cancelConfirm(): void {
    this.confirmEvent = false;
  }

  /** Leaving the page: replies still out are dropped; a running batch goes on without the page. */
  release(): void {
    this.requests.release();
    if (this.watcher) this.deps.batch.unwatch(this.watcher);
  }
}

/** The swipe on the strip opens the search sheet only when the finger moved more up than sideways. */
export function isSwipeUp(dx: number, dy: number): boolean {
  return Math.abs(dy) > Math.abs(dx) && dy < 0;
}
