import { afterAll, beforeAll, expect } from 'vitest';
import { liveChildren } from './children';
import { startMediaServer, type MediaServer } from './testHarness';

/**
 * One media server for the tests of a file: started before the first, closed after the last, and no encoder it
 * started may outlive it. The getter throws if a test runs before the server is up, rather than failing on undefined.
 */
export function mediaServerPerFile(opts: Parameters<typeof startMediaServer>[0]): () => MediaServer {
  let server: MediaServer | undefined;
  beforeAll(async () => {
    server = await startMediaServer(opts);
  });
  afterAll(async () => {
    await server?.close();
    expect(liveChildren()).toEqual([]);
  });
  return () => {
    if (!server) throw new Error('the media server is not started');
    return server;
  };
}
