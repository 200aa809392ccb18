/**
 * Records, states and injected browser objects of the streaming library. Nothing here touches a global: the defaults
 * are filled in by `defaultDeps()` (deps.ts), and tests hand in fakes.
 */

/** Playback of recordings; its presence in `PlayerConf.pbconf` puts a player in playback mode. */
export interface PlaybackConf {
  /** Start of the recording range: local date-time text with UTC offset. Sent URL-encoded as `begintime`. */
  begintime: string;
  /** End of the range, same form. Sent URL-encoded as `endtime`. */
  endtime: string;
  /** Where playback begins, same form. Default: `begintime`. Sent URL-encoded as `moveto`. */
  moveto?: string;
  /** "true": recordings kept by the server; anything else: recordings on the device. Default "false". */
  serverpb?: string;
  /** Name of a recorded file. Default "fake". */
  filename?: string;
  /** Exactly "true": send "H5_START" as soon as the socket opens (on every connection). Default: no automatic start. */
  autoplay?: string;
  /** Exactly "false": the poster is the server's loading picture instead of a snapshot of the device. */
  showposter?: string;
  /** Receives each text message of the server the player does not consume itself, with `userdata`. */
  callback?: (message: string, userdata: unknown) => void;
  /** Handed back unchanged as the callback's second argument. */
  userdata?: unknown;
}

/** What a page hands a player constructor. Flags are the texts "true"/"false", compared exactly. */
export interface PlayerConf {
  /** Id of the video surface in the current page, looked up once in the constructor. Default: `videodom`. */
  videoid?: string;
  /** The video surface itself; used only when `videoid` is absent. */
  videodom?: VideoSurface;
  /** "http:" or "https:"; selects "ws://" or "wss://" and is the poster's scheme. Any other value opens nothing. */
  protocol: string;
  /** Server address and port joined by a colon. */
  host: string;
  /** Path prefix ending in "/", put in front of every server path; pages pass "/". */
  rootpath: string;
  /** Device token of the camera. Never written to the log. */
  token: string;
  /** Login session. Never written to the log. */
  session: string;
  /** "main", "sub" or a transcoding profile's token. Default "main". */
  streamprofile?: string;
  /** Playback of recordings; absent means live. */
  pbconf?: PlaybackConf;
  /** Exactly "false" switches this player's debug log off. Default: on. */
  consolelog?: string;
  /** `KvxPlayerRtc` only: exactly "v2" selects "api/v1/kvxrtcapi2". Default: "api/v1/kvxrtcapi". */
  rtcengine?: string;
  /** `KvxPlayerWs` live mode only: exactly "false" switches the stream check off. Default: on. */
  streamcheck?: string;
  /** Passed by pages as "v1"; read by neither player. */
  hlsver?: string;
  /**
   * Receives every fault of the player as it happens (a page says what went wrong, or steps down). A callback that
   * throws changes nothing for the player.
   */
  onfault?: (fault: PlayerFault) => void;
  /** Pages may add fields of their own; players ignore them. */
  [extra: string]: unknown;
}

/** The operations both players offer; pages use only these. */
export interface KvxPlayer {
  connect(): void;
  disconnect(): void;
  start(): void;
  pause(): void;
  resume(): void;
  seek(value: unknown): void;
  moveto(time: unknown): void;
  speed(value: unknown): void;
  /** Where the player is in its life (read-only view for tests, benchmarks and diagnostics). */
  readonly state: PlayerState;
}

/**
 * The life of a player. "open" is refined by `stage`: for `KvxPlayerWs` "waiting-media-type", "source-opening",
 * "streaming"; for `KvxPlayerRtc` "signalling-open", "negotiating", "answered".
 */
export type PlayerState = 'created' | 'connecting' | 'open' | 'reconnect-pending' | 'idle' | 'disconnected';

/**
 * What went wrong. The connection faults close the connection and the player reconnects by itself; a fault marked
 * `fatal` leaves the player without a way on (idle or disconnected) until the page makes a new one.
 */
