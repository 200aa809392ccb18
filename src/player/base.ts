/**
 * What both players share: binding the surface, the poster, the socket factory, the reconnect watchdog, the
 * keepalive, the commands, the server events for the page, the open and close steps of a connection and the one
 * place that changes the player's state.
 */
import { autoplayOn, logEnabled, posterUrl, refreshNumber, socketScheme } from './conf';
import { resolveDeps } from './deps';
import { PlayerLog, Redactor } from './logger';
import { PlaybackResume } from './resume';
import type {
  KvxPlayer,
  PlayerConf,
  PlayerDeps,
  PlayerDepsInput,
  PlayerFault,
  PlayerFaultKind,
  PlayerState,
  TimerHandle,
  VideoSurface,
  WebSocketLike,
} from './types';

const WS_OPEN = 1;
/** Reconnects in a row that end without a picture before the owner hears that the camera shows none. */
const NO_PICTURE_AFTER = 2;

export abstract class PlayerBase<Stage extends string> implements KvxPlayer {
  protected readonly deps: PlayerDeps;
  protected readonly surface: VideoSurface;
  protected readonly log: PlayerLog;
  protected readonly redactor: Redactor;
  /** Poster address fixed at construction; reconnects append "&update=" and the counter. */
  readonly posterUrl: string;
  /** Grows by one after each reconnect; the first reconnect appends 1. */
  protected posterUpdates = 1;
  protected socket: WebSocketLike | undefined;
  protected reconnectNeeded = false;
  protected disconnected = false;
  /** Where a playback stands, for a reconnect. */
  protected readonly resumeAt = new PlaybackResume();
  /** Connections opened so far; more than one means the current one is a reconnect. */
  protected connections = 0;
  /** The current connection has shown a picture. */
  private pictured = false;
  /** Reconnects in a row whose connection ended without a picture. */
  private failedReconnects = 0;
  /** Why the player itself is closing the current connection; none when the server or the network closed it. */
  private closing: PlayerFaultKind | undefined;
  private soon: TimerHandle | undefined;
  /** The factory failed at once on the current setup (not merely an unknown scheme). */
  private socketRefused = false;
  /** The connection whose first picture has shown (playback); a pause asked before it waits for it. */
  private pictureConnection = 0;
  private pauseWaiting = false;
  private currentState: PlayerState = 'created';
  private currentStage: Stage | undefined;
  private watchdog: TimerHandle | undefined;
  private keepalive: TimerHandle | undefined;

  protected constructor(
    protected readonly conf: PlayerConf,
    depsInput: PlayerDepsInput | undefined,
    protected readonly tag: '[WS]' | '[RTC]',
    private readonly watchdogMs: number,
  ) {
    this.deps = resolveDeps(depsInput);
    this.redactor = new Redactor([conf.session, conf.token]);
    this.log = new PlayerLog(tag, logEnabled(conf), this.deps.log, this.redactor);
    const surface = conf.videoid !== undefined ? this.deps.getElementById(conf.videoid) : conf.videodom;
    // No surface, no player: the page's later calls then find nothing to drive.
    if (!surface) throw new Error(`${tag} no video surface`);
    this.surface = surface;
    this.bindSurface();
    this.posterUrl = posterUrl(conf, refreshNumber(this.deps.random));
    this.surface.poster = this.posterUrl;
  }

  /** Player-specific touches of the surface in the constructor. */
  protected bindSurface(): void {}

  /** Opens the socket of one connection; false when no socket could be made (the player is then idle). */
  protected abstract setup(): boolean;

  /** The keepalive text sent every second while the socket is open. */
  protected abstract readonly keepaliveText: string;

  /** The player's own steps when its socket opens, before the keepalive starts. */
  protected abstract socketOpened(ws: WebSocketLike): void;

  protected abstract socketMessage(ws: WebSocketLike, data: unknown): void;

  /** The player's own clean-up when its current socket closes. */
  protected abstract socketClosed(): void;

