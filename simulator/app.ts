import type { SimLog, SimRequest, SimResponse, StreamHandler } from './context';
import { clientOf, TestControls } from './testControls';
import { loadDataSet, type DataSet } from './rest/dataset';
import { Accounts } from './rest/sessions';
import { failure, json, publicQuery, sessionOf, type Route, type Routes } from './rest/router';
import { FaultInputError, parseRestFault, RestFaults, spoil } from './rest/faults';
import { authRoutes } from './rest/auth';
import { Devices, deviceRoutes } from './rest/devices';
import { Presets, ptzRoutes } from './rest/ptz';
import { RecordStore } from './rest/recordings';
import { EventStore, eventRoutes } from './rest/events';
import { recordRoutes } from './rest/records';
import { imageRoutes, SnapshotStore, Stills, type FrameSource } from './rest/images';
import { attachMedia, mediaCatalog, type Media } from './mediaLink';

export { json } from './rest/router';

export interface SimulatorOptions {
  /** Path of the data set (JSON). Ignored when `data` is given. */
  dataFile: string;
  /** An already loaded data set (tests). */
  data?: DataSet;
  /** Fault controls and the journal, for the tests only. */
  testControls: boolean;
  log: SimLog;
  /** The clock, epoch ms; the real one by default. */
  now?: () => number;
  /** Attach the stream endpoints (ffmpeg encoders); true by default. Tests of the REST side leave them out. */
  withMedia?: boolean;
}

export interface Simulator {
  handle(req: SimRequest): Promise<SimResponse>;
  control?(req: SimRequest, body: string): Promise<SimResponse | undefined>;
  streams: Map<string, StreamHandler>;
  controls: TestControls;
  /** Settles once the stream endpoints are attached. */
  ready: Promise<void>;
  /** Stops every encoder and socket. */
  close(): Promise<void>;
}

const CONTROL_PREFIX = '_test/';

