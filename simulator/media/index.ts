import type { SimLog, StreamHandler } from '../context';
import type { TestControls } from '../testControls';
import type { MediaCatalog } from './catalog';
import type { MediaDeps } from './deps';
import { Encoder } from './encoder';
import { EncoderPool } from './encoderPool';
import { StreamFaults } from './faults';
import { installLoopbackGuard } from './loopbackGuard';
import { RTC_PATHS, rtcSocketHandler } from './rtcEndpoint';
import { posterSource } from './snapshot';
import { WS_PATH, mediaSocketHandler } from './wsEndpoint';

export type { MediaCatalog } from './catalog';

export interface MediaContext {
  catalog: MediaCatalog;
  sessions: { valid(session: string): boolean };
  controls: TestControls;
  log: SimLog;
}

export interface MediaOptions {
  /** How long a live encoder outlives its last viewer; default 5000 ms. */
  graceMs?: number;
}

export interface Media {
  /** The stream endpoints by path: "api/v1/kvxwsapi", "api/v1/kvxrtcapi", "api/v1/kvxrtcapi2". */
  streams: Map<string, StreamHandler>;
  /** A JPEG of a camera's picture, at most a few seconds old; undefined for an unknown or offline camera or profile. */
  jpegFrame(token: string, profile?: string): Promise<Buffer | undefined>;
  /** Closes every stream socket and stops every encoder; resolves when no ffmpeg is left. */
  close(): Promise<void>;
}

/** The video side of the development server: live and recorded streams over fMP4 and WebRTC, and snapshots. */
export function createMedia(ctx: MediaContext, options: MediaOptions = {}): Media {
  installLoopbackGuard(ctx.log);
  const deps: MediaDeps = {
    ...ctx,
    faults: new StreamFaults(ctx.controls),
    pool: new EncoderPool(options.graceMs ?? 5000, (o) => new Encoder(o)),
    connections: new Set(),
  };
  const streams = new Map<string, StreamHandler>([[WS_PATH, mediaSocketHandler(deps)]]);
  for (const path of RTC_PATHS) streams.set(path, rtcSocketHandler(deps, path));
  const posters = posterSource(ctx.catalog);
  return {
    streams,
    jpegFrame: (token, profile = 'main') => posters(token, profile),
    async close() {
      const closing = [...deps.connections].map((c) => {
        c.close(1001, 'server shutting down');
        return c.dispose();
      });
      await Promise.all([...closing, deps.pool.close()]);
    },
  };
}
