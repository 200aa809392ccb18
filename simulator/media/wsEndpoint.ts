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
    if (!this.source?.playback) for (const f of this.source?.encoder.gop ?? []) this.onFrame(f);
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
    const fragment = mseFragment(this.timeline, frame);
    if (fragment) this.send(fragment);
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
