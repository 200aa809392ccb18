import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { listen } from '../server';
import { TestControls } from '../testControls';
import { FIXED_PROFILES, type MediaCatalog } from './catalog';
import { createMedia, type Media } from './index';

const HOUR = 3600_000;

/**
 * A small camera set for the stream tests and the benchmark: an online camera, an offline one, and recordings with
 * a gap, laid relative to `now` so that any day works.
 */
export function fakeCatalog(now = Date.now()): MediaCatalog {
  const cameras: Record<string, { name: string; online: boolean }> = {
    cam1: { name: 'Front door', online: true },
    cam2: { name: '东门', online: true },
    off1: { name: 'Garage', online: false },
  };
  const profiles: Record<string, { width: number; height: number }> = { ...FIXED_PROFILES, trans1: { width: 320, height: 180 } };
  const recs = [
    { start: now - 3 * HOUR, end: now - 2 * HOUR },
    { start: now - HOUR, end: now - HOUR / 2 },
  ];
  return {
    camera: (t) => cameras[t],
    profileSize: (p) => profiles[p],
    recordings: (t, server) => (cameras[t] ? (server ? recs : recs.slice(0, 1)) : []),
  };
}

export interface MediaServer {
  /** "ws://127.0.0.1:PORT/" */
  wsBase: string;
  media: Media;
  catalog: MediaCatalog;
  controls: TestControls;
  logs: string[];
  close(): Promise<void>;
}

export const GOOD_SESSION = 'sess-0123456789';

/** The stream endpoints alone on a free loopback port, with the journal and the fault controls on. */
export async function startMediaServer(opts: { graceMs?: number; catalog?: MediaCatalog } = {}): Promise<MediaServer> {
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line);
    if (logs.length > 5000) logs.shift();
  };
  const controls = new TestControls(true);
  const catalog = opts.catalog ?? fakeCatalog();
  const media = createMedia(
    { catalog, sessions: { valid: (s) => s === GOOD_SESSION }, controls, log },
    { graceMs: opts.graceMs ?? 500 },
  );
  const server = await listen({
    host: '127.0.0.1',
    port: 0,
    handle: async () => ({ status: 404 }),
    streams: media.streams,
    log,
  });
  const port = (server.address() as AddressInfo).port;
  return {
    wsBase: `ws://127.0.0.1:${port}/`,
    media,
    catalog,
    controls,
    logs,
    async close() {
      await media.close();
      server.closeAllConnections();
      await new Promise<void>((res) => server.close(() => res()));
    },
  };
}

export interface Received {
  at: number;
  binary: boolean;
  data: Buffer;
}

/** A socket that keeps every message with its arrival time; `next()` waits for the n-th. */
export class RecordingClient {
  readonly ws: WebSocket;
  /** When the connection was asked for (before the handshake), on the `performance.now()` clock. */
  readonly createdAt = performance.now();
  readonly messages: Received[] = [];
  readonly openedAt: Promise<number>;
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: Array<() => void> = [];

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.openedAt = new Promise((res, rej) => {
      this.ws.once('open', () => res(performance.now()));
      this.ws.once('error', rej);
    });
    this.openedAt.catch(() => {});
    this.closed = new Promise((res) => this.ws.once('close', (code, reason) => res({ code, reason: reason.toString() })));
    this.ws.on('message', (data, isBinary) => {
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this.messages.push({ at: performance.now(), binary: isBinary, data: buf });
      for (const w of this.waiters.splice(0)) w();
    });
  }

  binaries(): Received[] {
    return this.messages.filter((m) => m.binary);
  }

  texts(): unknown[] {
    return this.messages.filter((m) => !m.binary).map((m) => JSON.parse(m.data.toString('utf8')));
  }

  /**
   * Waits until `pred` holds over the messages so far. It gives up only when the stream stops making progress:
   * no message for `idleMs`. A loaded machine slows a real encoder down but keeps it going, so a wait on progress
   * holds where a fixed deadline would not; the test's own timeout bounds the whole.
   */
  async until(pred: (c: RecordingClient) => boolean, idleMs = 8000): Promise<void> {
    let seen = this.messages.length;
    let lastProgress = performance.now();
    while (!pred(this)) {
      if (this.messages.length !== seen) {
        seen = this.messages.length;
        lastProgress = performance.now();
      }
      const left = lastProgress + idleMs - performance.now();
      if (left <= 0) throw new Error(`no message for ${idleMs} ms (${this.messages.length} in all)`);
      await new Promise<void>((res) => {
        const t = setTimeout(res, Math.min(left, 200));
        this.waiters.push(() => {
          clearTimeout(t);
          res();
        });
      });
    }
  }

  send(obj: unknown): void {
    this.ws.send(JSON.stringify(obj));
  }

  close(): Promise<{ code: number; reason: string }> {
    this.ws.close();
    return this.closed;
  }
}

/**
 * Waits until `pred` holds, as long as `progress` (a count that grows while the stream moves: packets, messages)
 * keeps growing; gives up after `idleMs` without growth. For waits on a real encoder, which load slows but does not
 * stop.
 */
export async function waitOnProgress(pred: () => boolean, progress: () => number, idleMs = 8000): Promise<void> {
  let seen = progress();
  let lastProgress = performance.now();
  while (!pred()) {
    const now = performance.now();
    if (progress() !== seen) {
      seen = progress();
      lastProgress = now;
    }
    if (now - lastProgress > idleMs) throw new Error(`no progress for ${idleMs} ms (at ${seen})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function liveQuery(token: string, profile = 'main', session = GOOD_SESSION): string {
  return `token=${token}&hevc=false&profile=${profile}&session=${session}`;
}
