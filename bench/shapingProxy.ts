/**
 * A loopback TCP proxy in front of the development server that delivers the server's WebSocket messages the way a
 * rough network or server would: in bunches, with periodic holds, or with random delay. Messages keep their order
 * and their bytes; only their departure times change. What the client sends, and plain HTTP (the poster), pass at
 * once.
 */
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

/** When a server message that arrived at `arrival` (ms since the proxy started) may leave. */
export type Schedule = (arrival: number) => number;

export interface DeliveryProfile {
  /** The figure names' middle part: ws.<name>.shown_ratio. */
  name: string;
  what: string;
  schedule: () => Schedule;
}

/** Held for `holdMs` at the start of every `everyMs`, then all at once. */
function holds(holdMs: number, everyMs: number): () => Schedule {
  return () => (t) => {
    const phase = t % everyMs;
    return phase < holdMs ? t - phase + holdMs : t;
  };
}

export const PROFILES: DeliveryProfile[] = [
  {
    name: 'bunch1s',
    what: 'one-second bunches (a server that cuts one fragment per group of pictures)',
    schedule: () => (t) => Math.ceil(t / 1000) * 1000,
  },
  { name: 'hold300ms', what: 'the link held for 300 ms every 2 s (a Wi-Fi hiccup)', schedule: holds(300, 2000) },
  { name: 'jitter300ms', what: '0 to 300 ms of random delay per message, order kept', schedule: () => (t) => t + Math.random() * 300 },
  { name: 'stall400ms', what: 'short stalls: 400 ms held every 1.5 s', schedule: holds(400, 1500) },
  // a second of media takes 1.03 s to come: a delay that grows by 30 ms a second
  { name: 'drift3pct', what: 'a slowly growing delay: 3 % slower than real time', schedule: () => (t) => t * 1.03 },
];

/** A hiccup that comes back: the link held for 600 ms every 20 s (measured over a longer window). */
export const RECURRING_HICCUP: DeliveryProfile = {
  name: 'hiccup600ms20s',
  what: 'the link held for 600 ms every 20 s',
  schedule: holds(600, 20_000),
};

export interface ShapingProxy {
  port: number;
  /** Server messages handed on so far, over every connection. */
  messages: number;
  close(): Promise<void>;
}

/** Cuts a WebSocket byte stream into whole frames (a masked frame, client to server, carries its 4-byte key). */
export class FrameCutter {
  private pending: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): Buffer[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const out: Buffer[] = [];
    for (;;) {
      const b = this.pending;
      if (b.length < 2) break;
      const len7 = b[1] & 0x7f;
      let header = 2;
      let len = len7;
      if (len7 === 126) {
        if (b.length < 4) break;
        len = b.readUInt16BE(2);
        header = 4;
      } else if (len7 === 127) {
        if (b.length < 10) break;
        len = Number(b.readBigUInt64BE(2));
        header = 10;
      }
      if (b[1] & 0x80) header += 4;
      if (b.length < header + len) break;
      out.push(b.subarray(0, header + len));
      this.pending = b.subarray(header + len);
    }
    return out;
  }
}

/**
 * The server side of one proxied connection: the upgrade answer passes at once, then each whole frame goes to
 * `frame`; a plain HTTP answer (a poster) passes as it is.
 */
export function serverFrames(server: Socket, client: Socket, frame: (f: Buffer) => void): void {
  let head: Buffer | undefined = Buffer.alloc(0);
  const cutter = new FrameCutter();
  server.on('data', (chunk: Buffer) => {
    if (head) {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const upgraded = head.subarray(0, 12).toString('latin1').includes(' 101');
      client.write(head.subarray(0, end + 4));
      const rest = head.subarray(end + 4);
      head = undefined;
      if (!upgraded) {
        client.write(rest);
        server.removeAllListeners('data');
        server.pipe(client);
        return;
      }
      for (const f of cutter.push(rest)) frame(f);
      return;
    }
    for (const f of cutter.push(chunk)) frame(f);
  });
}

/** One client connection: the upgrade answer passes at once, then each frame leaves at its scheduled time. */
function relay(client: Socket, upstreamPort: number, schedule: Schedule, t0: number, count: () => void, sockets: Set<Socket>): void {
  const server = connect(upstreamPort, '127.0.0.1');
  sockets.add(client);
  sockets.add(server);
  const queue: Array<{ at: number; data: Buffer }> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const drain = () => {
    timer = undefined;
    const now = Date.now() - t0;
    while (queue.length && queue[0].at <= now) {
      client.write(queue.shift()!.data);
      count();
    }
    if (queue.length) timer = setTimeout(drain, Math.max(0, queue[0].at - now));
  };
  const enqueue = (frame: Buffer) => {
    const now = Date.now() - t0;
    // Never before an earlier message: the order is kept.
    last = Math.max(last, schedule(now));
    queue.push({ at: last, data: frame });
    if (!timer) timer = setTimeout(drain, Math.max(0, queue[0].at - now));
  };
  serverFrames(server, client, enqueue);
  client.pipe(server);
  let ended = false;
  const end = () => {
    ended = true;
    clearTimeout(timer);
    // What is still queued can never leave now; dropping it also ends the wait for it below.
    queue.length = 0;
    client.destroy();
    server.destroy();
    sockets.delete(client);
    sockets.delete(server);
  };
  client.on('close', end);
  server.on('close', () => {
    // what is queued still goes out, then the close
    const wait = () => (queue.length && !ended ? setTimeout(wait, 20) : end());
    wait();
  });
  client.on('error', end);
  server.on('error', end);
}

export function startShapingProxy(upstreamPort: number, profile: DeliveryProfile): Promise<ShapingProxy> {
  const sockets = new Set<Socket>();
  const t0 = Date.now();
  const proxy: ShapingProxy = { port: 0, messages: 0, close: async () => {} };
  const schedule = profile.schedule();
  const srv = createServer((client) => relay(client, upstreamPort, schedule, t0, () => (proxy.messages += 1), sockets));
  return new Promise((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      proxy.port = (srv.address() as AddressInfo).port;
      proxy.close = () =>
        new Promise((r) => {
          for (const s of sockets) s.destroy();
          srv.close(() => r());
        });
      resolve(proxy);
    });
  });
}
