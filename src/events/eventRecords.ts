import { writtenDateAndClock } from '@/core/serverTime';
import { isObject } from '@/core/isObject';

/**
 * The events of a GetEventList reply as the page reads them, and the texts and colours of one row. Free of the app
 * (no store, no i18n, no HTTP), so the page, its tests and the benchmarks share one implementation.
 */

/** One event of the reply, as far as the page reads it. */
export interface EventRecord {
  Uuid: string;
  Name: string;
  Type: string;
  /** Date-time text with "T" between date and clock and the UTC offset at the end, as the server wrote it. */
  StrTime: string;
  /** "low", "middle" or "high"; anything else shows no dot. */
  Priority: string;
  /** The event has been handled. */
  State: boolean;
  /** Who handled it. */
  Handler: string;
}

/** A member that must be a text when present; a missing one reads as empty, any other type spoils the event. */
function optionalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : undefined;
}

/** One element of the reply, or undefined when it is not an event the page can show and send back. */
export function readEvent(v: unknown): EventRecord | undefined {
  if (!isObject(v)) return undefined;
  const { Uuid, State } = v;
  if (typeof Uuid !== 'string' || Uuid === '') return undefined;
  if (State !== undefined && State !== null && typeof State !== 'boolean') return undefined;
  const Name = optionalText(v.Name);
  const Type = optionalText(v.Type);
  const StrTime = optionalText(v.StrTime);
  const Handler = optionalText(v.Handler);
  if (Name === undefined || Type === undefined || StrTime === undefined || Handler === undefined) return undefined;
  return { Uuid, Name, Type, StrTime, Priority: typeof v.Priority === 'string' ? v.Priority : '', State: State === true, Handler };
}

/**
 * The events of a reply, in reply order. A reply that is not an array gives none; elements of the wrong form are
 * left out, so one broken element neither hides the others nor reaches a row.
 */
export function readEventList(data: unknown): EventRecord[] {
  if (!Array.isArray(data)) return [];
  const out: EventRecord[] = [];
  for (const v of data) {
    const e = readEvent(v);
    if (e) out.push(e);
  }
  return out;
}

/** The most rows the list draws, whatever the filter keeps. */
export const MAX_SHOWN = 1000;

/** What the chips keep besides the search text: unhandled events only, and only these priorities (none: all). */
export interface EventFilter {
  unhandledOnly?: boolean;
  priorities?: ReadonlySet<string>;
}

/** The rows drawn, and how many more match than the list draws. */
export interface ShownRows {
  rows: EventRecord[];
  notShown: number;
}

/**
 * The events whose name contains the search text, both in lower case, and that pass the chips, in list order, at
 * most `MAX_SHOWN`; `notShown` counts the matches past the cap, so the list can say they exist. `lowerNames` (the
 * names already in lower case, index for index) spares the work on every keystroke.
 */
export function matchingEvents(
  table: readonly EventRecord[], search: string, lowerNames?: readonly string[], filter: EventFilter = {},
): ShownRows {
  const needle = search.toLowerCase();
  const priorities = filter.priorities && filter.priorities.size > 0 ? filter.priorities : undefined;
  const rows: EventRecord[] = [];
  let notShown = 0;
  for (let i = 0; i < table.length; i++) {
    const e = table[i];
    if (filter.unhandledOnly && e.State) continue;
    if (priorities && !priorities.has(e.Priority)) continue;
    if (needle && !(lowerNames ? lowerNames[i] : e.Name.toLowerCase()).includes(needle)) continue;
    if (rows.length < MAX_SHOWN) rows.push(e);
    else notShown++;
  }
  return { rows, notShown };
}

/** The rows of `matchingEvents` alone. */
export function shownEvents(table: readonly EventRecord[], search: string, lowerNames?: readonly string[]): EventRecord[] {
  return matchingEvents(table, search, lowerNames).rows;
}

/**
 * The time a row shows: the date and clock as the server wrote them, without the offset, whatever its form
 * ("+08:00", "-05:00", "+0800", "Z"); the raw text when it does not read as a date-time.
 */
export function timeShown(strTime: string): string {
  return writtenDateAndClock(strTime) ?? strTime;
}

/** The line under the time: who handled the event, or that no one has. */
export function handlerLine(e: Pick<EventRecord, 'State' | 'Handler'>, t: (key: 'Event.event_handler' | 'Event.event_not_processed') => string): string {
  return e.State ? `${t('Event.event_handler')}:${e.Handler}` : t('Event.event_not_processed');
}

// The colour of the priority dot, or undefined (no dot) for any other priority: shared with the timeline's marks.
export { PRIORITY_COLOURS, priorityColour } from '@/core/priority';
