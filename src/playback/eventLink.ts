/**
 * A link to a moment of a camera's recordings: the playback route with the camera and the moment as query values
 * ("/Playback?token=…&at=…", the moment as a date-time text), where playback starts (10 s before the moment, so the
 * lead-up shows) and which storage plays it (the device's recordings when they reach the moment, else the server's).
 * Pure: the page reads the route, the model runs the searches.
 */
import { formatLocalDateTime, readServerTime } from '@/core/serverTime';
import type { Storage, TimeRange } from './recordSearch';

/** How long before the moment playback starts. */
export const LEAD_MS = 10_000;

export const PLAYBACK_PATH = '/Playback';

/** The route of a link; `at` is written as the server writes its times, with the phone's offset. */
export function playbackLink(token: string, at: number): { path: string; query: { token: string; at: string } } {
  return { path: PLAYBACK_PATH, query: { token, at: formatLocalDateTime(new Date(at)) } };
}

export interface PlaybackLink {
  token: string;
  /** The moment, in ms. */
  at: number;
}

type QueryValue = string | null | ReadonlyArray<string | null> | undefined;

/** The one value of a query key; a repeated key is not a link (which of them would be meant?). */
function single(v: QueryValue): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * The link in a route's query, or undefined when there is none or it does not read: a token of sane length, and a
 * moment the strict reader takes (with or without an offset; without one it is the phone's local time).
 */
export function readPlaybackLink(query: Readonly<Record<string, QueryValue>>): PlaybackLink | undefined {
  const token = single(query.token);
  const atText = single(query.at);
  if (!token || token.length > 200 || atText === undefined) return undefined;
  const at = readServerTime(atText)?.epochMs;
  return at === undefined ? undefined : { token, at };
}

/** Where playback starts for a moment. */
export function startFor(at: number): number {
  return at - LEAD_MS;
}

/** Whether a recorded range covers any part of [from, to]. */
export function reaches(ranges: readonly TimeRange[] | undefined, from: number, to: number): boolean {
  return (ranges ?? []).some(([s, e]) => s <= to && e >= from);
}

/**
 * The storage that plays the moment: the device's (Remote storage, the page's default) when its recordings reach
 * the 10 s before it and the moment itself; otherwise the server's (Service storage).
 */
export function storageFor(remote: readonly TimeRange[] | undefined, at: number): Storage {
  return reaches(remote, startFor(at), at) ? 'false' : 'true';
}
