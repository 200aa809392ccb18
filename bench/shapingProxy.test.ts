/*
 * Checks that the shaping proxy changes when messages leave but not their content or order, and
 * that closing it lets a process end. The first test sends real WebSocket traffic through the
 * proxy, the second runs a fixture in a child process, and the last calls the schedules directly
 * with chosen arrival times, so it needs no clock or socket.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { closeAfterEach, loopbackWsServer } from './closeAfterEach';
import { PROFILES, startShapingProxy, type DeliveryProfile, type ShapingProxy } from './shapingProxy';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

const open = closeAfterEach();

/** A WebSocket server that sends `messages` 10 ms apart to each client, and a client through the proxy. */
async function through(profile: DeliveryProfile, messages: Buffer[]): Promise<{ got: Array<{ at: number; data: Buffer }>; proxy: ShapingProxy; done: Promise<void> }> {
  const wss = await loopbackWsServer(open);
  wss.on('connection', (ws) => {
    let i = 0;
    const timer = setInterval(() => (i < messages.length ? ws.send(messages[i++]) : clearInterval(timer)), 10);
    ws.on('close', () => clearInterval(timer));
  });
  const proxy = await startShapingProxy((wss.address() as AddressInfo).port, profile);
  open.push(proxy);
  const client = new WebSocket(`ws://127.0.0.1:${proxy.port}/`);
  open.push({ close: () => client.close() });
  const got: Array<{ at: number; data: Buffer }> = [];
  // Resolves on the last expected message; with an empty `messages` it would never resolve.
  const done = new Promise<void>((resolve) =>
    client.on('message', (data) => {
      got.push({ at: Date.now(), data: data as Buffer });
      if (got.length === messages.length) resolve();
    }),
  );
  return { got, proxy, done };
}

const profile = (name: string) => PROFILES.find((p) => p.name === name)!;

/**
 * A message as its length and digest: a deep comparison of 1.4 MB of buffers walks them byte by byte and takes
 * seconds (tens of seconds on a busy machine); a mismatch still names the message.
 */
const fingerprint = (b: Buffer) => `${b.length}:${createHash('sha256').update(b).digest('hex').slice(0, 16)}`;

describe('the shaping proxy', () => {
  test('with random delay every message arrives once, whole and in order, small and large alike', async () => {
    // The sizes reach all three frame length forms: 101 to 125 bytes fit the short one, 126 to 159
    // need the 16-bit one and 70,000 the 64-bit one. Filling each with its index makes a swap
    // visible. At 10 ms spacing, delays of up to 300 ms would reorder them if the proxy did not
    // hold later messages back.
    const messages = Array.from({ length: 60 }, (_, i) => Buffer.alloc(i % 3 === 0 ? 70_000 : 100 + i, i));
    const { got, proxy, done } = await through(profile('jitter300ms'), messages);
    await done;
    expect(got.map((g) => fingerprint(g.data))).toEqual(messages.map(fingerprint));
    expect(proxy.messages).toBe(60);
  });

  test('closing with messages still held leaves nothing behind, so the bench process ends by itself', () => {
    // A separate process is needed, since a leftover timer or socket shows only as a process that
    // does not exit. Its 20 s limit is below the test's 30 s, so a hang is reported by the
    // assertions here.
    const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(here, 'fixtures/closeWhileHeld.ts')], { timeout: 20_000, encoding: 'utf8' });
    expect(run.stdout).toContain('closed');
    expect(run.signal).toBeNull(); // not killed at the time limit
    expect(run.status).toBe(0);
  }, 30_000);

  test('bunches leave on whole seconds of the proxy clock, holds only in their part of the period', async () => {
    const bunch = profile('bunch1s').schedule();
    expect([0, 1, 999, 1000, 1001].map(bunch)).toEqual([0, 1000, 1000, 1000, 2000]);
    const hold = profile('hold300ms').schedule();
    // The hold covers phases 0 to 299 of each 2000 ms: 2100 has phase 100, so it leaves at 2100 -
    // 100 + 300 = 2300, while 300 and 1999 pass unchanged.
    expect([0, 299, 300, 1999, 2000, 2100].map(hold)).toEqual([300, 300, 300, 1999, 2300, 2300]);
  });
});
