import type { WebSocket } from 'ws';
import type { SimLog } from '../context';
import type { TestControls } from '../testControls';
import type { MediaCatalog } from './catalog';
import type { Encoder, EncoderListener } from './encoder';
import type { EncoderPool } from './encoderPool';
import type { StreamFaults } from './faults';
import { clipRanges } from './playbackClock';
import { PlaybackSession } from './playbackSession';
import { journalQuery, parseStreamQuery, type StreamRequest } from './streamQuery';

/** What the stream endpoints share. */
export interface MediaDeps {
  catalog: MediaCatalog;
  sessions: { valid(session: string): boolean };
  controls: TestControls;
  log: SimLog;
  faults: StreamFaults;
  pool: EncoderPool;
  /** Open connections, so that closing the server closes them. */
  connections: Set<{ close(code: number, reason: string): void; dispose(): Promise<void> }>;
}

/** Close codes of a refused stream socket; the reason text says the same in words. */
export const CLOSE = {
  session: { code: 4401, reason: 'invalid session' },
  device: { code: 4404, reason: 'unknown or offline device' },
  query: { code: 4400, reason: 'bad request' },
} as const;

let nextConn = 1;
export const connectionId = () => nextConn++;

export interface Admitted {
  req: StreamRequest;
  name: string;
  size: { width: number; height: number };
}

/**
 * Checks a new stream socket: a valid session, a known camera (online, but for server recordings), a profile it
 * has, a readable time range.
 * A refused socket is closed with one of the CLOSE codes before anything else is sent.
 */
export function admit(deps: MediaDeps, ws: WebSocket, query: URLSearchParams, id: number, tag: string): Admitted | undefined {
  const refuse = (why: { code: number; reason: string }, detail: string) => {
    deps.log(`${tag} #${id} refused: ${detail}`);
    ws.close(why.code, why.reason);
    return undefined;
  };
  const session = query.get('session') ?? '';
  if (!session || !deps.sessions.valid(session)) return refuse(CLOSE.session, 'session missing or unknown');
  const parsed = parseStreamQuery(query);
  if ('error' in parsed) return refuse(CLOSE.query, parsed.error);
  const camera = deps.catalog.camera(parsed.token);
  // Recordings kept by the server play whether the camera is online or not.
  if (!camera || (!camera.online && !parsed.playback?.server)) return refuse(CLOSE.device, camera ? 'device offline' : 'unknown device');
  const size = deps.catalog.profileSize(parsed.profile);
  if (!size) return refuse(CLOSE.device, 'unknown profile');
  return { req: parsed, name: camera.name, size };
}

export { journalQuery };

/**
 * Where a connection's frames come from: the camera's shared live encoder, or a playback of its own.
 * `release` gives it back (the live encoder stops after a grace period; a playback stops at once).
 */
export interface FrameSource {
  encoder: Encoder;
  playback?: PlaybackSession;
  listen(listener: EncoderListener): void;
  /** Resolves when what it started has stopped. */
  release(): Promise<void>;
}

export function openSource(deps: MediaDeps, a: Admitted, label: string, event: (text: string) => void): FrameSource | undefined {
  const title = `${a.name} · ${a.req.profile}`;
  let unsubscribe = () => {};
  if (!a.req.playback) {
    const lease = deps.pool.acquire(`${a.req.token}|${a.req.profile}`, { ...a.size, title, label, log: deps.log });
    if (!lease) return undefined;
    return {
      encoder: lease.encoder,
      listen: (l) => (unsubscribe = lease.encoder.subscribe(l)),
      release: async () => {
        unsubscribe();
        lease.release();
      },
    };
  }
  const pb = a.req.playback;
  const ranges = clipRanges(deps.catalog.recordings(a.req.token, pb.server), pb.begin, pb.end);
  const playback = new PlaybackSession({ ranges, startAt: pb.moveto, ...a.size, title: `${title} · ${pb.server ? 'server' : 'device'}`, label, log: deps.log, event });
  return {
    encoder: playback.encoder,
    playback,
    listen: (l) => (unsubscribe = playback.encoder.subscribe(l)),
    release: () => {
      unsubscribe();
      return playback.close();
    },
  };
}

/**
 * A client's text as it may stand in a log line: cut short and quoted with its control characters escaped, so a
 * command named "x\n<time> [rest] ..." cannot forge a line of the log.
 */
export function clientText(value: unknown, max = 40): string {
  return JSON.stringify(String(value).slice(0, max));
}

/** Reads a client's text message as a JSON object; anything else (garbage, arrays, huge texts) is undefined. */
export function readCommand(data: unknown, isBinary: boolean): Record<string, unknown> | undefined {
  if (isBinary) return undefined;
  const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : String(data);
  if (text.length > 64 * 1024) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
