import type { WebSocket } from 'ws';
import type { StreamHandler } from '../context';
import type { Admitted, FrameSource, MediaDeps } from './deps';
import type { Frame, StreamInfo } from './encoder';
import { garbageBytes } from './faults';
import { ViewerTimeline, mseFragment } from './feed';
import { ViewerConnection, viewerHandler } from './viewer';

export const WS_PATH = 'api/v1/kvxwsapi';

/** A viewer this far behind is skipped to the next keyframe instead of queueing without bound. */
const MAX_BUFFERED = 8 * 1024 * 1024;

/**
 * One media socket: the media type first (a binary message), then the init segment, then a fragment per frame.
 * A live viewer starts with the cached group of pictures, so the picture comes at once.
 */
class MediaConnection extends ViewerConnection<Buffer | string> {
  private timeline: ViewerTimeline | undefined;
  private begun = false;
  private garbageSeq = 0;
  /** Groups of pictures per message (0: a message per frame), fixed when the stream starts. */
  private groups = 0;
  private pending: Buffer[] = [];
  private pendingKeys = 0;
  private corruptSeq = 0;

  constructor(deps: MediaDeps, ws: WebSocket, query: URLSearchParams) {
    super(deps, ws, query, 'ws', WS_PATH);
  }

  protected openedText(a: Admitted, mode: string): string {
    return `${mode} profile=${a.req.profile}${a.req.playback ? ` serverpb=${a.req.playback.server}` : ''}`;
  }

  protected started(source: FrameSource): void {
    const info = source.encoder.info;
    if (info) this.onReady(info);
  }

  protected onReady(info: StreamInfo): void {
    if (this.begun || this.closed) return;
    this.begun = true;
    this.timeline = new ViewerTimeline(info);
    const mime = this.deps.faults.refusedMime(this.device) ?? info.mime;
    this.send(Buffer.from(mime, 'latin1'));
    if (this.deps.faults.sendsGarbage(this.device)) {
      this.log('sends garbage (test control)');
      this.garbageSeq = 1;
      this.send(garbageBytes(this.garbageSeq));
      return;
    }
    this.send(info.init);
    if (this.source?.playback) return;
    this.groups = this.deps.faults.groupsPerMessage(this.device);
    for (const f of this.source?.encoder.gop ?? []) this.onFrame(f);
    // a server that caches the group sends what it has as one message
    this.flushGroup();
  }

  /** With whole groups per message: a keyframe ends the message once it holds its groups (or a cut-in part). */
  private collect(fragment: Buffer, keyframe: boolean): void {
    if (keyframe && this.pending.length && (this.pendingKeys === 0 || this.pendingKeys >= this.groups)) this.flushGroup();
    if (keyframe) this.pendingKeys += 1;
    this.pending.push(fragment);
  }

  private flushGroup(): void {
    if (!this.pending.length) return;
    const message = Buffer.concat(this.pending);
    this.pending = [];
    this.pendingKeys = 0;
    this.send(message);
  }

  protected onFrame(frame: Frame): void {
    if (!this.timeline || this.closed) return;
    if (this.garbageSeq) {
      this.send(garbageBytes(++this.garbageSeq));
      return;
    }
    const pb = this.source?.playback;
    const frozen = this.stalled.dropping;
    // A viewer too far behind would only fall further back: skip to a keyframe instead.
    const slow = !this.stalled.holdSet && this.ws.bufferedAmount > MAX_BUFFERED;
    if ((pb && !pb.flowing) || frozen || slow) {
      this.timeline.skip();
      return;
    }
    if (!pb && this.deps.faults.corrupting(this.device)) {
      // bad media after a good start; the good media after it resumes at a keyframe
      this.timeline.skip();
      this.send(garbageBytes(++this.corruptSeq));
      return;
    }
    const fragment = mseFragment(this.timeline, frame);
    if (!fragment) return;
    if (this.groups) this.collect(fragment, frame.keyframe);
    else this.send(fragment);
  }

  protected sendEvent(text: string): void {
    this.send(text);
  }

  protected onMessage(): void {
    this.log('ignored a message that is not a command');
  }

  protected releaseHeld(data: Buffer | string): void {
    this.write(data);
  }

  protected heldBytes(data: Buffer | string): number {
    return data.length;
  }

  protected released(): Promise<void> {
    return Promise.resolve();
  }

  private send(data: Buffer | string): void {
    if (this.closed) return;
    if (!this.stalled.keep(data)) this.write(data);
  }

  private write(data: Buffer | string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(data, { binary: typeof data !== 'string' });
  }
}

export function mediaSocketHandler(deps: MediaDeps): StreamHandler {
  return viewerHandler(deps, '[ws]', (ws, query) => new MediaConnection(deps, ws, query));
}