  get state(): PlayerState {
    return this.currentState;
  }

  /** The stage of the open connection, or undefined when none is open. */
  get stage(): Stage | undefined {
    return this.currentState === 'open' ? this.currentStage : undefined;
  }

  protected setStage(stage: Stage): void {
    if (this.currentStage !== stage) this.log.line('stage', stage);
    this.currentStage = stage;
  }

  protected setState(next: PlayerState): void {
    if (this.currentState === next || this.currentState === 'disconnected') return;
    this.log.line('state', this.currentState, '->', next);
    this.currentState = next;
  }

  connect(): void {
    if (this.currentState !== 'created') {
      this.log.line('connect ignored in state', this.currentState);
      return;
    }
    this.setState('connecting');
    if (!this.runSetup()) {
      this.setState('idle');
      return;
    }
    this.watchdog = this.deps.setInterval(() => this.watchdogTick(), this.watchdogMs);
  }

  /** The fallback: a close that did not reconnect at once is retried here, once per period. */
  protected watchdogTick(): void {
    if (!this.reconnectNeeded || this.disconnected) return;
    this.reconnect();
  }

  private reconnect(): void {
    if (this.soon !== undefined) this.deps.clearTimeout(this.soon);
    this.soon = undefined;
    this.log.line('Reconnect...');
    const url = `${this.posterUrl}&update=${this.posterUpdates}`;
    this.surface.poster = url;
    this.log.line('Reconnect image', url);
    this.posterUpdates += 1;
    this.reconnectNeeded = false;
    this.setState('connecting');
    if (!this.runSetup()) this.setState('idle');
  }

  /** Each connection, the first and every reconnect: the surface plays by itself once it has data. */
  private runSetup(): boolean {
    this.surface.autoplay = true;
    this.connections += 1;
    this.pictured = false;
    this.closing = undefined;
    if (this.conf.pbconf) this.watchFirstPicture();
    const made = this.setup();
    if (!made && this.socketRefused) this.fault('socket-refused', 'WebSocketClient error', true);
    return made;
  }

  /** Tells the owner; a page's failure in its callback stays on its side. */
  protected fault(kind: PlayerFaultKind, detail: string, fatal = false): void {
    const f: PlayerFault = { kind, detail: this.redactor.redact(detail), fatal };
    this.log.line('fault', kind, f.detail);
    const cb = this.conf.onfault;
    if (typeof cb !== 'function') return;
    try {
      cb(f);
    } catch (e) {
      this.log.line('fault callback failed', e);
    }
  }

  /** The current connection shows pictures: a close from now on reconnects at once. */
  protected notePicture(): void {
    if (this.pictured) return;
    this.pictured = true;
    this.failedReconnects = 0;
  }

  /** The player itself ends the current connection for `kind`; the close handling then reconnects. */
  protected markClosing(kind: PlayerFaultKind, detail: string): void {
    if (this.closing) return;
    this.closing = kind;
    this.fault(kind, detail);
  }

  /** The record of the connection being opened: a playback reconnect resumes at its last position. */
  protected connectionConf(): PlayerConf {
    return this.connections > 1 ? this.resumeAt.reconnectConf(this.conf) : this.conf;
  }

  /** The automatic start of a playback, and on a reconnect the speed and pause it had. */
  private autoStart(): void {
    this.start();
    if (this.connections > 1) for (const [cmd, extra] of this.resumeAt.replay()) {
      if (cmd === 'H5_PAUSE') this.pause();
      else this.sendCommand(cmd, extra);
    }
  }

  /**
   * A server paused before it sent a picture sends none: the pane would show the loading picture for good. So a
   * pause asked before the connection's first picture is sent once that picture has shown.
   */
  private watchFirstPicture(): void {
    const connection = this.connections;
    const shown = () => {
      if (connection !== this.connections || this.disconnected) return;
      this.pictureConnection = connection;
      if (!this.pauseWaiting) return;
      this.pauseWaiting = false;
      this.sendCommand('H5_PAUSE');
    };
    const rvfc = this.surface.requestVideoFrameCallback;
    if (typeof rvfc !== 'function') {
      // no way to tell when a picture shows: pause at once, as before
      this.pictureConnection = connection;
      return;
    }
    try {
      rvfc.call(this.surface, shown);
    } catch {
      this.pictureConnection = connection;
    }
  }

