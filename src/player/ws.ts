/**
 * KvxPlayerWs: fragmented MP4 over the media socket "api/v1/kvxwsapi" into a media-source buffer. The first binary
 * message of each connection names the media type; every later one is media. In live mode a stream check every
 * 10 s closes a stalled or lagging connection and the watchdog (800 ms) opens a new one.
 */
import { PlayerBase } from './base';
import { errorText } from './logger';
import { streamCheckOn, wsQuery } from './conf';
import { HEVC_PROBE, MsePipeline, safeProbe } from './mse';
import type { PlayerConf, PlayerDepsInput, WebSocketLike, WsStage } from './types';

const WATCHDOG_MS = 800;
const CHECK_MS = 10_000;
/** Media arrives, yet no new picture for this long (ms): the connection is closed and made anew. */
export const FROZEN_MS = 3000;
/** How often the picture's progress is looked at (ms). */
const PROGRESS_MS = 500;
/** A MIME type with codecs is a short text; a longer first message is garbage and cannot name a buffer. */
const MAX_MEDIA_TYPE = 1024;

export class KvxPlayerWs extends PlayerBase<WsStage> {
  private mediaType = '';
  private mediaTypeKnown = false;
  private pipeline: MsePipeline | undefined;
  private checkTimer: unknown;
  private emptyChecks = 0;
  private lastBufferedEnd = 0;
  private unchangedChecks = 0;
  private progressTimer: unknown;
  private lastPosition = NaN;
  /** When the picture last moved on (or the connection opened), ms. */
  private movedAt = 0;
  /** The first media message after the picture stopped, ms; undefined while it moves. */
  private arrivedSinceMove: number | undefined;
  private lastArrival = 0;
  protected readonly keepaliveText = JSON.stringify({ cmd: 'H5_KEEPALIVE' });

  constructor(conf: PlayerConf, deps?: PlayerDepsInput) {
    super(conf, deps, '[WS]', WATCHDOG_MS);
  }

  /** Figures for tests and benchmarks: what waits in the segment queue. */
  get queued(): { segments: number; bytes: number } {
    return { segments: this.pipeline?.queuedSegments ?? 0, bytes: this.pipeline?.queueBytes ?? 0 };
  }

  protected override bindSurface(): void {
    if ('latencyHint' in this.surface) {
      try {
        this.surface.latencyHint = 0;
        this.log.line('set latencyHint to 0');
      } catch {
        // a read-only hint changes nothing
      }
    }
  }

  protected setup(): boolean {
    const MediaSource = this.deps.MediaSource;
    if (!MediaSource) {
      this.log.line('MediaSource API is not available');
      this.fault('no-media-source', 'MediaSource API is not available', true);
      return false;
    }
    const hevc = safeProbe(MediaSource, HEVC_PROBE);
    this.log.line(hevc ? 'MIME type or codec:' : 'Unsupported MIME type or codec:', HEVC_PROBE);
    return this.openConnection(wsQuery(this.connectionConf(), hevc), (ws) => {
      this.mediaType = '';
      this.mediaTypeKnown = false;
      ws.binaryType = 'arraybuffer';
    });
  }

  protected socketOpened(ws: WebSocketLike): void {
    this.setStage('waiting-media-type');
    this.stopCheck();
    this.checkTimer = this.deps.setInterval(() => this.streamCheck(ws), CHECK_MS);
    this.lastPosition = NaN;
    this.movedAt = this.deps.now();
    this.arrivedSinceMove = undefined;
    this.progressTimer = this.deps.setInterval(() => this.progressCheck(ws), PROGRESS_MS);
  }

  /**
   * The picture moves on when the position does. Live: media that keeps arriving while the picture stands still
   * for `FROZEN_MS` is media that does not play (a decoder that choked on bad data shows its last frame for good,
   * with no error event); the connection is closed and made anew. A delivery that stops is not this: the stream
   * check and the catch-up rules deal with it. A surface the platform keeps paused (autoplay refused) is left alone.
   */
  private progressCheck(ws: WebSocketLike): void {
    if (!this.isCurrent(ws)) return;
    const now = this.deps.now();
    let position: number;
    try {
      position = this.surface.currentTime;
    } catch {
      return;
    }
    if (position !== this.lastPosition) {
      const first = Number.isNaN(this.lastPosition);
      this.lastPosition = position;
      if (!first) {
        this.movedAt = now;
        this.arrivedSinceMove = undefined;
        this.notePicture();
        return;
      }
    }
    if (this.conf.pbconf || this.surface.paused || this.arrivedSinceMove === undefined) return;
    // media must have come over the whole frozen span, not just as the burst that ends a stall
    const steady = now - this.arrivedSinceMove >= 1000 && now - this.lastArrival < PROGRESS_MS * 3;
    if (now - this.movedAt >= FROZEN_MS && steady) {
      this.markClosing('picture-frozen', `no new picture for ${Math.round(now - this.movedAt)} ms while media arrives`);
      this.closeSocket(ws);
    }
  }

  private mediaArrived(): void {
    const now = this.deps.now();
    this.lastArrival = now;
    if (this.arrivedSinceMove === undefined && now - this.movedAt > PROGRESS_MS) this.arrivedSinceMove = now;
  }

