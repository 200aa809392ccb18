import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { track } from './children';
import { FPS, encodeArgs } from './ffmpegArgs';
import { Fmp4Splitter, avcConfig, baseDecodeTime, isKeyframe, nalUnits, timescale, type AvcConfig } from './mp4';

export const FFMPEG = process.env.KVX_FFMPEG ?? '/usr/bin/ffmpeg';

/** One encoded picture: a `moof` + `mdat` pair and what the viewers need to know of it. */
export interface Frame {
  data: Buffer;
  /** Decode time in the encoder's own ticks. */
  decodeTime: number;
  keyframe: boolean;
  /** The picture's NAL units (views into `data`), for the RTP side. */
  nalus: Buffer[];
}

/** What a viewer needs before the first frame. */
export interface StreamInfo {
  /** The MIME type with the exact codecs of this stream, e.g. `video/mp4; codecs="avc1.42C01F"`. */
  mime: string;
  init: Buffer;
  avc: AvcConfig;
  /** Ticks per second of the decode times. */
  timescale: number;
  /** Ticks of one frame. */
  frameTicks: number;
}

export interface EncoderListener {
  ready?(info: StreamInfo): void;
  frame(frame: Frame): void;
  /** The encoder stopped (asked to, or ffmpeg died). */
  ended?(reason: string): void;
}

export interface EncoderOptions {
  width: number;
  height: number;
  /** First burnt-in line: camera name and profile. */
  title: string;
  /** Playback: the second line is this text, changeable at any time; live: the wall-clock time. */
  clockText?: string;
  pattern?: string;
  /** Short label for log lines; never a device token. */
  label: string;
  log: (line: string) => void;
}

let nextId = 1;

/**
 * One ffmpeg and its output cut into frames. Keeps the current group of pictures, so that a viewer who joins gets
 * a keyframe and everything after it at once instead of waiting for the next keyframe.
 */
export class Encoder {
  readonly id = nextId++;
  info: StreamInfo | undefined;
  /** The frames since the last keyframe, the keyframe first. */
  gop: Frame[] = [];
  private child: ChildProcess | undefined;
  private readonly listeners = new Set<EncoderListener>();
  private readonly dir: string;
  private readonly clockFile: string | undefined;
  private stopped = false;
  private exited: Promise<void> = Promise.resolve();
  private stderrTail = '';

  constructor(private readonly opts: EncoderOptions) {
    this.dir = mkdtempSync(join(tmpdir(), 'kvx-enc-'));
    writeFileSync(join(this.dir, 'title.txt'), opts.title);
    if (opts.clockText !== undefined) {
      this.clockFile = join(this.dir, 'clock.txt');
      writeFileSync(this.clockFile, opts.clockText);
    }
  }

  get running(): boolean {
    return !!this.child && !this.stopped;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): void {
    if (this.child || this.stopped) return;
    const args = encodeArgs({
      width: this.opts.width,
      height: this.opts.height,
      titleFile: join(this.dir, 'title.txt'),
      clockFile: this.clockFile,
      pattern: this.opts.pattern,
    });
    const child = spawn(FFMPEG, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    track(child);
    this.opts.log(`[media] encoder ${this.id} start ${this.opts.label} ${this.opts.width}x${this.opts.height} pid ${child.pid}`);
    const splitter = new Fmp4Splitter((part) => {
      if (part.kind === 'init') this.onInit(part.data);
      else this.onFragment(part.data);
    });
    child.stdout!.on('data', (chunk: Buffer) => splitter.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-600);
    });
    this.exited = new Promise((res) => {
      child.once('error', (e) => {
        this.opts.log(`[media] encoder ${this.id} cannot start: ${e.message}`);
        this.finish('ffmpeg could not start');
        res();
      });
      child.once('exit', (code, signal) => {
        if (!this.stopped) this.opts.log(`[media] encoder ${this.id} died (${signal ?? code}) ${this.stderrTail.trim().split('\n').pop() ?? ''}`);
        this.finish(this.stopped ? 'stopped' : 'encoder died');
        res();
      });
    });
  }

  /** Replaces the second burnt-in line of a playback encoder; ffmpeg re-reads it on every frame. */
  setClockText(text: string): void {
    if (!this.clockFile || this.stopped) return;
    // Written beside and renamed, so ffmpeg never reads half a file.
    const tmp = `${this.clockFile}.tmp`;
    try {
      writeFileSync(tmp, text);
      renameSync(tmp, this.clockFile);
    } catch {
      // the encoder is going away
    }
  }

  subscribe(listener: EncoderListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get viewers(): number {
    return this.listeners.size;
  }

  /** Stops ffmpeg (TERM, then KILL if it lingers) and removes its files; resolves when the process is gone. */
  async stop(): Promise<void> {
    if (!this.stopped) {
      this.stopped = true;
      const child = this.child;
      if (child && child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 1500);
        await this.exited;
        clearTimeout(timer);
      } else {
        this.finish('stopped');
      }
      this.opts.log(`[media] encoder ${this.id} stopped ${this.opts.label}`);
    }
    await this.exited;
  }

  private finish(reason: string): void {
    this.stopped = true;
    rmSync(this.dir, { recursive: true, force: true });
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const l of listeners) {
      try {
        l.ended?.(reason);
      } catch (e) {
        this.opts.log(`[media] encoder ${this.id} viewer failed at the end: ${(e as Error).message}`);
      }
    }
  }

  private onInit(init: Buffer): void {
    const avc = avcConfig(init);
    const scale = timescale(init);
    if (!avc || !scale) {
      this.opts.log(`[media] encoder ${this.id} wrote an init segment without H.264`);
      return;
    }
    this.info = { mime: `video/mp4; codecs="${avc.codecs}"`, init, avc, timescale: scale, frameTicks: scale / FPS };
    const info = this.info;
    this.notify((l) => l.ready?.(info));
  }

  private onFragment(data: Buffer): void {
    if (!this.info) return;
    const nalus = nalUnits(data, this.info.avc.lengthSize);
    const frame: Frame = { data, decodeTime: baseDecodeTime(data) ?? 0, keyframe: isKeyframe(nalus), nalus };
    if (frame.keyframe) this.gop = [frame];
    else if (this.gop.length) this.gop.push(frame);
    this.notify((l) => l.frame(frame));
  }

  /** One viewer's failure must not reach the pipe's handler (an uncaught error there ends the server) or the others. */
  private notify(fn: (l: EncoderListener) => void): void {
    for (const l of [...this.listeners]) {
      try {
        fn(l);
      } catch (e) {
        this.opts.log(`[media] encoder ${this.id} viewer failed: ${(e as Error).message}`);
      }
    }
  }
}
