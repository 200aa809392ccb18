import type { WebSocket } from 'ws';
import type { StreamHandler } from '../context';
import { admit, clientText, connectionId, journalQuery, openSource, readCommand, type Admitted, type FrameSource, type MediaDeps } from './deps';
import type { Frame, StreamInfo } from './encoder';
import type { StallMode } from './faults';
import { MAX_HELD_BYTES, Stall } from './stall';
import { clientOf } from '../testControls';

/** The playback commands; a live connection accepts and ignores them. */
const COMMANDS = new Set(['H5_START', 'H5_PAUSE', 'H5_RESUME', 'H5_SPEED', 'H5_MOVETO', 'H5_SEEK']);

/**
 * What a media socket and a WebRTC signalling socket have in common: admission, the journal, the fault controls'
 * stall, the frame source, the playback commands and the release of it all. `open()` runs after the subclass is
 * built, so its hooks never see a half-made object.
 *
 * `H` is what a stall holds back until its end: whatever the subclass needs to send later, in order.
 */
export abstract class ViewerConnection<H> {
  readonly id = connectionId();
  readonly device: string;
  /** Who opened the socket, as the journal names a session (never the session itself): stories side by side tell their own apart. */
  private readonly client: string | undefined;
  protected source: FrameSource | undefined;
  protected closed = false;
  /** A network stall ends with everything it held back going out at once, in order. */
  protected readonly stalled: Stall<H>;
  private removeTarget = () => {};

  constructor(
    protected readonly deps: MediaDeps,
    protected readonly ws: WebSocket,
    private readonly query: URLSearchParams,
    /** "ws" or "rtc": the log tag and the journal's entry names. */
    private readonly kind: 'ws' | 'rtc',
    protected readonly endpoint: string,
  ) {
    this.device = query.get('token') ?? '';
    this.client = clientOf(query.get('session') ?? undefined);
    this.stalled = new Stall<H>((item) => this.releaseHeld(item), MAX_HELD_BYTES, (item) => this.heldBytes(item));
  }

  private clientField(): { client?: string } {
    return this.client ? { client: this.client } : {};
  }

  /** Admits the socket or refuses it, and starts the stream. */
  open(): void {
    const { deps, ws, kind } = this;
    const admitted = admit(deps, ws, this.query, this.id, `[${kind}]`);
    deps.controls.record(`${kind}.open`, { conn: this.id, endpoint: this.endpoint, query: journalQuery(this.query), admitted: !!admitted, ...this.clientField() });
    ws.on('close', (code) => void this.dispose(code));
    ws.on('error', () => {});
    if (!admitted) return;
    const mode = admitted.req.playback ? 'playback' : 'live';
    this.log(`open ${this.openedText(admitted, mode)}`);
    this.removeTarget = deps.faults.add(this);
    deps.connections.add(this);
    ws.on('message', (data, isBinary) => {
      try {
        const msg = readCommand(data, isBinary);
        if (!msg) this.log('ignored a message that is not JSON');
        else if (typeof msg.cmd === 'string') this.command(msg.cmd, msg);
        else this.onMessage(msg);
      } catch (e) {
        this.log(`message failed: ${(e as Error).message}`);
      }
    });
    this.source = openSource(deps, admitted, `#${this.id} ${kind} ${mode} ${admitted.req.profile}`, (text) => this.sendEvent(text));
    if (!this.source) {
      ws.close(1011, 'server closing');
      return;
    }
    this.source.listen({
      ready: (info) => this.onReady(info),
      frame: (f) => this.onFrame(f),
      ended: () => this.close(1011, 'stream ended'),
    });
    this.started(this.source);
  }

  close(code: number, reason: string): void {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason);
  }

  stall(ms: number, mode: StallMode): void {
    this.stalled.start(ms, mode);
    this.log(`stall ${mode} ${ms} ms`);
  }

  /** Releases everything the connection holds; the socket's close event and a server shutdown both end here. */
  dispose(code = 1006): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.stalled.dispose();
    this.removeTarget();
    this.deps.connections.delete(this);
    this.deps.controls.record(`${this.kind}.close`, { conn: this.id, endpoint: this.endpoint, device: this.device, code, ...this.clientField() });
    this.log(`closed (${code})`);
    return Promise.all([this.released(), this.source?.release()]).then(() => undefined);
  }

  protected log(text: string): void {
    this.deps.log(`[${this.kind}] #${this.id} ${text}`);
  }

  protected keepalive(): void {
    this.deps.controls.record('ws.keepalive', { conn: this.id, endpoint: this.endpoint, device: this.device });
  }

  /** A message with a `cmd`: the keep-alive of the media socket, or a playback command. */
  private command(cmd: string, msg: Record<string, unknown>): void {
    if (cmd === 'H5_KEEPALIVE') {
      this.keepalive();
      return;
    }
    this.deps.controls.record('ws.command', { conn: this.id, endpoint: this.endpoint, device: this.device, cmd: msg });
    if (!COMMANDS.has(cmd)) {
      this.log(`unknown command ${clientText(cmd)}`);
      return;
    }
    const pb = this.source?.playback;
    const used = pb ? pb.command(msg) : false;
    this.log(`${cmd}${pb ? (used ? '' : ' (not applied)') : ' (live: ignored)'}`);
  }

  /** The rest of the open log line: the mode, the profile and what else tells this kind apart. */
  protected abstract openedText(admitted: Admitted, mode: string): string;
  /** The source is listened to; its encoder may be ready already. */
  protected abstract started(source: FrameSource): void;
  protected abstract onReady(info: StreamInfo): void;
  protected abstract onFrame(frame: Frame): void;
  /** A text event of the playback ("KVX_EVENT_PB_TIME"). */
  protected abstract sendEvent(text: string): void;
  /** A JSON object without a `cmd`. */
  protected abstract onMessage(msg: Record<string, unknown>): void;
  protected abstract releaseHeld(item: H): void;
  protected abstract heldBytes(item: H): number;
  /** What the subclass holds beyond the source; resolves when it is gone. */
  protected abstract released(): Promise<void>;
}

/** The socket handler of one kind of viewer: a failure while setting up closes that socket, never the server. */
export function viewerHandler<H>(deps: MediaDeps, tag: string, make: (ws: WebSocket, query: URLSearchParams) => ViewerConnection<H>): StreamHandler {
  return (ws, query) => {
    try {
      make(ws, query).open();
    } catch (e) {
      deps.log(`${tag} connection failed: ${(e as Error).message}`);
      ws.close(1011, 'server error');
    }
  };
}