  protected socketMessage(ws: WebSocketLike, data: unknown): void {
    if (typeof data === 'string') {
      this.log.line('string');
      this.deliver(data);
      return;
    }
    const bytes = toBytes(data);
    if (!bytes) {
      this.log.line('binary message of unknown form dropped');
      return;
    }
    if (!this.mediaTypeKnown) {
      this.takeMediaType(ws, bytes);
      return;
    }
    this.mediaArrived();
    this.pipeline?.push(bytes);
  }

  private takeMediaType(ws: WebSocketLike, bytes: Uint8Array): void {
    this.mediaTypeKnown = true;
    let type = '';
    for (let i = 0; i < Math.min(bytes.length, MAX_MEDIA_TYPE + 1); i += 1) type += String.fromCharCode(bytes[i]);
    this.mediaType = type;
    this.log.line('media type', type.length > MAX_MEDIA_TYPE ? '(too long)' : type);
    this.setStage('source-opening');
    this.pipeline?.release();
    const pipeline = new MsePipeline(this.deps, this.surface, type, this.conf.pbconf === undefined, this.log, {
      fatal: (fault) => {
        if (this.pipeline !== pipeline || !this.isCurrent(ws)) return;
        this.log.line('closing connection:', fault);
        this.markClosing(fault, `the media path failed: ${fault}`);
        this.closeSocket(ws);
      },
      refused: (detail) => {
        if (this.pipeline === pipeline && this.isCurrent(ws)) this.fault('media-type-refused', detail);
      },
      streaming: () => {
        if (this.pipeline === pipeline && this.isCurrent(ws)) this.setStage('streaming');
      },
    });
    this.pipeline = pipeline;
    if (type.length > MAX_MEDIA_TYPE) {
      // never a valid type: a pipeline that stays without a source buffer, as a refused type would
      pipeline.markUnusable();
      this.fault('media-type-refused', 'the media type is too long');
      return;
    }
    if (this.deps.MediaSource) pipeline.start(this.deps.MediaSource);
  }

  protected socketClosed(): void {
    try {
      this.pipeline?.release();
    } catch {
      // clean-up failures are ignored: the next connection starts from scratch
    }
    this.pipeline = undefined;
    this.cleanupSocketState();
    this.mediaType = '';
    this.mediaTypeKnown = false;
  }

  private cleanupSocketState(): void {
    this.log.line('CleanupWebSocket');
    this.stopKeepalive();
    this.stopCheck();
    if (this.progressTimer !== undefined) this.deps.clearInterval(this.progressTimer);
    this.progressTimer = undefined;
    this.emptyChecks = 0;
    this.lastBufferedEnd = 0;
    this.unchangedChecks = 0;
  }

  private stopCheck(): void {
    if (this.checkTimer !== undefined) this.deps.clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  private streamCheck(ws: WebSocketLike): void {
    if (this.conf.pbconf) return;
    if (!streamCheckOn(this.conf)) {
      this.log.line('Stream check has been disabled ');
      return;
    }
    if (this.disconnected) {
      this.log.line('CheckSourceBuffer has been disconnect');
      this.stopKeepalive();
      this.stopCheck();
      this.stopWatchdog();
      return;
    }
    if (ws !== this.socket) return;
    this.log.line('CheckSourceBuffer');
    try {
      if (!this.pipeline) throw new Error('no SourceBuffer');
      const end = this.pipeline.firstBufferedEnd();
      if (end === undefined) {
        this.emptyChecks += 1;
        if (this.emptyChecks > 8) {
          this.log.line('CheckSourceBuffer Close 1');
          this.markClosing('nothing-buffered', `nothing buffered at ${this.emptyChecks} checks in a row`);
          this.closeSocket(ws);
        }
        return;
      }
      this.emptyChecks = 0;
      const lag = end - this.surface.currentTime;
      if (lag > 5) {
        this.log.line('CheckSourceBuffer Close 2', lag);
        this.markClosing('lag-too-large', `lag ${lag.toFixed(2)} s`);
        this.closeSocket(ws);
        return;
      }
      if (end === this.lastBufferedEnd) {
        this.unchangedChecks += 1;
        if (this.unchangedChecks > 3) {
          this.log.line('CheckSourceBuffer Close 3');
          this.markClosing('no-progress', `buffered end unchanged at ${this.unchangedChecks} checks`);
          this.closeSocket(ws);
          return;
        }
      } else {
        this.unchangedChecks = 0;
      }
      this.lastBufferedEnd = end;
    } catch (e) {
      this.log.line('CheckSourceBuffer failed', e);
      this.markClosing('check-failed', errorText(e));
      this.closeSocket(ws);
    }
  }

  disconnect(): void {
    if (this.disconnected) return;
    this.markDisconnected();
    const ws = this.socket;
    this.socket = undefined;
    // Released here rather than on the close event: the page drops the player right after this call.
    try {
      this.pipeline?.release();
    } catch {
      // ignored, as on every clean-up
    }
    this.pipeline = undefined;
    if (ws) this.retireSocket(ws);
    this.cleanupSocketState();
    try {
      this.surface.removeAttribute('src');
      this.surface.load();
    } catch {
      // ignored
    }
  }
}

/** Binary messages are array buffers; views and anything else that is not bytes are handled calmly. */
function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}
