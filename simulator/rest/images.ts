import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { SimLog, SimResponse } from '../context';
import type { Devices } from './devices';
import { failure, json, type Routes } from './router';

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/** The smallest valid JPEG-free answer: a 1x1 grey PNG, for a machine where ffmpeg cannot draw the stills. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

export interface Still {
  type: string;
  bytes: Buffer;
}

/**
 * Draws a fixed picture once with ffmpeg. The text is a constant of this file, never a camera name, so nothing
 * from outside reaches the filter graph.
 */
function drawStill(text: string, colour: string, children: Set<ChildProcess>, timeoutMs = 10_000): Promise<Still> {
  const font = existsSync(FONT) ? `fontfile=${FONT}:` : '';
  const args = [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=${colour}:s=640x360`,
    '-vf', `drawtext=${font}text='${text}':fontcolor=white:fontsize=36:x=(w-tw)/2:y=(h-th)/2`,
    '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', 'pipe:1',
  ];
  return new Promise((res) => {
    const chunks: Buffer[] = [];
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const bytes = Buffer.concat(chunks);
      res(ok && bytes.length > 0 ? { type: 'image/jpeg', bytes } : { type: 'image/png', bytes: TINY_PNG });
    };
    const p = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    children.add(p);
    p.on('exit', () => children.delete(p));
    const timer = setTimeout(() => {
      p.kill('SIGKILL');
      finish(false);
    }, timeoutMs);
    p.stdout.on('data', (c: Buffer) => chunks.push(c));
    p.on('error', () => finish(false));
    p.on('close', (code) => finish(code === 0));
  });
}

/** Pictures drawn once per run and kept. */
export class Stills {
  private loading?: Promise<Still>;
  private noPicture?: Promise<Still>;
  private readonly children = new Set<ChildProcess>();

  loadingImage(): Promise<Still> {
    return (this.loading ??= drawStill('Loading', '0x1b2838', this.children));
  }

  noPictureImage(): Promise<Still> {
    return (this.noPicture ??= drawStill('No picture', '0x303030', this.children));
  }

  /** Ends a drawing still under way, so no ffmpeg outlives the server. */
  close(): void {
    for (const c of this.children) c.kill('SIGKILL');
  }
}

export type FrameSource = (token: string, profile?: string) => Promise<Buffer | undefined>;

function image(s: Still): SimResponse {
  return { status: 200, headers: { 'Content-Type': s.type, 'Cache-Control': 'no-store' }, body: s.bytes };
}

/** Snapshots taken on the server, newest last; bounded, since nothing reads them back but the tests. */
export class SnapshotStore {
  readonly taken: Array<{ token: string; time: number; bytes: number }> = [];

  add(token: string, time: number, bytes: number): void {
    this.taken.push({ token, time, bytes });
    if (this.taken.length > 100) this.taken.shift();
  }
}

export function imageRoutes(
  routes: Routes,
  devices: Devices,
  stills: Stills,
  frame: () => FrameSource | undefined,
  snapshots: SnapshotStore,
  now: () => number,
  log: SimLog,
): void {
  async function current(token: string): Promise<Still> {
    const source = frame();
    if (source) {
      try {
        const bytes = await source(token);
        if (bytes && bytes.length > 0) return { type: 'image/jpeg', bytes };
      } catch (e) {
        log(`[rest] frame grab failed: ${(e as Error).message}`);
      }
    }
    return stills.noPictureImage();
  }

  routes.set('api/v1/GetImage', {
    kind: 'image',
    handle: async ({ query }) => {
      const cam = devices.get(query.get('token'));
      if (!cam) return failure(404, 'unknown device');
      if (!cam.bOnline) return image(await stills.noPictureImage());
      return image(await current(cam.strToken));
    },
  });

  routes.set('api/v1/GetLoadingImage', {
    kind: 'loadingimage',
    handle: async () => image(await stills.loadingImage()),
  });

  routes.set('api/v1/Snapshot', {
    kind: 'snapshot',
    handle: async ({ query }) => {
      const cam = devices.get(query.get('token'));
      if (!cam) return failure(404, 'unknown device');
      // The app reads only the status, so a picture not taken must not answer 200: that would show "capture successful".
      if (!cam.bOnline) return failure(503, 'the camera is offline');
      const shot = await current(cam.strToken);
      snapshots.add(cam.strToken, now(), shot.bytes.length);
      return json({ bStatus: true });
    },
  });
}