export type PlayerFaultKind =
  /** The platform refused the socket's address ("WebSocketClient error"). Fatal. */
  | 'socket-refused'
  /** The platform has no media-source facility. Fatal. */
  | 'no-media-source'
  /** The server closed the socket, or the network lost it. */
  | 'connection-lost'
  /** The media type names no buffer the platform can make. */
  | 'media-type-refused'
  /** The source buffer reported an error, refused an append, or the segment queue reached its bound. */
  | 'source-buffer-error'
  | 'append-refused'
  | 'segment-queue-full'
  /** The stream check: nothing buffered for nine checks, no progress over four, a lag above 5 s, no buffer. */
  | 'nothing-buffered'
  | 'no-progress'
  | 'lag-too-large'
  | 'check-failed'
  /** Media arrives but no new picture was shown for seconds (WebSocket), or no frame decodes (WebRTC). */
  | 'picture-frozen'
  /** WebRTC: the platform refused the server's offer. */
  | 'offer-refused'
  /** WebRTC: the peer connection did not connect within the watchdog's period. */
  | 'not-connected'
  /** WebRTC: a step of the offer failed at once; the player is disconnected for good. Fatal. */
  | 'connect-error'
  /** Two reconnects in a row ended without a picture: the camera shows none. The player keeps trying. */
  | 'no-picture';

export interface PlayerFault {
  kind: PlayerFaultKind;
  /** For people and the log: the platform's error or the measured figure. Never the session or the token. */
  detail: string;
  /** The player cannot go on by itself. */
  fatal: boolean;
}

export type WsStage = 'waiting-media-type' | 'source-opening' | 'streaming';
export type RtcStage = 'signalling-open' | 'negotiating' | 'answered';

// ---- Browser objects, reduced to what the players use, so fakes stay small and real objects fit. ----

export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/** The video surface (an HTMLVideoElement in the browser). */
export interface VideoSurface {
  poster: string;
  autoplay: boolean;
  src: string;
  srcObject: unknown;
  currentTime: number;
  playbackRate: number;
  readonly paused: boolean;
  readonly buffered?: TimeRangesLike;
  /** Only some platforms offer it. */
  latencyHint?: number | string | null;
  load(): void;
  play(): Promise<void> | void;
  removeAttribute(name: string): void;
  /** The platform's media events; the live rules listen to "waiting" (the surface ran out of media). */
  addEventListener?(type: 'waiting', listener: () => void): void;
  removeEventListener?(type: 'waiting', listener: () => void): void;
  requestVideoFrameCallback?(callback: (now: number, meta: unknown) => void): number;
}

export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface SourceBufferLike {
  readonly updating: boolean;
  readonly buffered: TimeRangesLike;
  appendBuffer(data: ArrayBufferView | ArrayBuffer): void;
  remove(start: number, end: number): void;
  abort(): void;
  addEventListener(type: 'updateend' | 'error', listener: () => void): void;
  removeEventListener(type: 'updateend' | 'error', listener: () => void): void;
}

export interface MediaSourceLike {
  readonly readyState: string;
  duration: number;
  readonly sourceBuffers: ArrayLike<SourceBufferLike>;
  addSourceBuffer(type: string): SourceBufferLike;
  removeSourceBuffer(buffer: SourceBufferLike): void;
  addEventListener(type: 'sourceopen', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'sourceopen', listener: () => void): void;
}

export interface MediaSourceCtor {
  new (): MediaSourceLike;
  isTypeSupported(type: string): boolean;
}

export interface MediaStreamTrackLike {
  readonly kind: string;
  readonly id: string;
  readonly muted: boolean;
  addEventListener(type: 'unmute' | 'ended', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'unmute' | 'ended', listener: () => void): void;
}

export interface MediaStreamLike {
  addTrack(track: MediaStreamTrackLike): void;
  removeTrack(track: MediaStreamTrackLike): void;
  getTracks(): MediaStreamTrackLike[];
}

export type MediaStreamCtor = new () => MediaStreamLike;

