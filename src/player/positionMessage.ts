/**
 * The server's playback position message, `{"type":"KVX_EVENT_PB_TIME","pbTime":{"strTime":"…"}}`, read in one
 * place: the player keeps the position for a reconnect and the playback page moves its timeline by it, and both
 * must agree on which messages count. The time is read by the app's one strict reader of server texts.
 */
import { readServerTime, type ServerTime } from '@/core/serverTime';

export const POSITION_MESSAGE_TYPE = 'KVX_EVENT_PB_TIME';

export interface PositionMessage {
  /** The position as the server wrote it (trimmed), fit to be sent back in a query. */
  text: string;
  time: ServerTime;
}

// Longer texts are no date-time the server writes; this also keeps a reconnect's query short.
const MAX_TEXT = 40;

/** A date-time text the server can be sent back (a position or a move-to), or undefined. */
export function readPositionText(value: unknown): PositionMessage | undefined {
  if (typeof value !== 'string' || value.length > MAX_TEXT) return undefined;
  const time = readServerTime(value);
  return time ? { text: value.trim(), time } : undefined;
}

/** The position a server text message carries, or undefined for any other or unreadable message. */
export function readPositionMessage(message: string): PositionMessage | undefined {
  let msg: unknown;
  try {
    msg = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (msg === null || typeof msg !== 'object' || (msg as { type?: unknown }).type !== POSITION_MESSAGE_TYPE) return undefined;
  const pbTime = (msg as { pbTime?: unknown }).pbTime;
  if (pbTime === null || typeof pbTime !== 'object') return undefined;
  return readPositionText((pbTime as { strTime?: unknown }).strTime);
}
