/**
 * A loopback UDP relay between the browser and the development server's WebRTC peer that loses, delays and
 * reorders the server's media packets by profile, so the WebRTC player can be measured against a lossy link.
 *
 * The signalling socket goes through a small TCP proxy here. In the server's texts (the offer, any candidate) the
 * port of each 127.0.0.1 candidate is replaced by the port of a relay socket; the browser's own candidates are not
 * handed on, so the server learns the browser only as the relay's address (a peer-reflexive candidate) and every
 * packet of the connection passes the relay. Only RTP and RTCP from the server are shaped: ICE checks and the DTLS
 * handshake pass at once, so each run connects the same way and the figures are about the media. Everything binds
 * 127.0.0.1.
 */
import { createSocket, type RemoteInfo, type Socket as UdpSocket } from 'node:dgram';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { FrameCutter, serverFrames } from './shapingProxy';

export interface LossProfile {
  /** The figure names' middle part: rtc.<name>.floor<N>.frozen_s. */
  name: string;
  what: string;
  /** Share of the server's media packets lost (0 to 1). */
  loss: number;
  /** Mean length of a run of lost packets (1: independent losses). */
  burst?: number;
  /** Each media packet is delayed by 0 to `jitterMs` at random; later packets may overtake earlier ones. */
  jitterMs?: number;
}

export const LOSS_PROFILES: LossProfile[] = [
  { name: 'loss1pct', what: '1 % of the media packets lost, one at a time', loss: 0.01 },
  { name: 'loss3pct', what: '3 % lost, one at a time', loss: 0.03 },
  { name: 'loss3pctburst', what: '3 % lost in runs of about 4 packets', loss: 0.03, burst: 4 },
  { name: 'loss2pctjitter40ms', what: '2 % lost, and each packet delayed 0 to 40 ms (reordered)', loss: 0.02, jitterMs: 40 },
  { name: 'jitter80ms', what: 'nothing lost, each packet delayed 0 to 80 ms (reordered)', loss: 0, jitterMs: 80 },
];

export interface RelayStats {
  /** Media packets from the server, and of them lost here. */
  media: number;
  lost: number;
  /** Packets that passed unshaped (ICE, DTLS). */
  other: number;
}

export interface RtcRelay {
  /** The signalling proxy's port: the player's host is 127.0.0.1:port. */
  port: number;
  stats: RelayStats;
  close(): Promise<void>;
}

/** The text of a single, whole text frame, unmasked; undefined for anything else. */
function frameText(frame: Buffer): string | undefined {
  if (frame[0] !== 0x81) return undefined;
  const len7 = frame[1] & 0x7f;
  let at = len7 === 126 ? 4 : len7 === 127 ? 10 : 2;
  const masked = (frame[1] & 0x80) !== 0;
  const key = masked ? frame.subarray(at, at + 4) : undefined;
  if (masked) at += 4;
  const body = Buffer.from(frame.subarray(at));
  if (key) for (let i = 0; i < body.length; i += 1) body[i] ^= key[i & 3];
  return body.toString('utf8');
}

/** An unmasked text frame (server to client). */
function textFrame(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  const n = body.length;
  const head = n < 126 ? Buffer.from([0x81, n]) : n < 65536 ? Buffer.from([0x81, 126, n >> 8, n & 0xff]) : Buffer.alloc(10);
  if (n >= 65536) {
    head[0] = 0x81;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, body]);
}

/** RTP and RTCP start with version 2; STUN with 0 to 3, DTLS with 20 to 63 (RFC 7983). */
const isMedia = (msg: Buffer) => msg.length > 0 && msg[0] >= 128 && msg[0] < 192;

/** A Gilbert-Elliott loss: runs of mean length `burst`, `loss` of the packets over all. */
function lossModel(p: LossProfile, random: () => number): () => boolean {
  const burst = Math.max(1, p.burst ?? 1);
  if (p.loss <= 0) return () => false;
  const leaveBad = 1 / burst;
  const enterBad = (p.loss * leaveBad) / Math.max(1e-9, 1 - p.loss);
  let bad = false;
  return () => {
    bad = bad ? random() >= leaveBad : random() < enterBad;
    return bad;
  };
}