export interface IceCandidateInit {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export interface IceCandidateLike {
  toJSON(): IceCandidateInit;
}

export interface SessionDescriptionInit {
  type: string;
  sdp?: string;
}

export interface PeerConnectionConfig {
  iceServers: unknown[];
  iceTransportPolicy?: string;
}

export interface PeerConnectionLike {
  readonly iceConnectionState: string;
  readonly localDescription: SessionDescriptionInit | null;
  onicecandidate: ((ev: { candidate: IceCandidateLike | null }) => void) | null;
  ontrack: ((ev: { track: MediaStreamTrackLike; receiver?: RtpReceiverLike }) => void) | null;
  oniceconnectionstatechange: ((ev: unknown) => void) | null;
  setRemoteDescription(desc: SessionDescriptionInit): Promise<void>;
  createAnswer(options?: Record<string, unknown>): Promise<SessionDescriptionInit>;
  setLocalDescription(desc: SessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  close(): void;
}

/** The receiving side of a track; only some platforms offer the jitter buffer's target (milliseconds). */
export interface RtpReceiverLike {
  jitterBufferTarget?: number | null;
}

export type PeerConnectionCtor = new (config: PeerConnectionConfig) => PeerConnectionLike;

export type TimerHandle = unknown;

/** Numbers beyond the wire rules: live latency, memory bounds. */
export interface PlayerTuning {
  /**
   * Live: the lowest target lag (newest buffered media minus playback position, seconds), what a quiet delivery
   * gets. The target rises above it to cover the delivery gaps the player sees. Default 0.08: judged by the lag
   * the arrivals leave (`liveLagByArrivals`), about a frame left when the next frame comes.
   */
  liveLagTarget: number;
  /**
   * Live: what the target keeps beyond the worst recent delivery gap, in frames. Default 1: one player alone on a
   * page follows close. A page of several players asks for more (see the live grid): on a busy page a buffer of
   * about a frame drops frames.
   */
  liveLagMargin: number;
  /** Live: how far above the target the lag may be before a catch-up starts (seconds). Default 0.025. */
  liveCatchupDeadZone: number;
  /**
   * Live: the catch-up goes by the lag the latest arrivals left, not by the lag of the moment. Each arrival of a
   * frame lifts the lag by that frame and it runs down until the next: judged at any moment, a catch-up ends
   * between arrivals and the next one starts another unless the dead zone is about a frame. Default true; false
   * keeps the lag of the moment (the live grid's panes, measured so).
   */
  liveLagByArrivals: boolean;
  /** Live: the highest target lag, however rough the delivery. Default 2.5 (the stream check closes above 5). */
  liveLagMax: number;
  /** Live: the fastest catch-up playback rate. Default 2. */
  maxCatchupRate: number;
  /**
   * WebRTC: the jitter buffer's target for each received track, milliseconds, where the platform offers one; 0
   * leaves the platform's own. Default 0.
   */
  rtcJitterBufferMs: number;
  /** Seconds of played media kept behind the playback position before older media is removed. Default 30. */
  backBufferSeconds: number;
  /** Bytes the segment queue may hold; at the bound the connection is closed (or unplayable data dropped). Default 32 MiB. */
  maxQueueBytes: number;
}

/** Browser objects and clock, injected; `defaultDeps()` gives the real globals. */
export interface PlayerDeps {
  WebSocket: WebSocketCtor;
  /** Undefined when the platform has no media-source facility. */
  MediaSource: MediaSourceCtor | undefined;
  RTCPeerConnection: PeerConnectionCtor | undefined;
  MediaStream: MediaStreamCtor | undefined;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  now(): number;
  random(): number;
  /** One finished, redacted debug line. */
  log(line: string): void;
  alert(text: string): void;
  /** Looks a surface up by its id in the current page. */
  getElementById(id: string): VideoSurface | null;
  /** Makes an address for a media source, to be set as the surface's source. */
  createObjectURL(source: MediaSourceLike): string;
  revokeObjectURL(url: string): void;
  tuning: PlayerTuning;
}

/** The optional second constructor argument: any dependency replaced, tuning merged field by field. */
export type PlayerDepsInput = Partial<Omit<PlayerDeps, 'tuning'>> & { tuning?: Partial<PlayerTuning> };
