/**
 * Record search and calendar: the windows searched around a day or a dragged-to moment, the server's reply read as
 * time ranges, where playback starts and ends after a drag, and the marked calendar days. Framework-free: the HTTP
 * call is handed in, so tests drive every rule with tables.
 */
import { formatLocalDateTime, parseServerTime } from '@/core/serverTime';
import type { Query, RestResult } from '@/session/http';

/** "false": recordings on the device (Remote storage); "true": on the server (Service storage). */
export type Storage = 'true' | 'false';

/** One recorded stretch, [start, end] in milliseconds since 1970-01-01 UTC. */
export type TimeRange = [number, number];

/** A reply entry that could be read: its moments and its start text exactly as the server wrote it. */
export interface RecordEntry {
  start: number;
  end: number;
  startText: string;
}

/** The HTTP call the searches go through (the app's client in the page, a fake in tests). */
export type RestGet = (path: string, query: Query) => Promise<RestResult<unknown>>;

export const REMOTE_SEARCH_PATH = 'api/v1/SearchDeviceRecordByTime';
export const SERVICE_SEARCH_PATH = 'api/v1/Search';
export const CALENDAR_PATH = 'api/v1/SearchRecordCalendar';

/** A local calendar day and clock; the day may run past the month's end or before its start, the calendar carries. */
function localAt(date: Date, dayShift: number, h: number, m: number, s: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayShift, h, m, s);
}

export interface Window {
  start: string;
  end: string;
}

/**
 * The day search: from the previous calendar day's midnight to the chosen day's 23:59:59, whatever clock time D
 * carries. Service storage writes month and day without leading zeros.
 */
export function dayWindow(d: Date, storage: Storage): Window {
  const unpaddedDate = storage === 'true';
  return {
    start: formatLocalDateTime(localAt(d, -1, 0, 0, 0), { unpaddedDate }),
    end: formatLocalDateTime(localAt(d, 0, 23, 59, 59), { unpaddedDate }),
  };
}

/**
 * The drag search: from the previous calendar day at T's clock time to 23:59:59 of T's day (Service storage) or of
 * the next day (Remote storage). Calendar days, not 24 hours, so a daylight-saving day keeps its clock times.
 */
export function dragWindow(t: number, storage: Storage): Window {
  const d = new Date(t);
  return {
    start: formatLocalDateTime(localAt(d, -1, d.getHours(), d.getMinutes(), d.getSeconds())),
    end: formatLocalDateTime(localAt(d, storage === 'true' ? 0 : 1, 23, 59, 59)),
  };
}

/** The texts a player gets for a whole day: its midnight and its 23:59:59 (unpadded for Service storage). */
export function dayTexts(d: Date, storage: Storage): { begin: string; end: string } {
  const unpaddedDate = storage === 'true';
  return {
    begin: formatLocalDateTime(localAt(d, 0, 0, 0, 0), { unpaddedDate }),
    end: formatLocalDateTime(localAt(d, 0, 23, 59, 59), { unpaddedDate }),
  };
}

/**
 * The entries of a reply in the order sent. An entry whose times do not read, or that ends before it starts, is
 * left out: it names no stretch, and a NaN would poison the drawing and the start rule.
 */
export function readEntries(body: unknown): RecordEntry[] {
  const record = body !== null && typeof body === 'object' ? (body as { record?: unknown }).record : undefined;
  if (!Array.isArray(record)) return [];
  const out: RecordEntry[] = [];
  for (const item of record) {
    if (item === null || typeof item !== 'object') continue;
    const { strStartTime, strEndTime } = item as { strStartTime?: unknown; strEndTime?: unknown };
    const start = parseServerTime(strStartTime);
    const end = parseServerTime(strEndTime);
    if (start === undefined || end === undefined || end < start) continue;
    out.push({ start, end, startText: strStartTime as string });
  }
  return out;
}

export function toRanges(entries: readonly RecordEntry[]): TimeRange[] {
  return entries.map((e) => [e.start, e.end]);
}

/**
 * Where playback starts after a drag to T, or undefined when there is nothing to play there:
 * - T inside a recording, its borders included: T itself;
 * - T on no recording: the start of the first recording that starts after T on T's own local day, as received;
 * - no such recording (T before, between or after the recordings with none later that day): nothing.
 * Never the start of an earlier recording: that put a drag past the day's last recording back into the previous
 * evening, where a server playing one day clamps it to that day's midnight, and a player of no recording shows
 * its loading picture for good.
 */
export function startAfterDrag(t: number, entries: readonly RecordEntry[]): string | undefined {
  if (entries.some((e) => e.start <= t && t <= e.end)) return formatLocalDateTime(new Date(t));
  const dayEnd = localAt(new Date(t), 1, 0, 0, 0).getTime();
  let next: RecordEntry | undefined;
  for (const e of entries) {
    if (e.start > t && e.start < dayEnd && (!next || e.start < next.start)) next = e;
  }
  return next?.startText;
}

