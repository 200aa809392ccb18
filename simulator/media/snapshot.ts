import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaCatalog } from './catalog';
import { track } from './children';
import { FFMPEG } from './encoder';
import { encodeArgs } from './ffmpegArgs';

/** Thumbnails of a whole device list arrive at once: a few ffmpegs at a time, the rest wait their turn. */
const MAX_PARALLEL = 4;
/** A picture is reused this long, so a page of thumbnails does not render the same camera twice. */
const CACHE_MS = 1000;
const TIMEOUT_MS = 8000;

let active = 0;
const waiting: Array<() => void> = [];
const cache = new Map<string, { at: number; jpeg: Promise<Buffer | undefined> }>();

async function slot<T>(fn: () => Promise<T>): Promise<T> {
  if (active >= MAX_PARALLEL) await new Promise<void>((res) => waiting.push(res));
  active += 1;
  try {
    return await fn();
  } finally {
    active -= 1;
    waiting.shift()?.();
  }
}

/** One frame of the camera's picture as it is now (name, profile and the current time burnt in), as JPEG. */
function render(width: number, height: number, title: string): Promise<Buffer | undefined> {
  const dir = mkdtempSync(join(tmpdir(), 'kvx-snap-'));
  const titleFile = join(dir, 'title.txt');
  writeFileSync(titleFile, title);
  const live = encodeArgs({ width, height, titleFile });
  // The same picture as the live encoder, but one frame, as JPEG, and without real-time pacing.
  const input = live.slice(live.indexOf('-f'), live.indexOf('-an'));
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', ...input, '-frames:v', '1', '-q:v', '4', '-f', 'image2pipe', '-c:v', 'mjpeg', 'pipe:1'];
  return new Promise((res) => {
    const child = spawn(FFMPEG, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    track(child);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), TIMEOUT_MS);
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    const done = (ok: boolean) => {
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
      const jpeg = Buffer.concat(chunks);
      res(ok && jpeg.length > 2 && jpeg[0] === 0xff && jpeg[1] === 0xd8 ? jpeg : undefined);
    };
    child.once('error', () => done(false));
    child.once('exit', (code) => done(code === 0));
  });
}

export function snapshotJpeg(catalog: MediaCatalog, token: string, profile: string): Promise<Buffer | undefined> {
  const camera = catalog.camera(token);
  const size = catalog.profileSize(profile);
  if (!camera || !camera.online || !size) return Promise.resolve(undefined);
  const key = `${token}|${profile}`;
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && now - hit.at < CACHE_MS) return hit.jpeg;
  const jpeg = slot(() => render(size.width, size.height, `${camera.name} · ${profile}`));
  cache.set(key, { at: now, jpeg });
  for (const [k, v] of cache) if (now - v.at >= CACHE_MS) cache.delete(k);
  return jpeg;
}