/** One server candidate port's pair of sockets: the browser talks to `outer`, the server hears `inner`. */
interface Pair {
  outer: UdpSocket;
  inner: UdpSocket;
  browser?: RemoteInfo;
}

function bind(sock: UdpSocket): Promise<number> {
  return new Promise((resolve, reject) => {
    sock.once('error', reject);
    sock.bind(0, '127.0.0.1', () => resolve(sock.address().port));
  });
}

export async function startRtcRelay(upstreamPort: number, profile: LossProfile, random: () => number = Math.random): Promise<RtcRelay> {
  const stats: RelayStats = { media: 0, lost: 0, other: 0 };
  const lost = lossModel(profile, random);
  const pairs = new Map<number, Promise<number>>();
  const udp: UdpSocket[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** The relay port standing for the server's `port`, opened on first use. */
  const relayPort = (port: number): Promise<number> => {
    let p = pairs.get(port);
    if (!p) {
      p = (async () => {
        const pair: Pair = { outer: createSocket('udp4'), inner: createSocket('udp4') };
        udp.push(pair.outer, pair.inner);
        const outerPort = await bind(pair.outer);
        await bind(pair.inner);
        pair.outer.on('message', (msg, from) => {
          pair.browser = from;
          pair.inner.send(msg, port, '127.0.0.1');
        });
        pair.inner.on('message', (msg) => {
          const to = pair.browser;
          if (!to) return;
          const send = () => pair.outer.send(msg, to.port, to.address);
          if (!isMedia(msg)) {
            stats.other += 1;
            send();
            return;
          }
          stats.media += 1;
          if (lost()) {
            stats.lost += 1;
            return;
          }
          const delay = profile.jitterMs ? random() * profile.jitterMs : 0;
          if (delay <= 0) {
            send();
            return;
          }
          const t = setTimeout(() => {
            timers.delete(t);
            send();
          }, delay);
          timers.add(t);
        });
        return outerPort;
      })();
      pairs.set(port, p);
    }
    return p;
  };

  /** A candidate line's 127.0.0.1 port replaced by its relay's. */
  const rewriteCandidates = async (text: string): Promise<string> => {
    const re = /(candidate:\S+ \d+ udp \d+ 127\.0\.0\.1 )(\d+)( typ)/gi;
    const ports = [...text.matchAll(re)].map((m) => Number(m[2]));
    const mapped = new Map<number, number>();
    for (const p of ports) mapped.set(p, await relayPort(p));
    return text.replace(re, (_all, a: string, p: string, b: string) => `${a}${mapped.get(Number(p))}${b}`);
  };

  const sockets = new Set<Socket>();
  const srv = createServer((client) => {
    const server = connect(upstreamPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(server);
    const fromClient = new FrameCutter();
    // Server frames go out in order, each after its rewrite.
    let chain = Promise.resolve();
    const forward = (frame: Buffer) => {
      chain = chain.then(async () => {
        const text = frameText(frame);
        const out = text !== undefined && text.includes('candidate') ? textFrame(await rewriteCandidates(text)) : frame;
        if (!client.destroyed) client.write(out);
      });
    };
    serverFrames(server, client, forward);
    let upgrading = true;
    client.on('data', (chunk: Buffer) => {
      if (upgrading) {
        // the upgrade request passes as it is; frames follow it
        const end = chunk.indexOf('\r\n\r\n');
        if (end < 0) {
          server.write(chunk);
          return;
        }
        upgrading = false;
        server.write(chunk.subarray(0, end + 4));
        chunk = chunk.subarray(end + 4);
      }
      for (const f of fromClient.push(chunk)) {
        const text = frameText(f);
        // the browser's own candidates would let the server reach it around the relay
        if (text !== undefined && /"type"\s*:\s*"remoteice"/.test(text)) continue;
        server.write(f);
      }
    });
    const end = () => {
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    client.on('close', end);
    server.on('close', () => void chain.then(end));
    client.on('error', end);
    server.on('error', end);
  });
  await new Promise<void>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (srv.address() as AddressInfo).port,
    stats,
    close: () =>
      new Promise((resolve) => {
        for (const t of timers) clearTimeout(t);
        for (const s of sockets) s.destroy();
        for (const u of udp) u.close();
        srv.close(() => resolve());
      }),
  };
}
