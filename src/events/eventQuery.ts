import { formatLocalDateTime } from '@/core/serverTime';
import type { Query } from '@/session/http';

/** How many events one search asks for. */
export const EVENT_LIMIT = 32;

/**
 * The largest events reply read: a reply of the 32 asked for is a few kilobytes, and even a server that ignores the
 * limit with 10,000 events stays near 2.5 MB. A larger one is refused before it is read, so its failure is said at
 * once instead of after parsing tens of megabytes.
 */
export const EVENT_REPLY_MAX_BYTES = 8 * 1024 * 1024;

export interface EventSearchInput {
  /** The chosen device's token, or undefined for every device. */
  token: string | undefined;
  /** The picked start and end times; undefined when not picked or cleared. */
  start: Date | undefined;
  end: Date | undefined;
  /** The moment of the search. */
  now: () => Date;
}

/**
 * The query of "api/v2/GetEventList" in the order the server reads it, or undefined when nothing is to be sent
 * (no device and not both times). The session's place is kept by its key; the HTTP client fills in its value and
 * percent-encodes every value once.
 *
 * With a device and only the start time picked, the end is the moment of the search: an empty end would leave the
 * server to guess, and "up to now" is what the user sees as "from then on".
 */
export function eventListQuery({ token, start, end, now }: EventSearchInput): Query | undefined {
  if (token !== undefined) {
    const q: Query = { token };
    if (start) {
      q.startTime = formatLocalDateTime(start);
      q.endTime = formatLocalDateTime(end ?? now());
    }
    q.limit = EVENT_LIMIT;
    q.session = undefined;
    return q;
  }
  if (!start || !end) return undefined;
  return { session: undefined, startTime: formatLocalDateTime(start), endTime: formatLocalDateTime(end), limit: EVENT_LIMIT };
}