/** The development server's application object: request in, response out. */
export function createSimulator(opts: SimulatorOptions): Simulator {
  const data = opts.data ?? loadDataSet(opts.dataFile);
  const now = opts.now ?? Date.now;
  const log = opts.log;
  const streams = new Map<string, StreamHandler>();
  const controls = new TestControls(opts.testControls);
  const accounts = new Accounts(data.users, data.login, now);
  const faults = new RestFaults();
  /** While a simulated restart is under way, REST calls go unanswered until this time (epoch ms). */
  let downUntil = 0;
  let closed = false;

  const devices = new Devices(data);
  const presets = new Presets(data.presets);
  const started = now();
  const records = new RecordStore(data.recordings, started);
  const events = new EventStore(data.events, started);
  const stills = new Stills();
  const snapshots = new SnapshotStore();
  let media: Media | undefined;
  const frame = (): FrameSource | undefined => media?.jpegFrame;

  const routes: Routes = new Map();
  authRoutes(routes, accounts, data.system);
  deviceRoutes(routes, data);
  ptzRoutes(routes, devices, presets);
  recordRoutes(routes, devices, records, events);
  eventRoutes(routes, devices, events);
  imageRoutes(routes, devices, stills, frame, snapshots, now, log);

  /** Held replies; on close they are let go at once, so no request hangs on a server that is stopping. */
  const held = new Map<ReturnType<typeof setTimeout>, () => void>();
  function sleep(ms: number): Promise<void> {
    return new Promise((res) => {
      const t = setTimeout(() => {
        held.delete(t);
        res();
      }, ms);
      held.set(t, res);
    });
  }

  controls.registerFault('rest', (args) => {
    const f = parseRestFault(args);
    faults.add(f);
    // Match values may be device tokens or event ids: their names only, never the values.
    const only = Object.keys(f.match).length ? ` where ${Object.keys(f.match).map((k) => JSON.stringify(k)).join(', ')} match` : '';
    log(`[test] rest fault ${f.mode} on ${f.path}${only}${f.once ? ' (once)' : ''}`);
  });
  controls.registerFault('rest.clear', () => faults.clear());
  // Stories that handle events put back just their own, so stories beside them and a repeated run see the data set.
  controls.registerFault('events.restore', (args) => {
    const { uuids } = args;
    if (!Array.isArray(uuids) || uuids.length > 1000 || !uuids.every((u) => typeof u === 'string' && u.length <= 200)) {
      throw new FaultInputError('"uuids" must be a list of event ids');
    }
    events.restore(uuids as string[]);
  });
  // An alarm that comes in now, so the app's alarm check (and a demo) sees one arrive.
  let added = 0;
  controls.registerFault('events.add', (args) => {
    const text = (v: unknown, fallback: string) => {
      if (v === undefined) return fallback;
      if (typeof v !== 'string' || v.length > 200) throw new FaultInputError('"token", "name", "type", "priority" and "uuid" must be short texts');
      return v;
    };
    const token = text(args.token, 'cam-gate-01');
    // An event of the past ("minutesAgo"), so a story can fill a day of its own that no other story searches.
    const ago = args.minutesAgo;
    if (ago !== undefined && (typeof ago !== 'number' || !Number.isFinite(ago) || ago < 0 || ago > 10 * 366 * 24 * 60)) {
      throw new FaultInputError('"minutesAgo" must be a number of minutes from 0 to ten years');
    }
    const device = devices.get(token);
    added += 1;
    const e = {
      uuid: text(args.uuid, `evt-added-${started}-${added}`), token, name: text(args.name, device?.strName ?? token),
      type: text(args.type, 'Motion detection'), priority: text(args.priority, 'high'), time: now() - Math.round((ago ?? 0) * 60_000),
    };
    events.add(e);
    controls.record('events.add', { uuid: e.uuid, priority: e.priority });
    log(`[test] event added (${e.priority})`);
  });
  controls.registerFault('events.remove', (args) => {
    const { uuids } = args;
    if (!Array.isArray(uuids) || uuids.length > 1000 || !uuids.every((u) => typeof u === 'string' && u.length <= 200)) {
      throw new FaultInputError('"uuids" must be a list of event ids');
    }
    events.removeAdded(uuids as string[]);
  });
  controls.registerFault('restart', async (args) => {
    const down = args.downMs;
    if (down !== undefined && (typeof down !== 'number' || !Number.isFinite(down) || down < 0 || down > 600_000)) {
      throw new FaultInputError('"downMs" must be a number from 0 to 600000');
    }
    accounts.dropSessions();
    downUntil = now() + (down ?? 0);
    // The stream side registers "close-streams"; before it is attached there is nothing to close.
    await controls.fault('close-streams', {});
    controls.record('restart', { downMs: down ?? 0 });
    log('[test] restart: sessions dropped, streams closed');
  });
  controls.onReset(() => {
    accounts.resetUsers();
    presets.reset();
    events.reset();
    faults.clear();
    downUntil = 0;
  });

  function kindOf(route: Route, query: URLSearchParams): string {
    return typeof route.kind === 'function' ? route.kind(query) : route.kind;
  }

  async function answer(req: SimRequest, route: Route): Promise<SimResponse> {
    if (route.open) return route.handle({ req, query: req.query, user: '' });
    const user = accounts.touch(sessionOf(req));
    if (!user) return failure(401, 'invalid session');
    return route.handle({ req, query: req.query, user });
  }

  async function handle(req: SimRequest): Promise<SimResponse> {
    const started = now();
    const path = req.path.replace(/^\/+/, '');
    const route = routes.get(path);
    let reply: SimResponse;
    if (closed || now() < downUntil) reply = { status: 0, drop: true };
    else if (!route) reply = failure(404, 'unknown call');
    else {
      const fault = faults.take(path, req.query);
      // An error status stands for a call the server refused, so it changes nothing (a handled event stays
      // unhandled); any other fault spoils the reply of a call that did run.
      if (fault?.mode === 'status' && fault.status >= 400) reply = failure(fault.status, 'fault');
      else {
        try {
          reply = await answer(req, route);
        } catch (e) {
          log(`[rest] ${path} failed: ${(e as Error).message}`);
          reply = failure(500, 'internal error');
        }
      }
      if (fault?.mode === 'delay') await sleep(fault.ms);
      else if (fault) reply = spoil(fault, reply);
      const ok = reply.status === 200 && !(typeof reply.body === 'string' && reply.body.startsWith('{"bStatus":false'));
      const client = clientOf(sessionOf(req));
      controls.record(kindOf(route, req.query), {
        path, query: publicQuery(req.query), ok, status: reply.status, ...(client ? { client } : {}), ...(fault ? { fault: fault.mode } : {}),
      });
    }
    // The path alone: the query carries the session, device tokens and password digests.
    log(`[rest] ${req.method} ${path} ${reply.drop ? 'dropped' : reply.status} ${now() - started}ms`);
    return reply;
  }

  async function control(req: SimRequest, body: string): Promise<SimResponse | undefined> {
    const path = req.path.replace(/^\/+/, '');
    if (!path.startsWith(CONTROL_PREFIX)) return undefined;
    const what = path.slice(CONTROL_PREFIX.length);
    if (what === 'journal' && req.method === 'GET') {
      const since = Number(req.query.get('since') ?? 0);
      return json(controls.journal(Number.isFinite(since) ? since : 0));
    }
    if (what === 'faults' && req.method === 'GET') return json({ actions: controls.faultNames(), rest: faults.list() });
    if (what === 'reset' && req.method === 'POST') {
      controls.reset();
      log('[test] reset');
      return json({ ok: true });
    }
    if (what === 'fault' && req.method === 'POST') {
      let args: unknown;
      try {
        args = JSON.parse(body);
      } catch {
        return json({ ok: false, error: 'the body is not JSON' }, 400);
      }
      if (typeof args !== 'object' || args === null || Array.isArray(args) || typeof (args as { action?: unknown }).action !== 'string') {
        return json({ ok: false, error: 'the body must be an object with "action"' }, 400);
      }
      const { action, ...rest } = args as { action: string } & Record<string, unknown>;
      try {
        if (!(await controls.fault(action, rest))) return json({ ok: false, error: `unknown action ${action}`, actions: controls.faultNames() }, 400);
      } catch (e) {
        return json({ ok: false, error: (e as Error).message }, 400);
      }
      return json({ ok: true });
    }
    return json({ ok: false, error: 'unknown control' }, 404);
  }

  const ready = opts.withMedia === false
    ? Promise.resolve()
    : attachMedia({ catalog: mediaCatalog(devices, data, records), sessions: { valid: (s) => accounts.valid(s) }, controls, log }).then((m) => {
      if (!m) return;
      if (closed) return void m.close();
      media = m;
      for (const [path, handler] of m.streams) {
        // A restarted server refuses stream sockets too until it is back.
        streams.set(path, (ws, query) => {
          if (closed || now() < downUntil) ws.terminate();
          else handler(ws, query);
        });
      }
    });

  return {
    handle,
    control: opts.testControls ? control : undefined,
    streams,
    controls,
    ready,
    async close() {
      closed = true;
      for (const [t, release] of held) {
        clearTimeout(t);
        release();
      }
      held.clear();
      await ready.catch(() => undefined);
      stills.close();
      await media?.close();
    },
  };
}
