import { parseDateTime } from './timeText';

/** What a stream socket asks for, read from its query. */
export interface StreamRequest {
  token: string;
  profile: string;
  /** Present for a playback of recordings. */
  playback?: { server: boolean; begin: number; end: number; moveto: number };
}

/** Longest window one playback may cover: the app asks for a day or so; a year would be a typo. */
const MAX_WINDOW_MS = 366 * 24 * 3600 * 1000;

/**
 * The `begintime` the app sends for recordings on the server: a fixed text that names no moment. Such a playback
 * runs from `moveto` to `endtime`.
 */
export const SERVER_PLAYBACK_BEGIN = '1970-01-00T000000+08';

/** Reads a stream query; a text error for a query no camera could serve. */
export function parseStreamQuery(q: URLSearchParams): StreamRequest | { error: string } {
  const token = q.get('token') ?? '';
  if (!token || token.length > 200) return { error: 'no device' };
  const profile = q.get('profile') || 'main';
  if (profile.length > 200) return { error: 'bad profile' };
  if (q.get('playback') !== 'true') return { token, profile };
  const server = q.get('serverpb') === 'true';
  const fromMoveto = server && q.get('begintime') === SERVER_PLAYBACK_BEGIN;
  const movetoText = q.get('moveto');
  const begin = fromMoveto ? parseDateTime(movetoText) : parseDateTime(q.get('begintime'));
  const end = parseDateTime(q.get('endtime'));
  if (begin === undefined || end === undefined || end <= begin || end - begin > MAX_WINDOW_MS) {
    return { error: fromMoveto ? 'bad moveto or endtime' : 'bad time range' };
  }
  const moveto = q.has('moveto') ? parseDateTime(movetoText) : begin;
  if (moveto === undefined) return { error: 'bad moveto' };
  return {
    token,
    profile,
    playback: { server, begin, end, moveto: Math.min(Math.max(moveto, begin), end) },
  };
}

/** The query for the journal: everything the client sent but the session. */
export function journalQuery(q: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of q) if (k !== 'session') out[k] = v;
  return out;
}