  /** The socket factory: "ws://" or "wss://" by the scheme; an address the platform refuses gives an alert. */
  protected openSocket(pathAndQuery: string): WebSocketLike | undefined {
    this.log.line('KVXWebSocketClient');
    const scheme = socketScheme(this.conf.protocol);
    this.socketRefused = false;
    if (!scheme) return undefined;
    try {
      return new this.deps.WebSocket(`${scheme}${this.conf.host}${pathAndQuery}`);
    } catch (e) {
      this.log.line('WebSocket refused', e);
      this.socketRefused = true;
      this.alert('WebSocketClient error');
      return undefined;
    }
  }

  protected alert(text: string): void {
    try {
      this.deps.alert(this.redactor.redact(text));
    } catch {
      // an alert that cannot be shown changes nothing
    }
  }

  /**
   * Opens the socket of one connection on `pathAndQuery` and makes it the current one; each handler ignores a
   * socket that is no longer current. False when no socket could be made.
   */
  protected openConnection(pathAndQuery: string, prepare?: (ws: WebSocketLike) => void): boolean {
    this.log.line('url', pathAndQuery);
    const ws = this.openSocket(pathAndQuery);
    this.log.line('setupWebSocket');
    if (!ws) return false;
    prepare?.(ws);
    this.socket = ws;
    ws.onopen = () => this.opened(ws);
    ws.onmessage = (ev) => {
      if (this.isCurrent(ws)) this.socketMessage(ws, ev.data);
    };
    ws.onclose = () => this.closed(ws);
    ws.onerror = () => {
      if (this.isCurrent(ws)) this.log.line('wsSocket.onerror');
    };
    return true;
  }

  private opened(ws: WebSocketLike): void {
    if (!this.isCurrent(ws)) return;
    this.log.line('wsSocket.onopen');
    this.setState('open');
    this.socketOpened(ws);
    this.startKeepalive(this.keepaliveText);
    if (this.conf.pbconf && autoplayOn(this.conf.pbconf)) this.autoStart();
  }

  /** The close handling of the current socket, whatever caused it; a replaced socket's close is ignored. */
  protected closed(ws: WebSocketLike): void {
    if (ws !== this.socket) return;
    this.log.line('wsSocket.onclose');
    this.socketLost();
    this.socketClosed();
    // here, not in each player: a keepalive left running would tick for the player's whole life
    this.stopKeepalive();
    this.currentStage = undefined;
  }

  /** Hands a server event to the page (playback with a callback only); the page's failure stays on its side. */
  protected deliver(text: string): void {
    this.resumeAt.noteText(text);
    const pb = this.conf.pbconf;
    if (!pb || typeof pb.callback !== 'function') return;
    try {
      pb.callback(text, pb.userdata);
    } catch (e) {
      this.log.line('callback failed', e);
    }
  }

  /** A socket event belongs to the current connection only; late events of a replaced one are ignored. */
  protected isCurrent(ws: WebSocketLike): boolean {
    return ws === this.socket && !this.disconnected;
  }

  /**
   * Marks the loss of the current socket. A connection that showed pictures reconnects at once, on the close: the
   * viewer is already looking at a frozen frame. One that never did waits for the watchdog's next tick, so a
   * server that refuses or a camera that shows nothing is retried once a period, not in a tight loop.
   */
  private socketLost(): void {
    this.socket = undefined;
    if (this.disconnected) {
      this.log.line('wsSocket.onclose disconnect');
      return;
    }
    if (!this.closing) this.fault('connection-lost', 'the socket closed');
    if (!this.pictured && this.connections > 1) {
      this.failedReconnects += 1;
      if (this.failedReconnects === NO_PICTURE_AFTER) this.fault('no-picture', `${NO_PICTURE_AFTER} reconnects without a picture`);
    }
    this.reconnectNeeded = true;
    this.setState('reconnect-pending');
    if (this.pictured && this.soon === undefined) {
      this.soon = this.deps.setTimeout(() => {
        this.soon = undefined;
        if (this.reconnectNeeded && !this.disconnected) this.reconnect();
      }, 0);
    }
  }

