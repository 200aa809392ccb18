/**
 * The media path of one connection of the WebSocket player: media source, source buffer, the segment queue and the
 * one queue of buffer operations (appends and removes, one at a time). Also keeps a live stream close to real time
 * without costing smoothness (follow.ts) and trims played media so that a session of hours holds its memory flat.
 */
import { ArrivalLag, DeliveryEstimate, planFollow, startRules, START_AT, START_WINDOW, type FollowReason } from './follow';
import { listen } from '@/core/listen';
import { errorText, type PlayerLog } from './logger';
import { playIgnoringRefusal } from './play';
import type { MediaSourceCtor, MediaSourceLike, PlayerDeps, SourceBufferLike, VideoSurface } from './types';

export const AVC_PROBE = 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"';
export const HEVC_PROBE = 'video/mp4; codecs="hev1.1.6.L93.B0, mp4a.40.2"';

/** Why a connection's media path cannot go on. */
export type PipelineFault = 'source-buffer-error' | 'append-refused' | 'segment-queue-full';

export interface PipelineHooks {
  /** The connection cannot go on: close it so the watchdog starts afresh. */
  fatal(fault: PipelineFault): void;
  /** A source buffer exists. */
  streaming(): void;
  /** No source buffer can be made for the media type: nothing of this connection can play. */
  refused(detail: string): void;
}


const SEEK_LINES: Record<FollowReason, string> = {
  'into-buffer': 'move to buffered start',
  'over-hole': 'step over a hole to the next buffered range',
  'start-at-live': 'start at the live edge',
  'jump-to-newest': 'live lag too large, jump to newest',
};

/** A received media message and when it came (ms), for the delivery estimate. */
interface Segment {
  data: Uint8Array;
  at: number;
}

export class MsePipeline {
  private mediaSource: MediaSourceLike | undefined;
  private sourceBuffer: SourceBufferLike | undefined;
  private objectUrl: string | undefined;
  private readonly queue: Segment[] = [];
  private queuedBytes = 0;
  /** A buffer operation is in the buffer's hands (some platforms report `updating` late). */
  private busy = false;
  /** The arrival time of the segment whose append is in the buffer's hands; undefined for a remove. */
  private inHand: number | undefined;
  private readonly delivery: DeliveryEstimate;
  private readonly arrivalLag = new ArrivalLag();
  /** When the first media was buffered (ms); the start's rules apply for a while after it. */
  private firstMediaAt: number | undefined;
  /** The start's jump to the live edge was made. */
  private startJumped = false;
  /** The start has once had `START_AT` of media ahead of its position. */
  private filled = false;
  /** Playback has gone below 1x (the start's cushion being built). */
  private slowed = false;
  private recheck: unknown;
  private loggedTarget = 0;
  private pendingRemove: [number, number] | undefined;
  /** The source buffer could not be made: nothing of this connection can ever play. */
  private unusable = false;
  private appended = 0;
  /** When the media type arrived, for the first-append line (timestamps, not ticks: timers are throttled). */
  private readonly createdAt: number;
  private released = false;
  private readonly onUpdateEnd = () => this.updateEnded();
  private readonly onError = () => {
    if (this.released) return;
    this.log.line('SourceBuffer error');
    this.hooks.fatal('source-buffer-error');
  };
  /** The removers of every listener this queue added, called once by `release`. */
  private readonly offs: Array<() => void> = [];
  private readonly onSourceOpen = () => this.sourceOpened();
  private readonly onWaiting = () => {
    if (!this.released) this.follow();
  };

  constructor(
    private readonly deps: PlayerDeps,
    private readonly surface: VideoSurface,
    private readonly mimeType: string,
    private readonly live: boolean,
    private readonly log: PlayerLog,
    private readonly hooks: PipelineHooks,
  ) {
    this.createdAt = deps.now();
    this.delivery = new DeliveryEstimate(deps.tuning.liveLagTarget, deps.tuning.liveLagMax, deps.tuning.liveLagMargin);
  }

  /** Creates the media source and attaches it to the surface. */
  start(MediaSource: MediaSourceCtor): void {
    try {
      const avc = safeProbe(MediaSource, AVC_PROBE);
      this.log.line(avc ? 'MIME type or codec:' : 'Unsupported MIME type or codec:', AVC_PROBE);
      const ms = new MediaSource();
      this.mediaSource = ms;
      this.surface.autoplay = true;
      this.offs.push(listen(ms, 'sourceopen', this.onSourceOpen, { once: true }));
      // Only some platforms' surfaces report it; without it the live rules go by the buffer alone.
      if (this.surface.addEventListener) this.offs.push(listen(this.surface as Required<VideoSurface>, 'waiting', this.onWaiting));
      this.objectUrl = this.deps.createObjectURL(ms);
      this.surface.src = this.objectUrl;
    } catch (e) {
      this.log.line('MediaSource not created', e);
      this.unusable = true;
    }
  }

