import { afterEach } from 'vitest';
import { WebSocketServer } from 'ws';

/**
 * What a test opens, closed after it in the reverse order (clients before the servers they talk to), so that a
 * failing test leaves no socket that holds the next one's port or keeps the run alive.
 */
export function closeAfterEach(): Array<{ close(): unknown }> {
  const open: Array<{ close(): unknown }> = [];
  afterEach(async () => {
    for (const c of open.splice(0).reverse()) await c.close();
  });
  return open;
}

/** A WebSocket server on a free loopback port, listening, and closed with its clients after the test. */
export async function loopbackWsServer(open: Array<{ close(): unknown }>): Promise<WebSocketServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  open.push({
    close: () => {
      for (const c of wss.clients) c.terminate();
      return new Promise((r) => wss.close(r));
    },
  });
  return wss;
}
