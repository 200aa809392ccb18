import { existsSync } from 'node:fs';
import type { SimLog, StreamHandler } from './context';
import type { TestControls } from './testControls';
import type { MediaCatalog } from './media/catalog';
import { FIXED_PROFILES } from './media/catalog';
import type { DataSet } from './rest/dataset';
import type { Devices } from './rest/devices';
import type { RecordStore } from './rest/recordings';

/** What the REST side uses of the stream side. */
export interface Media {
  streams: Map<string, StreamHandler>;
  jpegFrame(token: string, profile?: string): Promise<Buffer | undefined>;
  close(): Promise<void>;
}

interface MediaContext {
  catalog: MediaCatalog;
  sessions: { valid(session: string): boolean };
  controls: TestControls;
  log: SimLog;
}

/** The narrow view of the data set that the encoders read. */
export function mediaCatalog(devices: Devices, data: DataSet, records: RecordStore): MediaCatalog {
  const profiles = new Map(data.profiles.map((p) => [p.strToken, { width: p.width, height: p.height }]));
  return {
    camera(token) {
      const d = devices.get(token);
      return d ? { name: d.strName, online: d.bOnline } : undefined;
    },
    profileSize(profile) {
      // The profile comes from the socket's query: "constructor" or "__proto__" must not find Object's members.
      return Object.hasOwn(FIXED_PROFILES, profile) ? FIXED_PROFILES[profile] : profiles.get(profile);
    },
    recordings(token, server) {
      return records.spans(token, server).map((s) => ({ ...s }));
    },
  };
}

const MEDIA_MODULE = new URL('./media/index.ts', import.meta.url);

/**
 * Attaches the stream endpoints when the stream side is present. Loaded by a computed specifier so the REST
 * side runs, and type-checks, without it; a stream side that is present but broken is reported loudly.
 */
export async function attachMedia(ctx: MediaContext): Promise<Media | undefined> {
  if (!existsSync(MEDIA_MODULE)) {
    ctx.log('[sim] no stream side (simulator/media): REST only');
    return undefined;
  }
  try {
    const mod = (await import(MEDIA_MODULE.href)) as { createMedia?: (c: MediaContext) => Media };
    if (typeof mod.createMedia !== 'function') throw new Error('simulator/media/index.ts exports no createMedia');
    return mod.createMedia(ctx);
  } catch (e) {
    ctx.log(`[sim] STREAM SIDE FAILED TO LOAD, serving REST only: ${(e as Error).message}`);
    return undefined;
  }
}
