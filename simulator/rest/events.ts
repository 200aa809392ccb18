import type { EventTemplate } from './dataset';
import type { Devices } from './devices';
import { failure, json, type Routes } from './router';
import { formatDateTime, parseDateTime } from './time';

export interface EventState {
  uuid: string;
  token: string;
  name: string;
  type: string;
  priority: string;
  /** Epoch ms. */
  time: number;
  handled: boolean;
  handler: string;
}

const DEFAULT_LIMIT = 32;
const MAX_LIMIT = 1000;

/** The events of the run, newest first; handling marks them for the rest of the run. */
export class EventStore {
  private events: EventState[] = [];

  constructor(private readonly templates: EventTemplate[], private readonly startedAt: number) {
    this.reset();
  }

  reset(): void {
    this.events = this.templates.map((t) => this.fresh(t)).sort((a, b) => b.time - a.time);
  }

  /** Puts these events back as the data set has them (handled or not), leaving every other event as it is. */
  restore(uuids: readonly string[]): void {
    for (const uuid of uuids) {
      const t = this.templates.find((x) => x.uuid === uuid);
      const e = this.events.find((x) => x.uuid === uuid);
      if (t && e) Object.assign(e, { handled: t.handled === true, handler: t.handler ?? '' });
    }
  }

  private fresh(t: EventTemplate): EventState {
    return {
      uuid: t.uuid, token: t.token, name: t.name, type: t.type, priority: t.priority,
      time: this.startedAt - Math.round(t.minutesAgo * 60_000), handled: t.handled === true, handler: t.handler ?? '',
    };
  }

  /** Newest first; `token` undefined for every camera, bounds inclusive and optional. */
  query(token: string | undefined, from: number | undefined, to: number | undefined, limit: number): EventState[] {
    const out: EventState[] = [];
    for (const e of this.events) {
      if (token !== undefined && e.token !== token) continue;
      if ((from !== undefined && e.time < from) || (to !== undefined && e.time > to)) continue;
      out.push(e);
      if (out.length >= limit) break;
    }
    return out;
  }

  /** An event added by a test control, in its place by time (newest first); a data-set reset removes it again. */
  add(e: Omit<EventState, 'handled' | 'handler'>): void {
    const at = this.events.findIndex((x) => x.time <= e.time);
    this.events.splice(at < 0 ? this.events.length : at, 0, { ...e, handled: false, handler: '' });
  }

  /** Takes out events a test added (never the data set's own), so stories beside it see the data set again. */
  removeAdded(uuids: readonly string[]): void {
    const own = new Set(this.templates.map((t) => t.uuid));
    const gone = new Set(uuids.filter((u) => !own.has(u)));
    this.events = this.events.filter((e) => !gone.has(e.uuid));
  }

  between(token: string, from: number, to: number): EventState[] {
    return this.events.filter((e) => e.token === token && e.time >= from && e.time < to);
  }

  handle(uuid: string, user: string): boolean {
    const e = this.events.find((x) => x.uuid === uuid);
    if (!e) return false;
    e.handled = true;
    e.handler = user;
    return true;
  }
}

/** The time texts are optional; an empty one counts as not given. */
function optionalTime(text: string | null): { ok: boolean; ms?: number; offset?: number } {
  if (text === null || text === '') return { ok: true };
  const t = parseDateTime(text);
  return t ? { ok: true, ms: t.ms, offset: t.offset } : { ok: false };
}

export function eventRoutes(routes: Routes, devices: Devices, events: EventStore): void {
  routes.set('api/v2/GetEventList', {
    kind: 'event.list',
    handle: ({ query }) => {
      const token = query.get('token');
      if (token !== null && token !== '' && !devices.get(token)) return failure(404, 'unknown device');
      const from = optionalTime(query.get('startTime'));
      const to = optionalTime(query.get('endTime'));
      if (!from.ok || !to.ok) return failure(400, 'startTime and endTime must be date-time texts');
      const limitText = query.get('limit');
      const limit = limitText === null ? DEFAULT_LIMIT : Number(limitText);
      if (!/^\d+$/.test(limitText ?? '0') || limit < 1) return failure(400, 'limit must be a whole number above 0');
      // The end text names its last whole second ("23:59:59"), and event times carry milliseconds the texts drop.
      const until = to.ms === undefined ? undefined : to.ms + 999;
      const list = events.query(token || undefined, from.ms, until, Math.min(limit, MAX_LIMIT));
      const offset = from.offset ?? to.offset;
      return json(list.map((e) => ({
        Uuid: e.uuid, Name: e.name, Type: e.type, StrTime: formatDateTime(e.time, offset),
        Priority: e.priority, State: e.handled, Handler: e.handler,
      })));
    },
  });

  routes.set('api/v2/Handler', {
    kind: 'handler',
    // The handler recorded is the user of the session: the "handler" parameter is only what the app believes.
    handle: ({ query, user }) => (events.handle(query.get('uuid') ?? '', user) ? json({ bStatus: true }) : failure(404, 'unknown event')),
  });
}
