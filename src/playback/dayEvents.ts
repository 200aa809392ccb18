/**
 * The events of the camera played, over the day the timeline shows, for its marks. Asked for after a Confirm (or a
 * link) and again whenever the timeline crosses into another day. "api/v2/GetEventList" gives at most 32 events,
 * newest first, so earlier pages are asked for (each ending where the last began) until the day is covered.
 */
import { Latest } from '@/core/latest';
import { formatLocalDateTime, readServerTime } from '@/core/serverTime';
import type { RestGet } from './recordSearch';
import type { EventMark } from './eventMarks';

export const EVENT_PAGE_LIMIT = 32;
/** At most this many pages a day (1280 events): a server that keeps answering full pages cannot hold the page. */
export const MAX_EVENT_PAGES = 40;

interface Read {
  marks: Array<EventMark & { key: string }>;
  /** The earliest moment of the page, or undefined for an empty one. */
  earliest: number | undefined;
  full: boolean;
}

function readPage(data: unknown): Read {
  const list = Array.isArray(data) ? data : [];
  const marks: Read['marks'] = [];
  let earliest: number | undefined;
  for (const v of list) {
    if (v === null || typeof v !== 'object') continue;
    const { Uuid, StrTime, Priority } = v as { Uuid?: unknown; StrTime?: unknown; Priority?: unknown };
    const t = readServerTime(StrTime)?.epochMs;
    if (t === undefined) continue;
    marks.push({ t, priority: typeof Priority === 'string' ? Priority : '', key: typeof Uuid === 'string' && Uuid ? Uuid : `${String(StrTime)}|${marks.length}` });
    if (earliest === undefined || t < earliest) earliest = t;
  }
  return { marks, earliest, full: list.length >= EVENT_PAGE_LIMIT };
}

/** The local day of a moment: its midnight and its 23:59:59. */
export function dayBounds(moment: number): { start: Date; end: Date } {
  const d = new Date(moment);
  return { start: new Date(d.getFullYear(), d.getMonth(), d.getDate()), end: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59) };
}

/**
 * Every event of the camera on the moment's day, or undefined when a page failed (the marks then say nothing rather
 * than show part of the day as if it were all). The end of each next page is the earliest second of the last one,
 * asked again because the bounds count and a second can hold more events; events are known by `Uuid`.
 */
export async function loadDayEvents(get: RestGet, token: string, moment: number): Promise<EventMark[] | undefined> {
  const { start, end } = dayBounds(moment);
  const seen = new Map<string, EventMark>();
  let until = end;
  for (let page = 0; page < MAX_EVENT_PAGES; page++) {
    let res;
    try {
      res = await get('api/v2/GetEventList', {
        token, startTime: formatLocalDateTime(start), endTime: formatLocalDateTime(until), limit: EVENT_PAGE_LIMIT, session: undefined,
      });
    } catch {
      return undefined;
    }
    if (!res.ok) return undefined;
    const read = readPage(res.data);
    const before = seen.size;
    for (const m of read.marks) if (!seen.has(m.key)) seen.set(m.key, { t: m.t, priority: m.priority });
    // A short page ends the day; so does a full one that brought nothing new (a second holding more than a page).
    if (!read.full || read.earliest === undefined || seen.size === before || read.earliest <= start.getTime()) break;
    until = new Date(read.earliest);
  }
  const from = start.getTime();
  const to = end.getTime() + 999;
  return [...seen.values()].filter((m) => m.t >= from && m.t <= to);
}

export interface DayEventMarksDeps {
  get: RestGet;
  /** Hands the marks to the timeline. */
  setMarks(list: readonly EventMark[]): void;
  log?: (...parts: unknown[]) => void;
}

/** Half the widest gear's span: a position this near midnight shows part of the neighbouring day. */
export const VIEW_REACH_MS = 4 * 3_600_000;

/** The local midnights of the days a position can show at the widest gear: its own, and a neighbour near midnight. */
export function daysInView(moment: number): number[] {
  const a = dayBounds(moment - VIEW_REACH_MS).start.getTime();
  const b = dayBounds(moment + VIEW_REACH_MS).start.getTime();
  return a === b ? [a] : [a, b];
}

/**
 * Keeps the timeline's marks to the camera played and the days in view: its day, and the neighbouring day when the
 * position is near midnight. Each day is asked for once per Confirm (kept for the camera until the next one); the
 * latest set of days wins.
 */
export class DayEventMarks {
  private token = '';
  private key = '';
  private readonly days = new Map<number, EventMark[]>();
  private readonly requests = new Latest<'day'>();

  constructor(private readonly deps: DayEventMarksDeps) {}

  /** A Confirm or a link played this camera around this moment: its days' events, asked afresh. */
  confirmed(token: string, moment: number): Promise<void> {
    this.token = token;
    this.key = '';
    this.days.clear();
    return this.shown(moment);
  }

  /** The timeline shows this moment: days in view not yet asked for are; the same days ask nothing. */
  async shown(moment: number): Promise<void> {
    if (!this.token || !Number.isFinite(moment)) return;
    const wanted = daysInView(moment);
    const key = `${this.token}|${wanted.join(',')}`;
    if (key === this.key) return;
    this.key = key;
    const ticket = this.requests.take('day');
    const show = () => this.deps.setMarks(wanted.flatMap((d) => this.days.get(d) ?? []));
    show();
    const token = this.token;
    for (const day of wanted) {
      if (this.days.has(day)) continue;
      const marks = await loadDayEvents(this.deps.get, token, day + 12 * 3_600_000);
      if (!ticket.current || token !== this.token) return;
      if (!marks) {
        // Asked again at the next change of the days in view or the next Confirm, not at every position.
        this.deps.log?.('[Playback]', 'events of the day not loaded');
        return;
      }
      this.days.set(day, marks);
      show();
    }
  }

  release(): void {
    this.requests.release();
  }
}
