import type { SimResponse } from '../context';

export type RestFaultMode = 'delay' | 'drop' | 'malformed' | 'wrong-type' | 'huge' | 'deep' | 'status';
const MODES: readonly RestFaultMode[] = ['delay', 'drop', 'malformed', 'wrong-type', 'huge', 'deep', 'status'];

export interface RestFault {
  /** "api/v1/GetRegion", "GetRegion", or "*" for every call. */
  path: string;
  mode: RestFaultMode;
  /** For "delay": how long to hold the reply, ms. */
  ms: number;
  /** Applies to the next matching call only. */
  once: boolean;
  /** For "status": the status answered (100 to 599); below 400 with the real reply's body, from 400 on instead of the call. */
  status: number;
  /** Only calls whose query has each of these values (say `{ "uuid": "a3" }`, one event of a batch). */
  match: Record<string, string>;
}

export class FaultInputError extends Error {}

const MAX_DELAY_MS = 10 * 60_000;

/** Reads the arguments of the "rest" fault action, refusing anything malformed. */
export function parseRestFault(args: Record<string, unknown>): RestFault {
  const { path, mode, ms, once, status, match } = args;
  if (typeof path !== 'string' || path === '' || path.length > 200) throw new FaultInputError('"path" must be a call path or "*"');
  if (typeof mode !== 'string' || !MODES.includes(mode as RestFaultMode)) throw new FaultInputError(`"mode" must be one of ${MODES.join(', ')}`);
  if (ms !== undefined && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS)) {
    throw new FaultInputError(`"ms" must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  if (once !== undefined && typeof once !== 'boolean') throw new FaultInputError('"once" must be true or false');
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) {
    throw new FaultInputError('"status" must be a whole number from 100 to 599');
  }
  if (mode === 'status' && status === undefined) throw new FaultInputError('mode "status" needs "status"');
  if (match !== undefined && !isTextRecord(match)) throw new FaultInputError('"match" must be an object of texts');
  return {
    path: path.replace(/^\/+/, ''),
    mode: mode as RestFaultMode,
    ms: ms ?? 3000,
    once: once ?? false,
    status: status ?? 500,
    match: { ...(match ?? {}) },
  };
}

function isTextRecord(v: unknown): v is Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const entries = Object.entries(v);
  return entries.length <= 20 && entries.every(([k, x]) => k.length <= 100 && typeof x === 'string' && x.length <= 1000);
}

/** Every value of the reply turned into a value of another type, keeping the member names. */
export function wrongTypes(v: unknown): unknown {
  if (Array.isArray(v)) return 'not a list';
  if (v === null) return 0;
  switch (typeof v) {
    case 'string': return 12345;
    case 'number': return String(v);
    case 'boolean': return v ? 'yes' : 'no';
    case 'object': return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTypes(x)]));
    default: return null;
  }
}

const HUGE_ITEMS = 400_000;
const DEEP_LEVELS = 100_000;

/** The active REST faults, matched by call path. */
export class RestFaults {
  private faults: RestFault[] = [];

  /** A new fault replaces the one on the same path with the same query match. */
  add(f: RestFault): void {
    const key = matchKey(f);
    this.faults = this.faults.filter((x) => x.path !== f.path || matchKey(x) !== key);
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  list(): RestFault[] {
    return [...this.faults];
  }

  /** The fault for this call, used up if it was a one-time fault. */
  take(path: string, query: URLSearchParams = new URLSearchParams()): RestFault | undefined {
    const i = this.faults.findIndex((f) => (f.path === '*' || f.path === path || path.endsWith(`/${f.path}`))
      && Object.entries(f.match).every(([k, v]) => query.get(k) === v));
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.once) this.faults.splice(i, 1);
    return f;
  }
}

function matchKey(f: RestFault): string {
  return JSON.stringify(Object.entries(f.match).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The reply as the fault spoils it; "delay" is handled by the caller. */
export function spoil(fault: Pick<RestFault, 'mode' | 'status'>, reply: SimResponse): SimResponse {
  const { mode } = fault;
  const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' };
  switch (mode) {
    case 'drop':
      return { status: 0, drop: true };
    case 'malformed':
      return { status: 200, headers: jsonHeaders, body: '{"bStatus": tru, "strSession": "' };
    case 'wrong-type': {
      let parsed: unknown = {};
      try {
        parsed = typeof reply.body === 'string' ? JSON.parse(reply.body) : {};
      } catch { /* not JSON (an image): answer an object of wrong types anyway */ }
      return { status: 200, headers: jsonHeaders, body: JSON.stringify(wrongTypes(parsed)) };
    }
    case 'huge': {
      // Built by joining, so the server itself does not pay for a huge object graph.
      const item = '{"strName":"xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx","strToken":"huge"}';
      return { status: 200, headers: jsonHeaders, body: `{"bStatus":true,"list":[${Array(HUGE_ITEMS).fill(item).join(',')}]}` };
    }
    case 'status':
      return { ...reply, status: fault.status };
    case 'deep':
      return { status: 200, headers: jsonHeaders, body: '['.repeat(DEEP_LEVELS) + ']'.repeat(DEEP_LEVELS) };
    default:
      return reply;
  }
}
