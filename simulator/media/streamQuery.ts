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

/** Reads a stream query; a text error for a query no camera could serve. */
export function parseStreamQuery(q: URLSearchParams): StreamRequest | { error: string } {
  const token = q.get('token') ?? '';
  if (!token || token.length > 200) return { error: 'no device' };
  const profile = q.get('profile') || 'main';
  if (profile.length > 200) return { error: 'bad profile' };
  if (q.get('playback') !== 'true') return { token, profile };
  const begin = parseDateTime(q.get('begintime'));
  const end = parseDateTime(q.get('endtime'));
  if (begin === undefined || end === undefined || end <= begin || end - begin > MAX_WINDOW_MS) return { error: 'bad time range' };
  const moveto = q.has('moveto') ? parseDateTime(q.get('moveto')) : begin;
  if (moveto === undefined) return { error: 'bad moveto' };
  return {
    token,
    profile,
    playback: { server: q.get('serverpb') === 'true', begin, end, moveto: Math.min(Math.max(moveto, begin), end) },
  };
}

/** The query for the journal: everything the client sent but the session. */
export function journalQuery(q: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of q) if (k !== 'session') out[k] = v;
  return out;
}
