import dgram from 'node:dgram';
import dns from 'node:dns';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { guardViolations, installLoopbackGuard, isLoopbackAddress } from './loopbackGuard';

const lines: string[] = [];
let socket: dgram.Socket;
let peer: dgram.Socket;

// Port 0 lets the system pick free ports, and awaiting both binds ensures that peer has an address
// to read later.
beforeAll(async () => {
  installLoopbackGuard((l) => lines.push(l));
  socket = dgram.createSocket('udp4');
  peer = dgram.createSocket('udp4');
  await new Promise<void>((res) => peer.bind(0, '127.0.0.1', () => res()));
  await new Promise<void>((res) => socket.bind(0, '127.0.0.1', () => res()));
});
afterAll(() => {
  socket.close();
  peer.close();
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.1', true],
  ['localhost', true],
  ['10.0.0.1', false],
  ['224.0.0.251', false],
  ['::1', false],
  ['stun.example.org', false],
])('isLoopbackAddress(%s) = %s', (address, expected) => {
  expect(isLoopbackAddress(address)).toBe(expected);
});

describe('guard', () => {
  test.each(['stun.l.example.com', 'abc123.local', '8.8.8.8'])('refuses the lookup of %s, in both APIs, and says so', async (host) => {
    lines.length = 0;
    await expect(dns.promises.lookup(host)).rejects.toThrow(/loopback guard/);
    const err = await new Promise<NodeJS.ErrnoException | null>((res) => dns.lookup(host, (e) => res(e)));
    expect(err?.code).toBe('ENOTFOUND');
    // Each API reports its own refusal, hence two lines for one host.
    expect(lines.filter((l) => l.includes(host))).toHaveLength(2);
  });

  test('lets loopback lookups through', async () => {
    // Family 4 is requested because localhost may otherwise resolve to ::1.
    expect((await dns.promises.lookup('localhost', { family: 4 })).address).toBe('127.0.0.1');
  });

  test('refuses datagrams to other addresses and reports it to the callback', async () => {
    // Earlier lookup refusals are already in the list, so only the growth is compared.
    const before = guardViolations().length;
    const err = await new Promise<Error | null>((res) => socket.send(Buffer.from('x'), 3478, '192.0.2.10', (e) => res(e)));
    expect(err?.message).toMatch(/loopback guard: refused datagram to 192\.0\.2\.10/);
    // In this longer form 0 and 1 are offset and length; the guard takes the last string as the
    // target.
    const mdns = await new Promise<Error | null>((res) => socket.send(Buffer.from('q'), 0, 1, 5353, '224.0.0.251', (e) => res(e)));
    expect(mdns).toBeInstanceOf(Error);
    expect(guardViolations().length).toBe(before + 2);
  });

  test('lets datagrams to 127.0.0.1 through', async () => {
    const port = peer.address().port;
    // Listening starts before the send, so the datagram cannot arrive unheard.
    const got = new Promise<string>((res) => peer.once('message', (m) => res(m.toString())));
    socket.send(Buffer.from('hello'), port, '127.0.0.1');
    expect(await got).toBe('hello');
  });
});
