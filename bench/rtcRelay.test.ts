import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { closeAfterEach, loopbackWsServer } from './closeAfterEach';
import { startRtcRelay, type LossProfile } from './rtcRelay';

const open = closeAfterEach();

function udp(): Promise<UdpSocket> {
  const s = createSocket('udp4');
  open.push({ close: () => s.close() });
  return new Promise((r) => s.bind(0, '127.0.0.1', () => r(s)));
}

/** A repeatable random sequence (a small linear congruential generator). */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    // The product can pass 2 ** 53 and be rounded, but it rounds the same way each run, so the
    // sequence still repeats; the remainder keeps the result in [0, 1).
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

/**
 * A signalling server that offers its UDP socket's port as a 127.0.0.1 candidate and records the texts it gets;
 * a client through the relay that answers, sends a candidate of its own, and talks to the port it was offered.
 */
async function session(profile: LossProfile) {
  const media = await udp();
  const mediaPort = (media.address() as AddressInfo).port;
  const wss = await loopbackWsServer(open);
  const heard: string[] = [];
  wss.on('connection', (ws) => {
    ws.on('message', (m) => heard.push(String(m)));
    const sdp = `v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=candidate:1 1 udp 2122260223 127.0.0.1 ${mediaPort} typ host\r\n`;
    ws.send(JSON.stringify({ type: 'offer', sdp }));
  });
  const relay = await startRtcRelay((wss.address() as AddressInfo).port, profile, seeded(7));
  open.push(relay);
  const client = new WebSocket(`ws://127.0.0.1:${relay.port}/api/v1/kvxrtcapi`);
  open.push({ close: () => client.close() });
  const offer = await new Promise<{ sdp: string }>((r) => client.once('message', (m) => r(JSON.parse(String(m)))));
  // Sent before the answer on purpose: frames keep their order, so once the server has heard the
  // answer, a candidate that had been let through would already be in `heard`.
  client.send(JSON.stringify({ type: 'remoteice', candidate: 'candidate:2 1 udp 2122260223 127.0.0.1 40000 typ host' }));
  client.send(JSON.stringify({ type: 'answer', sdp: 'v=0' }));
  return { media, mediaPort, heard, offer, relay, client };
}

describe('the WebRTC relay', () => {
  test('the offer names the relay, the browser\'s candidates stay here, and packets go both ways through it', async () => {
    const s = await session({ name: 't', what: '', loss: 0 });
    const port = Number(/127\.0\.0\.1 (\d+) typ host/.exec(s.offer.sdp)![1]);
    expect(port).not.toBe(s.mediaPort);
    expect(s.offer.sdp).toMatch(/^v=0\r\nm=video 9 /);
    const browser = await udp();
    const atServer = new Promise<{ from: number; first: number }>((r) => s.media.once('message', (m, from) => r({ from: from.port, first: m[0] })));
    browser.send(Buffer.from([0x00, 0x01, 0, 0]), port, '127.0.0.1');
    const check = await atServer;
    // the server hears the relay, never the browser itself
    expect(check.from).not.toBe((browser.address() as AddressInfo).port);
    expect(check.first).toBe(0);
    const back = new Promise<number>((r) => browser.once('message', (m) => r(m[0])));
    s.media.send(Buffer.from([0x80, 96, 0, 1]), check.from, '127.0.0.1');
    expect(await back).toBe(0x80);
    await expect.poll(() => s.heard.length).toBe(1);
    expect(JSON.parse(s.heard[0]).type).toBe('answer');
  });

  test.each([
    ['one at a time', { name: 'a', what: '', loss: 0.1 }],
    ['in runs', { name: 'b', what: '', loss: 0.1, burst: 4 }],
  ])('media packets are lost at about the profile\'s share, %s; ICE and DTLS are never lost', async (_n, profile) => {
    const s = await session(profile);
    const port = Number(/127\.0\.0\.1 (\d+) typ host/.exec(s.offer.sdp)![1]);
    const browser = await udp();
    const from = new Promise<number>((r) => s.media.once('message', (_m, f) => r(f.port)));
    browser.send(Buffer.from([0x00]), port, '127.0.0.1');
    const relayInner = await from;
    const got = { media: 0, other: 0 };
    browser.on('message', (m) => (m[0] >= 128 ? (got.media += 1) : (got.other += 1)));
    // paced, as a camera sends: a burst of thousands would overflow the socket buffers on its own
    for (let i = 0; i < 2000; i += 1) {
      s.media.send(Buffer.from([0x80, 96, i >> 8, i & 0xff]), relayInner, '127.0.0.1');
      // A first byte of 22 is below 128, so the relay counts this as other and never draws a loss
      // for it. It goes out at i = 0, 40, ... 1960, which makes 50 packets beside the 2000 media
      // ones.
      if (i % 40 === 0) s.media.send(Buffer.from([22, 254, 253]), relayInner, '127.0.0.1');
      if (i % 20 === 19) await new Promise((r) => setTimeout(r, 2));
    }
    // Wait for the relay's own count first: `lost` is final only once all 2050 packets have been
    // seen, and the next line computes its target from it.
    await expect.poll(() => s.relay.stats.media + s.relay.stats.other).toBe(2050);
    await expect.poll(() => got.media + got.other).toBe(2050 - s.relay.stats.lost);
    expect(got.other).toBe(50);
    // About 200 of 2000 are expected lost, and the bounds allow 121 to 279. With burst 4 a run
    // starts with chance 0.1 * 0.25 / 0.9, about 0.028, and ends with 0.25, which again gives a
    // share of 0.1.
    expect(s.relay.stats.lost / 2000).toBeGreaterThan(0.06);
    expect(s.relay.stats.lost / 2000).toBeLessThan(0.14);
  });
});
