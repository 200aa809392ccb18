import { markRaw } from 'vue';
import type { Query, RestResult } from '@/session/http';
import { eventListQuery } from './eventQuery';
import { readEventList, type EventRecord } from './eventRecords';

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
  /** A batch stopped at a failure: how many of it were handled, and how many not. */
  batchStopped(handled: number, notHandled: number): void;
  log(...parts: unknown[]): void;
}

export class CallPoliceModel {
  /** The events of the last search, in reply order. */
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
  /** The search sheet is open. */
  showli = false;
  /** A batch is being sent: "Deal with" starts nothing more until it ends. */
  batchRunning = false;
  /** The handling question's request is out. */
  confirmBusy = false;

  /** Each search and each device choice takes the next number; a reply of an older one is dropped. */
  private searchSeq = 0;
  private ticked: ReadonlySet<string> = markRaw(new Set<string>());
  /** The page is gone: no reply is applied and no further call of a batch is sent. */
  private released = false;

  constructor(private readonly deps: CallPoliceDeps) {}

  get count(): number {
    return this.tableData.length;
  }

  isTicked(uuid: string): boolean {
    return this.ticked.has(uuid);
  }

  private setTicks(list: readonly string[]): void {
    this.selectop = markRaw([...list]);
    this.ticked = markRaw(new Set(list));
  }

  private setTable(events: readonly EventRecord[]): void {
    this.tableData = markRaw([...events]);
    this.lowerNames = markRaw(events.map((e) => e.Name.toLowerCase()));
  }

  /** Ticks of events that are no longer listed go, so "Deal with" never handles an event the user cannot see. */
  private pruneTicks(): void {
    if (this.selectop.length === 0) return;
    const listed = new Set(this.tableData.map((e) => e.Uuid));
    const kept = this.selectop.filter((u) => listed.has(u));
    if (kept.length !== this.selectop.length) this.setTicks(kept);
  }

  // --- search ------------------------------------------------------------------------------------------------

  /** A tap on a device of the tree or a list sheet: it alone is chosen, and the list empties. */
  chooseDevice(token: string, name = ''): void {
    this.dataToken = [token];
    this.dataTokenName = name;
    this.searchSeq++;
    this.setTable([]);
    this.pruneTicks();
  }

  /** Back to every device, without leaving the page; the list empties as on a device choice. */
  allDevices(): void {
    if (this.dataToken.length === 0) return;
    this.dataToken = [];
    this.dataTokenName = '';
    this.searchSeq++;
    this.setTable([]);
    this.pruneTicks();
  }

  /** `eventSearch`: empties the list at once; the reply of the latest search alone fills it. */
  async eventSearch(): Promise<void> {
    const seq = ++this.searchSeq;
    this.setTable([]);
    const query = eventListQuery({ token: this.dataToken[0], start: this.value1, end: this.value2, now: this.deps.now });
    if (!query) {
      this.pruneTicks();
      return;
    }
    const res = await this.deps.list(query);
    if (seq !== this.searchSeq || this.released) return;
    if (!res.ok) {
      this.deps.log('[Event]', 'GetEventList failed:', res.error);
      this.pruneTicks();
      return;
    }
    const events = readEventList(res.data);
    this.setTable(events);
    this.pruneTicks();
    if (events.length > 0) this.showli = false;
  }

  /** The events an alarm notice named ("View"): shown as a search reply would show them, outdating any search out. */
  showEvents(events: readonly EventRecord[]): void {
    this.searchSeq++;
    this.setTable(events);
    this.pruneTicks();
    this.showli = false;
  }

  // --- ticks and edit mode -----------------------------------------------------------------------------------

  edit(): void {
    this.Checkbox = !this.Checkbox;
  }

  /** The user ticks or unticks one row; the ticks keep their order. */
  toggleTick(uuid: string): void {
    if (this.ticked.has(uuid)) this.setTicks(this.selectop.filter((u) => u !== uuid));
    else if (this.tableData.some((e) => e.Uuid === uuid)) this.setTicks([...this.selectop, uuid]);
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
    this.setTicks(out);
  }

  // --- handling ----------------------------------------------------------------------------------------------

  private isHandled(uuid: string): boolean {
    const rows = this.tableData.filter((e) => e.Uuid === uuid);
    return rows.length > 0 && rows.every((e) => e.State);
  }

  private markHandled(uuid: string): void {
    const user = this.deps.user();
    this.tableData = markRaw(this.tableData.map((e) => (e.Uuid === uuid ? { ...e, Handler: user, State: true } : e)));
  }

  /**
   * `handle` ("Deal with"): the ticked events from the last ticked to the first, one call after another, stopping
   * at the first failure. Events already handled are passed over (sending them again would overwrite the real
   * handler's name on the server), and so are ticks whose event left the list while the batch ran.
   */
  async handle(): Promise<void> {
    if (this.batchRunning) return;
    const order = [...this.selectop].reverse().filter((u) => !this.isHandled(u));
    if (order.length === 0) return;
    this.batchRunning = true;
    let handled = 0;
    try {
      for (const uuid of order) {
        if (this.released) return;
        if (!this.ticked.has(uuid) || this.isHandled(uuid)) continue;
        const ok = await this.deps.handler(uuid, this.deps.user());
        if (!ok) {
          this.deps.log('[Event]', 'Handler failed; batch stopped');
          this.deps.batchStopped(handled, order.length - handled);
          return;
        }
        handled++;
        this.markHandled(uuid);
      }
    } finally {
      this.batchRunning = false;
    }
  }

  /** `ConfirmEventPopup`: the handling question for one row. */
  ConfirmEventPopup(e: EventRecord): void {
    this.confirmEventType = e.Type;
    this.confirmEventUuid = e.Uuid;
    this.confirmEventState = e.State;
    this.confirmEvent = true;
  }

  /**
   * `ConfirmEvent`: an event handled already (when asked, or since) closes the question and sends nothing;
   * otherwise one call, and the question closes on success and stays open on failure.
   */
  async ConfirmEvent(): Promise<void> {
    if (this.confirmBusy) return;
    const uuid = this.confirmEventUuid;
    if (this.confirmEventState || this.isHandled(uuid)) {
      this.confirmEvent = false;
      return;
    }
    this.confirmBusy = true;
    try {
      const ok = await this.deps.handler(uuid, this.deps.user());
      if (!ok) {
        this.deps.log('[Event]', 'Handler failed');
        return;
      }
      this.markHandled(uuid);
      if (this.confirmEventUuid === uuid) this.confirmEvent = false;
    } finally {
      this.confirmBusy = false;
    }
  }

  cancelConfirm(): void {
    this.confirmEvent = false;
  }

  /** Leaving the page: replies still out are dropped and a running batch sends nothing more. */
  release(): void {
    this.released = true;
    this.searchSeq++;
  }
}

/** The swipe on the strip opens the search sheet only when the finger moved more up than sideways. */
export function isSwipeUp(dx: number, dy: number): boolean {
  return Math.abs(dy) > Math.abs(dx) && dy < 0;
}
