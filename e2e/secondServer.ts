/**
 * A second development server for the stories that need two servers: the real application object and listener,
 * started in the test's own process on the port after the e2e port (KVX_E2E_PORT + 1, so 18481 by default) and
 * stopped when the test ends. It serves no app, and it keeps every request it receives (the session from the query
 * and the header included), so a story can tell exactly what reached it; its journal is its own, untouched by the
 * stories that run beside it against the first server.
 */
import { test as base } from '@playwright/test';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { createSimulator } from '../simulator/app';
import { listen } from '../simulator/server';
import type { JournalEntry } from './harness/fixture';

export interface Received {
  path: string;
  /** The "session" query parameter, or null. */
  session: string | null;
  authorization: string | undefined;
  user: string | null;
}

export interface SecondServer {
  port: number;
  /** Every request received, test controls excepted, in arrival order. */
  received: Received[];
  journal(): JournalEntry[];
}

export function secondServerPort(): number {
  return Number(process.env.KVX_E2E_PORT ?? 18480) + 1;
}

export const test = base.extend<{ second: SecondServer; secondHost: string }>({
  /** The loopback address the second server listens on: "::1" for a story over IPv6. */
  secondHost: ['127.0.0.1', { option: true }],
  second: async ({ secondHost }, use) => {
    const port = secondServerPort();
    const sim = createSimulator({
      dataFile: join(import.meta.dirname, '../simulator/data/default.json'),
      testControls: true,
      withMedia: false,
      log: () => undefined,
    });
    await sim.ready;
    const received: Received[] = [];
    let server: Server | undefined;
    try {
      server = await listen({
        host: secondHost,
        port,
        handle: (req) => sim.handle(req),
        // The controls see every request first, so this is where all of them are counted.
        control: (req, body) => {
          if (!req.path.startsWith('_test/')) {
            received.push({
              path: req.path,
              session: req.query.get('session'),
              authorization: req.headers.authorization,
              user: req.query.get('user'),
            });
          }
          return sim.control!(req, body);
        },
        streams: sim.streams,
        log: () => undefined,
      });
      await use({ port, received, journal: () => sim.controls.journal(0).entries as JournalEntry[] });
    } finally {
      if (server) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server!.close(() => resolve()));
      }
      await sim.close();
    }
  },
});

export { expect } from '@playwright/test';
