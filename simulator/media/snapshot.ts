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
const TIMEOUT_MS = 8000;
/** A camera's picture older than this is drawn again, behind the answer that still gives the old one. */
export const REFRESH_MS = 5000;
/** A camera nobody asked for this long is forgotten, so the cache holds only cameras in use. */
export const IDLE_MS = 60_000;

let active = 0;
const waiting: Array<() => void> = [];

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

interface Entry {
  key: string;
  jpeg: Buffer | undefined;
  at: number;
  usedAt: number;
  drawing?: Promise<Buffer | undefined>;
}

/**
 * One JPEG per camera and profile, drawn once and then refreshed in the background: a poster or a thumbnail is
 * answered from it at once, so a player's (re)connect never waits for an ffmpeg to start, and the ffmpeg that
 * refreshes it does not run for every request. Only the first request of a camera waits for its picture.
 */
export class PosterCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly draw: (key: string) => Promise<Buffer | undefined>,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): Promise<Buffer | undefined> {
    const now = this.now();
    for (const [k, e] of this.entries) if (now - e.usedAt >= IDLE_MS && !e.drawing) this.entries.delete(k);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { key, jpeg: undefined, at: 0, usedAt: now };
      this.entries.set(key, entry);
    }
    entry.usedAt = now;
    if (!entry.jpeg) return this.refresh(entry);
    if (now - entry.at >= REFRESH_MS) void this.refresh(entry);
    return Promise.resolve(entry.jpeg);
  }

  /** One drawing at a time per camera; a failed one keeps the older picture and is tried again next time. */
  private refresh(entry: Entry): Promise<Buffer | undefined> {
    entry.drawing ??= this.draw(entry.key)
      .catch(() => undefined)
      .then((jpeg) => {
        entry.drawing = undefined;
        if (jpeg) {
          entry.jpeg = jpeg;
          entry.at = this.now();
        }
        return entry.jpeg;
      });
    return entry.drawing;
  }
}

/**
 * The pictures of one server's cameras: `(token, profile)` gives a JPEG of the camera's picture, at most a few
 * seconds old, or undefined for an unknown or offline camera or profile.
 */
export function posterSource(catalog: MediaCatalog): (token: string, profile: string) => Promise<Buffer | undefined> {
  const posters = new PosterCache((key) => {
    const [token, profile] = key.split('|');
    const camera = catalog.camera(token);
    const size = catalog.profileSize(profile);
    return camera && size ? slot(() => render(size.width, size.height, `${camera.name} · ${profile}`)) : Promise.resolve(undefined);
  });
  return (token, profile) => {
    const camera = catalog.camera(token);
    if (!camera || !camera.online || !catalog.profileSize(profile)) return Promise.resolve(undefined);
    return posters.get(`${token}|${profile}`);
  };
}