  private startKeepalive(message: string): void {
    this.stopKeepalive();
    this.keepalive = this.deps.setInterval(() => {
      if (!this.sendText(message)) this.log.line('keepalive not sent');
    }, 1000);
  }

  protected stopKeepalive(): void {
    if (this.keepalive !== undefined) this.deps.clearInterval(this.keepalive);
    this.keepalive = undefined;
  }

  protected stopWatchdog(): void {
    if (this.watchdog !== undefined) this.deps.clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  /** Marks the end for good; the players release their own pieces after it. */
  protected markDisconnected(): void {
    this.log.line('disconnect');
    this.disconnected = true;
    this.reconnectNeeded = false;
    if (this.soon !== undefined) this.deps.clearTimeout(this.soon);
    this.soon = undefined;
    this.stopWatchdog();
    this.stopKeepalive();
    this.currentState = 'disconnected';
  }

  /** The player ends the current connection itself (a failed check or media path); the close handling follows. */
  protected closeSocket(ws: WebSocketLike): void {
    this.stopKeepalive();
    try {
      ws.close();
    } catch (e) {
      this.log.line('close failed', e);
    }
    // On a dead network the close event waits for the closing handshake to time out (about a minute in
    // Chromium): the connection is over as soon as we close it, so the reconnect need not wait for it.
    if (this.isCurrent(ws)) this.closed(ws);
  }

  /** Closes a socket whose events are no longer wanted; its close event only confirms the end in the log. */
  protected retireSocket(ws: WebSocketLike): void {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onerror = null;
    ws.onclose = () => {
      this.log.line('wsSocket.onclose');
      this.log.line('wsSocket.onclose disconnect');
    };
    try {
      ws.close();
    } catch {
      // closing a socket that is already gone changes nothing
    }
  }

  /** Sends through the current socket when it is open; otherwise logs and drops. Never throws. */
  protected sendText(text: string): boolean {
    const ws = this.socket;
    if (!ws || ws.readyState !== WS_OPEN) {
      this.log.line('send dropped, no open socket');
      return false;
    }
    try {
      ws.send(text);
      return true;
    } catch (e) {
      this.log.line('send failed', e);
      return false;
    }
  }

  protected sendCommand(cmd: string, extra?: Record<string, unknown>): void {
    let text: string;
    try {
      text = JSON.stringify({ cmd, ...extra });
    } catch (e) {
      this.log.line('command not sent', cmd, e);
      return;
    }
    if (this.conf.pbconf) this.resumeAt.noteCommand(cmd, extra);
    if (!this.sendText(text)) this.log.line('command dropped', cmd);
  }

  start(): void {
    this.sendCommand('H5_START');
  }

  pause(): void {
    if (this.conf.pbconf && this.pictureConnection !== this.connections && !this.disconnected) {
      this.log.line('pause waits for the first picture');
      this.pauseWaiting = true;
      this.resumeAt.noteCommand('H5_PAUSE', undefined);
      return;
    }
    this.sendCommand('H5_PAUSE');
  }

  resume(): void {
    this.pauseWaiting = false;
    this.sendCommand('H5_RESUME');
  }

  seek(value: unknown): void {
    this.sendCommand('H5_SEEK', { nSeekTime: value });
  }

  moveto(time: unknown): void {
    this.sendCommand('H5_MOVETO', { strMovetoTime: time });
  }

  speed(value: unknown): void {
    this.sendCommand('H5_SPEED', { nSpeed: value });
  }

  abstract disconnect(): void;
}