  private sourceOpened(): void {
    const ms = this.mediaSource;
    if (this.released || !ms) return;
    try {
      this.log.line('Add SourceBuffer');
      const sb = ms.addSourceBuffer(this.mimeType);
      this.sourceBuffer = sb;
      // Unknown duration keeps the platform's low-delay rendering for live streams.
      ms.duration = Infinity;
      this.offs.push(listen(sb, 'updateend', this.onUpdateEnd), listen(sb, 'error', this.onError));
    } catch (e) {
      this.log.line('SourceBuffer not created', e);
      this.unusable = true;
      this.dropQueue();
      this.hooks.refused(errorText(e));
      return;
    }
    this.hooks.streaming();
    // What arrived while the buffer did not exist goes now: waiting for the next message would hold the first
    // picture back for no gain (and forever, when the server sends nothing more).
    this.appendNext();
  }

  /** The media type cannot name a buffer: what arrives is dropped, as nothing of it could play. */
  markUnusable(): void {
    this.unusable = true;
    this.dropQueue();
  }

  /** A media message of the connection: queued in arrival order, then append-next. */
  push(data: Uint8Array): void {
    if (this.released) return;
    if (this.unusable) {
      // Nothing can play on this connection; keeping the bytes would only grow.
      return;
    }
    if (this.queuedBytes + data.byteLength > this.deps.tuning.maxQueueBytes) {
      this.log.line('segment queue full', this.queuedBytes);
      this.dropQueue();
      this.hooks.fatal('segment-queue-full');
      return;
    }
    this.queue.push({ data, at: this.deps.now() });
    this.queuedBytes += data.byteLength;
    this.appendNext();
  }

  private appendNext(): void {
    const sb = this.sourceBuffer;
    if (!sb) {
      this.log.line('No SourceBuffer yet');
      return;
    }
    if (this.busy || sb.updating) return;
    if (this.pendingRemove) {
      const [start, end] = this.pendingRemove;
      this.pendingRemove = undefined;
      try {
        sb.remove(start, end);
        this.busy = true;
        this.inHand = undefined;
        return;
      } catch (e) {
        // a refused remove is not worth the connection: appends go on
        this.log.line('remove failed', e);
      }
    }
    const next = this.queue.shift();
    if (!next) return;
    this.queuedBytes -= next.data.byteLength;
    try {
      sb.appendBuffer(next.data);
      this.busy = true;
      this.inHand = next.at;
    } catch (e) {
      this.log.line('appendBuffer failed', e);
      this.hooks.fatal('append-refused');
    }
  }

  private updateEnded(): void {
    if (this.released) return;
    this.busy = false;
    const arrivedAt = this.inHand;
    this.inHand = undefined;
    if (arrivedAt !== undefined) {
      this.appended += 1;
      if (this.appended === 1) {
        this.log.line('first media appended', `${Math.round(this.deps.now() - this.createdAt)} ms after the media type`);
        playIgnoringRefusal(this.surface, this.log);
      }
      this.noteArrival(arrivedAt);
    }
    this.follow();
    this.appendNext();
  }

  private noteArrival(arrivedAt: number): void {
    if (!this.live) return;
    try {
      const ranges = this.sourceBuffer?.buffered;
      if (!ranges || ranges.length === 0) return;
      this.firstMediaAt ??= this.deps.now();
      const newest = ranges.end(ranges.length - 1);
      this.delivery.appended(arrivedAt / 1000, newest);
      if (this.deps.tuning.liveLagByArrivals) this.arrivalLag.note(newest - this.surface.currentTime);
    } catch {
      // unreadable ranges: follow() says so
    }
  }