/**
 * Where playback ends after a drag: 23:59:59 of T's local day, or of S's local day when S lies later, each with
 * the offset in force at that 23:59:59. Taken from the phone's calendar rather than from the text of a server
 * entry, so a server writing another offset, a daylight-saving change or unordered entries never put E before S.
 */
export function endAfterDrag(t: number, s: string): string {
  const endOfT = localAt(new Date(t), 0, 23, 59, 59);
  const sMs = parseServerTime(s);
  if (sMs === undefined || sMs <= endOfT.getTime()) return formatLocalDateTime(endOfT);
  return formatLocalDateTime(localAt(new Date(sMs), 0, 23, 59, 59));
}

/** The outcome of a search: failed (nothing follows), answered without a list (a 2xx other than 200), or a list. */
export type SearchReply =
  | { kind: 'failed' }
  | { kind: 'no-list' }
  | { kind: 'list'; entries: RecordEntry[] };

function searchPath(storage: Storage): { path: string; extra: Query } {
  return storage === 'true' ? { path: SERVICE_SEARCH_PATH, extra: { type: 'record' } } : { path: REMOTE_SEARCH_PATH, extra: {} };
}

/**
 * Sends one record search. A network error, an unreadable body or a status the client reports as an error (not
 * 2xx) is a failure; another 2xx than 200 is an answer without a list.
 */
export async function searchRecords(get: RestGet, token: string, storage: Storage, w: Window): Promise<SearchReply> {
  const { path, extra } = searchPath(storage);
  let res: RestResult<unknown>;
  try {
    res = await get(path, { ...extra, token, start: w.start, end: w.end });
  } catch {
    return { kind: 'failed' };
  }
  if (res.ok) return { kind: 'list', entries: readEntries(res.data) };
  const s = res.status;
  if (s !== undefined && s >= 201 && s <= 299) return { kind: 'no-list' };
  return { kind: 'failed' };
}

/**
 * What a drag search gives the page: the ranges (none without a list) and the start and end texts, or no start
 * when the searched window holds nothing to play at or after T that day.
 */
export interface DragResult {
  ranges: TimeRange[] | undefined;
  start: { s: string; e: string } | undefined;
}

export async function dragSearch(get: RestGet, token: string, storage: Storage, t: number): Promise<DragResult | undefined> {
  const reply = await searchRecords(get, token, storage, dragWindow(t, storage));
  if (reply.kind === 'failed') return undefined;
  // Without a list nothing is known of the recordings: the seek goes to T itself, as asked.
  const s = reply.kind === 'list' ? startAfterDrag(t, reply.entries) : formatLocalDateTime(new Date(t));
  return {
    ranges: reply.kind === 'list' ? toRanges(reply.entries) : undefined,
    start: s === undefined ? undefined : { s, e: endAfterDrag(t, s) },
  };
}

/** The day search: the ranges, or undefined for no list; `failed` when nothing should follow. */
export async function daySearch(
  get: RestGet,
  token: string,
  storage: Storage,
  d: Date,
): Promise<{ failed: true } | { failed: false; ranges: TimeRange[] | undefined }> {
  const reply = await searchRecords(get, token, storage, dayWindow(d, storage));
  if (reply.kind === 'failed') return { failed: true };
  return { failed: false, ranges: reply.kind === 'list' ? toRanges(reply.entries) : undefined };
}

/** Local midnight of a day of a month, in milliseconds: the value a marked calendar day is known by. */
export function localMidnight(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime();
}

/** The days of a calendar reply that hold recordings or alarm recordings, as local midnights. */
export function markedDays(body: unknown, year: number, month: number): number[] {
  const record = body !== null && typeof body === 'object' ? (body as { record?: unknown }).record : undefined;
  if (!Array.isArray(record)) return [];
  const last = new Date(year, month, 0).getDate();
  const out: number[] = [];
  for (const item of record) {
    if (item === null || typeof item !== 'object') continue;
    const { nDay, bHasRec, bHasAlarmRec } = item as { nDay?: unknown; bHasRec?: unknown; bHasAlarmRec?: unknown };
    // A day the month does not have would roll into the next month and mark a day nobody was told about.
    if (typeof nDay !== 'number' || !Number.isInteger(nDay) || nDay < 1 || nDay > last) continue;
    if (bHasRec === true || bHasAlarmRec === true) out.push(localMidnight(year, month, nDay));
  }
  return out;
}

/** Asks for the marks of a month; a failure gives no marks. */
export async function searchCalendar(get: RestGet, token: string, year: number, month: number): Promise<number[]> {
  try {
    const res = await get(CALENDAR_PATH, { token, year, month });
    return res.ok ? markedDays(res.data, year, month) : [];
  } catch {
    return [];
  }
}

/** Whether a picker's day cell is marked: its local midnight is among the marks. */
export function isMarked(cell: Date, marks: readonly number[]): boolean {
  return marks.includes(new Date(cell.getFullYear(), cell.getMonth(), cell.getDate()).getTime());
}
