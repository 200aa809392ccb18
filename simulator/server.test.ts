/*
 * Drives the listener over real sockets on a free local port. Most tests go through start, which
 * puts a fresh simulator behind the listener; the oversized message test passes its own stream
 * handler instead. Both leave the server in the shared variable, from which the hook after each
 * test closes it. Malformed targets are written to a plain TCP socket, because fetch would refuse
 * to build such a URL.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { createSimulator, type Simulator } from './app';
import WebSocket from 'ws';
import { listen, MAX_CLIENT_MESSAGE } from './server';
import { DEFAULT_DATA, md5 } from './testkit';

let server: Server | undefined;
let sim: Simulator | undefined;
afterEach(async () => {
  // fetch keeps its connections alive, and close() alone would wait for them, so they are cut
  // first.
  server?.closeAllConnections();
  server?.close();
  await sim?.close();
});

async function start(staticDir?: string): Promise<string> {
  sim = createSimulator({ dataFile: DEFAULT_DATA, testControls: true, log: () => {}, withMedia: false });
  // Port 0 lets the system pick a free port; the real one is read from address() once listen has
  // resolved.
  server = await listen({
    host: '127.0.0.1', port: 0, staticDir, log: () => {}, streams: sim.streams,
    handle: (r) => sim!.handle(r), control: (r, b) => sim!.control!(r, b),
  });
  const a = server.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`;
}

describe('listener', () => {
  test('a dropped reply closes the connection unanswered; error replies carry CORS too', async () => {
    const base = await start();
    const session = ((await (await fetch(`${base}api/v1/Login?user=admin&password=${md5('Admin@1357')}`)).json()) as { strSession: string }).strSession;
    // Sent before the fault is set, so this refused call cannot use up the single drop.
    const denied = await fetch(`${base}api/v1/GetRegion`);
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe('*');
    await fetch(`${base}_test/fault`, { method: 'POST', body: JSON.stringify({ action: 'rest', path: 'GetRegion', mode: 'drop', once: true }) });
    // The drop destroys the socket before any header is written, so fetch rejects instead of
    // resolving with a status. The fault was set with once, and the next call is answered again.
    await expect(fetch(`${base}api/v1/GetRegion?session=${session}`)).rejects.toThrow();
    expect((await fetch(`${base}api/v1/GetRegion?session=${session}`)).status).toBe(200);
  });

  // The slashes are sent as %2F, so the URL parser does not fold the dots away; serveStatic
  // decodes them and refuses the path because it no longer starts with the app folder. In the
  // second row decodeURIComponent throws, which also ends in 404 rather than 500.
  test.each([
    ['a path out of the app folder', '..%2F..%2Fsecret.txt', 404],
    ['a broken percent sequence', '%E0%A4%A', 404],
    ['the app itself', '', 200],
  ])('static files: %s', async (_n, path, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'kvx-static-'));
    const app = join(dir, 'app');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    const base = await start(app);
    const r = await fetch(`${base}${path}`);
    expect(r.status).toBe(status);
    expect(await r.text()).not.toContain('secret');
  });

  /** Sends a raw request and resolves with the status line of the answer, or "" when the socket is closed unanswered. */
  function raw(base: string, request: string): Promise<string> {
    const { port } = new URL(base);
    return new Promise((res) => {
      const s = connect(Number(port), '127.0.0.1', () => s.write(request));
      let got = '';
      s.on('data', (d: Buffer) => (got += d.toString()));
      // Resolves on close, not on the first data, so an unanswered socket gives "". An error is
      // followed by close as well; its empty listener only keeps Node from throwing. The timer
      // ends sockets the server keeps alive after answering.
      s.on('close', () => res(got.split('\r\n')[0]));
      s.on('error', () => undefined);
      setTimeout(() => s.destroy(), 2000);
    });
  }

  // Node raises 'upgrade' instead of an ordinary request only when the Connection and Upgrade
  // headers are present.
  const upgrade = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
  test.each([
    ['a request', 'http://[', '', /^HTTP\/1\.1 400/],
    ['a request with a bad authority', 'http://a:b@[x', '', /^HTTP\/1\.1 400/],
    ['a socket upgrade', 'http://[', upgrade, /^$/],
  ])('%s whose target is not a URL is refused and the server goes on', async (_n, target, extra, answer) => {
    const base = await start();
    expect(await raw(base, `GET ${target} HTTP/1.1\r\nHost: x\r\n${extra}\r\n`)).toMatch(answer);
    expect((await fetch(`${base}api/v1/Login?user=admin&password=${md5('Admin@1357')}`)).status).toBe(200);
  });

  test('a stream socket that sends an oversized message is closed; smaller ones reach the handler', async () => {
    const got: number[] = [];
    server = await listen({
      host: '127.0.0.1', port: 0, log: () => {}, handle: async () => ({ status: 404 }),
      streams: new Map([['api/v1/kvxwsapi', (ws) => ws.on('message', (d: Buffer) => got.push(d.length))]]),
    });
    const a = server.address();
    const ws = new WebSocket(`ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/api/v1/kvxwsapi`);
    await new Promise((res) => ws.once('open', res));
    // Registered before sending, so the close cannot be missed.
    const closed = new Promise<number>((res) => ws.once('close', (code) => res(code)));
    ws.send('x'.repeat(1000));
    // One byte over the limit, 262145 against 262144: ws closes with 1009 and the handler sees
    // only the first message.
    ws.send('y'.repeat(MAX_CLIENT_MESSAGE + 1));
    expect(await closed).toBe(1009);
    expect(got).toEqual([1000]);
  });
});