  /** After each buffer operation, each "waiting" and each planned re-check: position, live rate, trimming. */
  private follow(): void {
    const sb = this.sourceBuffer;
    if (!sb || this.released) return;
    const now = this.deps.now();
    let plan;
    try {
      const seconds = now / 1000;
      const starting = this.firstMediaAt !== undefined && now - this.firstMediaAt < START_WINDOW * 1000;
      const sinceFirst = this.firstMediaAt === undefined ? 0 : (now - this.firstMediaAt) / 1000;
      const start = this.firstMediaAt === undefined ? { cushion: 0 } : startRules(sinceFirst);
      const target = this.live ? Math.max(this.delivery.target(seconds), start.cushion) : 0;
      const live = this.live
        ? {
            target,
            cover: this.delivery.cover(seconds),
            startJump: starting && !this.startJumped && !this.slowed && this.queue.length === 0 && this.delivery.paced,
            behind: this.delivery.behind(seconds),
            startAt: START_AT,
            build: start.build ?? (this.delivery.rebuilding(seconds) ? target : undefined),
            maxRate: start.maxRate,
            aim: start.settle ? this.deps.tuning.liveLagTarget : undefined,
            fill: this.filled || start.build === undefined ? undefined : START_AT,
            arrivals: this.arrivalLag.lag,
            frame: this.delivery.frame,
          }
        : undefined;
      if (live && Math.abs(live.target - this.loggedTarget) >= 0.05) {
        this.loggedTarget = live.target;
        this.log.line('live target', Math.round(live.target * 1000), 'ms');
      }
      if (live?.fill !== undefined) {
        const ranges = sb.buffered;
        if (ranges.length > 0 && ranges.end(ranges.length - 1) - this.surface.currentTime >= live.fill) this.filled = true;
      }
      plan = planFollow({
        ranges: sb.buffered,
        position: this.surface.currentTime,
        rate: this.surface.playbackRate,
        live,
        tuning: this.deps.tuning,
      });
    } catch (e) {
      this.log.line('buffered ranges not readable', e);
      return;
    }
    if (plan.seekTo !== undefined && plan.reason) {
      // once at the live edge, the start's cushion is built up from there, not jumped away again
      if (plan.reason === 'start-at-live') this.startJumped = true;
      this.log.line(SEEK_LINES[plan.reason], plan.seekTo);
      this.surface.currentTime = plan.seekTo;
      this.arrivalLag.clear();
    }
    if (plan.rate !== undefined) {
      this.surface.playbackRate = plan.rate;
      // a cushion being built by slow play is not jumped away
      // (the cached pictures of the start come in a burst: what is planned during it is not a cushion being built)
      if (plan.rate < 1 && this.delivery.paced && this.queue.length === 0) this.slowed = true;
    }
    if (plan.remove && !this.pendingRemove) this.pendingRemove = plan.remove;
    this.clearRecheck();
    if (plan.recheckAfter !== undefined) {
      this.recheck = this.deps.setTimeout(() => {
        this.recheck = undefined;
        this.follow();
      }, Math.max(10, Math.ceil(plan.recheckAfter * 1000)));
    }
  }

  private clearRecheck(): void {
    if (this.recheck !== undefined) this.deps.clearTimeout(this.recheck);
    this.recheck = undefined;
  }

  /** End of the first buffered range; throws when there is no source buffer (the stream check closes then). */
  firstBufferedEnd(): number | undefined {
    const sb = this.sourceBuffer;
    if (!sb) throw new Error('no SourceBuffer');
    const ranges = sb.buffered;
    return ranges.length === 0 ? undefined : ranges.end(0);
  }

  get queuedSegments(): number {
    return this.queue.length;
  }

  get queueBytes(): number {
    return this.queuedBytes;
  }

  private dropQueue(): void {
    this.queue.length = 0;
    this.queuedBytes = 0;
  }

  /** Source buffer clean-up: releases the buffer, the media source and the surface's source. Never throws. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.log.line('Cleanup Source Buffer');
    const ms = this.mediaSource;
    const sb = this.sourceBuffer;
    this.clearRecheck();
    try {
      for (const off of this.offs.splice(0)) off();
      if (ms && sb && ms.readyState === 'open' && Array.from(ms.sourceBuffers).includes(sb) && !sb.updating) {
        sb.abort();
        ms.removeSourceBuffer(sb);
      }
    } catch (e) {
      this.log.line('SourceBuffer cleanup failed', e);
    }
    try {
      this.surface.removeAttribute('src');
      this.surface.load();
    } catch {
      // a surface that cannot reload keeps its last picture; nothing else depends on it
    }
    if (this.objectUrl) {
      try {
        this.deps.revokeObjectURL(this.objectUrl);
      } catch {
        // nothing to release
      }
    }
    this.objectUrl = undefined;
    this.sourceBuffer = undefined;
    this.mediaSource = undefined;
    this.pendingRemove = undefined;
    this.dropQueue();
  }
}

export function safeProbe(MediaSource: MediaSourceCtor, type: string): boolean {
  try {
    return MediaSource.isTypeSupported(type);
  } catch {
    return false;
  }
}
