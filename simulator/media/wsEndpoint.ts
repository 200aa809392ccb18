import type { WebSocket } from 'ws';
import type { StreamHandler } from '../context';
import { admit, clientText, connectionId, journalQuery, openSource, readCommand, type FrameSource, type MediaDeps } from './deps';
import type { Frame, StreamInfo } from './encoder';
import { garbageBytes, type StallMode } from './faults';
import { ViewerTimeline, mseFragment } from './feed';
import { MAX_HELD_BYTES, Stall } from './stall';

export const WS_PATH = 'api/v1/kvxwsapi';

/** A viewer this far behind is skipped to the next keyframe instead of queueing without bound. */
const MAX_BUFFERED = 8 * 1024 * 1024;

const COMMANDS = new Set(['H5_START', 'H5_PAUSE', 'H5_RESUME', 'H5_SPEED', 'H5_MOVETO', 'H5_SEEK']);

/**
 * One media socket: the media type first (a binary message), then the init segment, then a fragment per frame.
 * A live viewer starts with the cached group of pictures, so the picture comes at once.
 */
class MediaConnection {
  readonly id = connectionId();
  readonly device: string;
  private source: FrameSource | undefined;
  private timeline: ViewerTimeline | undefined;
  private started = false;
  private closed = false;
  private garbageSeq = 0;
  // A network stall ends with everything it held back arriving at once.
  private readonly stalled = new Stall<Buffer | string>((m) => this.write(m), MAX_HELD_BYTES, (m) => m.length);
  private removeTarget = () => {};

  constructor(
    private readonly deps: MediaDeps,
    private readonly ws: WebSocket,
    query: URLSearchParams,
  ) {
    this.device = query.get('token') ?? '';
    const admitted = admit(deps, ws, query, this.id, '[ws]');
    const mode = query.get('playback') === 'true' ? 'playback' : 'live';
    deps.controls.record('ws.open', { conn: this.id, endpoint: WS_PATH, query: journalQuery(query), admitted: !!admitted });
    ws.on('close', (code) => this.onClose(code));
    ws.on('error', () => {});
    if (!admitted) return;
    deps.log(`[ws] #${this.id} open ${mode} profile=${admitted.req.profile}${admitted.req.playback ? ` serverpb=${admitted.req.playback.server}` : ''}`);
    this.removeTarget = deps.faults.add(this);
    deps.connections.add(this);
    ws.on('message', (data, isBinary) => {
      try {
        this.onMessage(data, isBinary);
      } catch (e) {
        deps.log(`[ws] #${this.id} message failed: ${(e as Error).message}`);
      }
    });
    this.source = openSource(deps, admitted, `#${this.id} ${mode} ${admitted.req.profile}`, (text) => this.send(text));
    if (!this.source) {
      ws.close(1011, 'server closing');
      return;
    }
    this.source.listen({
      ready: (info) => this.begin(info),
      frame: (f) => this.onFrame(f),
      ended: () => this.close(1011, 'stream ended'),
    });
    const info = this.source.encoder.info;
    if (info) this.begin(info);
  }

  close(code: number, reason: string): void {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason);
  }

  stall(ms: number, mode: StallMode): void {
    this.stalled.start(ms, mode);
    this.deps.log(`[ws] #${this.id} stall ${mode} ${ms} ms`);
  }


  private begin(info: StreamInfo): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.timeline = new ViewerTimeline(info);
    const mime = this.deps.faults.refusedMime(this.device) ?? info.mime;
    this.send(Buffer.from(mime, 'latin1'));
    if (this.deps.faults.sendsGarbage(this.device)) {
      this.deps.log(`[ws] #${this.id} sends garbage (test control)`);
      this.garbageSeq = 1;
      this.send(garbageBytes(this.garbageSeq));
      return;
    }
    this.send(info.init);
    if (!this.source?.playback) for (const f of this.source?.encoder.gop ?? []) this.onFrame(f);
  }

  private onFrame(frame: Frame): void {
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

  private send(data: Buffer | string): void {
    if (this.closed) return;
    if (!this.stalled.keep(data)) this.write(data);
  }

  private write(data: Buffer | string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(data, { binary: typeof data !== 'string' });
  }

  private onMessage(data: unknown, isBinary: boolean): void {
    const msg = readCommand(data, isBinary);
    if (!msg || typeof msg.cmd !== 'string') {
      this.deps.log(`[ws] #${this.id} ignored a message that is not a command`);
      return;
    }
    if (msg.cmd === 'H5_KEEPALIVE') {
      this.deps.controls.record('ws.keepalive', { conn: this.id, endpoint: WS_PATH, device: this.device });
      return;
    }
    this.deps.controls.record('ws.command', { conn: this.id, endpoint: WS_PATH, device: this.device, cmd: msg });
    if (!COMMANDS.has(msg.cmd)) {
      this.deps.log(`[ws] #${this.id} unknown command ${clientText(msg.cmd)}`);
      return;
    }
    const pb = this.source?.playback;
    const used = pb ? pb.command(msg) : false;
    this.deps.log(`[ws] #${this.id} ${msg.cmd}${pb ? (used ? '' : ' (not applied)') : ' (live: ignored)'}`);
  }

  /** Releases everything the connection holds; the socket's close event and a server shutdown both end here. */
  dispose(code = 1006): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.stalled.dispose();
    this.removeTarget();
    this.deps.connections.delete(this);
    this.deps.controls.record('ws.close', { conn: this.id, endpoint: WS_PATH, device: this.device, code });
    this.deps.log(`[ws] #${this.id} closed (${code})`);
    return this.source?.release() ?? Promise.resolve();
  }

  private onClose(code: number): void {
    void this.dispose(code);
  }
}

export function mediaSocketHandler(deps: MediaDeps): StreamHandler {
  return (ws, query) => {
    try {
      new MediaConnection(deps, ws, query);
    } catch (e) {
      deps.log(`[ws] connection failed: ${(e as Error).message}`);
      ws.close(1011, 'server error');
    }
  };
}
