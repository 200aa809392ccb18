/**
 * Fakes of the browser objects the players use, with counters, so unit tests drive every timer and event and can
 * check that nothing is left behind. Not part of the library's surface.
 */
import type {
  IceCandidateInit,
  MediaSourceLike,
  MediaStreamLike,
  MediaStreamTrackLike,
  PeerConnectionConfig,
  PeerConnectionLike,
  PlayerConf,
  PlayerDepsInput,
  SessionDescriptionInit,
  SourceBufferLike,
  TimeRangesLike,
  VideoSurface,
  WebSocketLike,
} from './types';

export const SESSION = 'sess-7f3a9c2e41';
export const TOKEN = 'cam-token-55d1';

/**
 * Waits on the global timer, not on FakeClock, so promise callbacks already queued run before this
 * resolves, including a pending FakeWebSocket close.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Timer {
  id: number;
  /**
   * Absolute due time on the clock in milliseconds, not a delay.
   */
  at: number;
  /**
   * Period of an interval; undefined marks a one-shot timer.
   */
  every: number | undefined;
  fn: () => void;
}

export class FakeClock {
  time = 1_000_000;
  /**
   * Handles count up from 1 and are not reused, so clearing a stale handle cannot hit a newer
   * timer.
   */
  private seq = 0;
  readonly timers = new Map<number, Timer>();

  /**
   * Arrow properties keep `this` bound, which lets makeKit hand them over as bare functions.
   */
  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms, undefined);
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, ms);
  clearTimeout = (h: unknown): void => void this.timers.delete(h as number);
  clearInterval = (h: unknown): void => void this.timers.delete(h as number);
  now = (): number => this.time;

  private add(fn: () => void, ms: number, every: number | undefined): number {
    this.seq += 1;
    this.timers.set(this.seq, { id: this.seq, at: this.time + ms, every, fn });
    return this.seq;
  }

  /** Intervals by period, e.g. { 800: 1, 1000: 1, 10000: 1 }. */
  periods(): Record<number, number> {
    const out: Record<number, number> = {};
    for (const t of this.timers.values()) {
      // One-shot timers are counted under -1, so two 1000 ms intervals and one pending timeout
      // give { 1000: 2, -1: 1 }.
      const k = t.every ?? -1;
      out[k] = (out[k] ?? 0) + 1;
    }
    return out;
  }

  /**
   * Fires due timers in time order, stepping the clock to each. With a 400 ms interval set at
   * 1,000,000, advance(1000) runs it at 1,000,400 and 1,000,800, leaves the clock at 1,001,000 and
   * the next run due at 1,001,200. An interval needs a period above zero, or it stays due and the
   * loop does not end.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      // Searched afresh each round because a callback may add or clear timers; one added within
      // the span still fires in this call. The strict comparison lets the timer added first win a
      // tie.
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      this.time = next.at;
      // Rescheduled or removed before the callback runs, so a callback that clears its own
      // interval really stops it. Adding to the due time keeps the period free of drift.
      if (next.every !== undefined) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
    }
    this.time = end;
  }
}

export class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = [];
  /**
   * While true, construction throws and the socket is not recorded in `instances`.
   */
  static refuse = false;
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: string[] = [];
  /** Sent after the socket began to close: a real socket drops these without a word. */
  readonly discarded: string[] = [];
  /**
   * Counts repeated calls too, even those that find the socket already closing.
   */
  closeCalls = 0;

  constructor(readonly url: string) {
    if (FakeWebSocket.refuse) throw new SyntaxError('refused');
    FakeWebSocket.instances.push(this);
  }

  static reset(): void {
    FakeWebSocket.instances = [];
    FakeWebSocket.refuse = false;
  }

  /**
   * Undefined at run time when no socket has been made since the reset.
   */
  static get last(): FakeWebSocket {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
  }

  /** Sockets not closed (neither by the client nor by the server). */
  static live(): number {
    return FakeWebSocket.instances.filter((w) => w.readyState < 2).length;
  }

  /** As a real socket: refused while connecting; once closing or closed, the data is silently discarded. */
  send(data: string): void {
    if (this.readyState === 0) throw new DOMException('still connecting', 'InvalidStateError');
    if (this.readyState !== 1) {
      this.discarded.push(data);
      return;
    }
    this.sent.push(data);
  }

  /** Like the platform, the close event comes later, not inside close(). */
  close(): void {
    this.closeCalls += 1;
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // Deferred to a microtask, so code after close() runs while the state is still 2, and a
    // handler detached in that gap is not called.
    queueMicrotask(() => this.finishClose());
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  text(data: string): void {
    this.onmessage?.({ data });
  }

  binary(bytes: Uint8Array | string): void {
    const u8 = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    // Copies just the bytes of the view. Its underlying buffer may be larger, and passing that
    // whole would deliver bytes outside the message.
    const buf = u8.buffer.slice(u8.byteOffset, u8.byteOffset + u8.byteLength);
    this.onmessage?.({ data: buf });
  }

  /** The server or the network ends the connection. */
  serverClose(): void {
    if (this.readyState === 3) return;
    this.finishClose();
  }

  private finishClose(): void {
    // Keeps onclose to one call when serverClose() gets in between close() and its microtask.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  /**
   * Parses accepted messages only, leaving out the discarded ones; throws if one of them is not
   * JSON.
   */
  sentJson(): Array<Record<string, unknown>> {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }
}

export class Ranges implements TimeRangesLike {
  /**
   * `list` can be replaced from outside, so a holder of this object sees new ranges without
   * fetching it again.
   */
  constructor(public list: Array<[number, number]> = []) {}
  get length(): number {
    return this.list.length;
  }
  start(i: number): number {
    if (i >= this.list.length) throw new DOMException('index', 'IndexSizeError');
    return this.list[i][0];
  }
  end(i: number): number {
    if (i >= this.list.length) throw new DOMException('index', 'IndexSizeError');
    return this.list[i][1];
  }
}

type Listener = () => void;

class Emitter {
  protected readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, l: Listener): void {
    // A set holds a listener once per type, so adding it twice still gives one call and a count of
    // one.
    const set = this.listeners.get(type) ?? new Set();
    set.add(l);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, l: Listener): void {
    this.listeners.get(type)?.delete(l);
  }
  emit(type: string): void {
    // Iterates over a copy, so listeners may add or remove others during the round. One removed
    // midway is still called this time.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  /**
   * Sums over the event types; zero means that what was added has been removed again.
   */
  listenerCount(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }
}

/**
 * Appends and removals start here but stay in hand until the test calls finish() or the client
 * calls abort(). Until then `updating` is true and another append or removal throws, so tests can
 * check that the client queues its work.
 */
export class FakeSourceBuffer extends Emitter implements SourceBufferLike {
  updating = false;
  buffered = new Ranges();
  readonly appends: Uint8Array[] = [];
  readonly removes: Array<[number, number]> = [];
  aborted = 0;
  /**
   * Stays in force for each append until the test clears it.
   */
  refuseAppend: Error | undefined;

  constructor(readonly type: string) {
    super();
  }

  appendBuffer(data: ArrayBufferView | ArrayBuffer): void {
    if (this.updating) throw new DOMException('busy', 'InvalidStateError');
    // Thrown before anything is recorded, so `appends` and `updating` stay as they were.
    if (this.refuseAppend) throw this.refuseAppend;
    // Wraps the caller's memory without copying and keeps a view's offset and length; later writes
    // to that memory would show in `appends`.
    const u8 = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    this.appends.push(u8);
    this.updating = true;
  }

  remove(start: number, end: number): void {
    if (this.updating) throw new DOMException('busy', 'InvalidStateError');
    // Only the request is noted. `buffered` changes when the test passes new ranges to finish().
    this.removes.push([start, end]);
    this.updating = true;
  }

  /** As the platform: an operation in hand is cut short. */
  abort(): void {
    this.aborted += 1;
    this.updating = false;
  }

  /** The platform finishes the operation in hand; `ranges` become the buffered ranges. */
  finish(ranges?: Array<[number, number]>): void {
    // Cleared before the event, so an 'updateend' listener can start the next append from inside
    // its handler.
    this.updating = false;
    // Without `ranges` the earlier ones stay; an empty array empties the buffer.
    if (ranges) this.buffered.list = ranges;
    this.emit('updateend');
  }

  appendedText(): string[] {
    return this.appends.map((a) => new TextDecoder().decode(a));
  }
}

export class FakeMediaSource extends Emitter implements MediaSourceLike {
  static instances: FakeMediaSource[] = [];
  /**
   * Consulted by isTypeSupported() alone. addSourceBuffer() looks at `refusedTypes` instead, so a
   * test can have a type reported as supported and still refused.
   */
  static supported = new Set<string>(['video/mp4; codecs="avc1.42E01E, mp4a.40.2"', 'video/mp4; codecs="avc1.42C01F"']);
  static refusedTypes = new Set<string>(['video/unknown']);
  readyState = 'closed';
  duration = NaN;
  sourceBuffers: FakeSourceBuffer[] = [];

  constructor() {
    super();
    FakeMediaSource.instances.push(this);
  }

  static reset(): void {
    FakeMediaSource.instances = [];
    // Builds new sets, so types that a test added or deleted do not carry over into the next one.
    FakeMediaSource.supported = new Set(['video/mp4; codecs="avc1.42E01E, mp4a.40.2"', 'video/mp4; codecs="avc1.42C01F"']);
    FakeMediaSource.refusedTypes = new Set(['video/unknown']);
  }

  static get last(): FakeMediaSource {
    return FakeMediaSource.instances[FakeMediaSource.instances.length - 1];
  }

  static isTypeSupported(type: string): boolean {
    return FakeMediaSource.supported.has(type);
  }

  /**
   * Accepts the options argument but does not act on it: a listener stays, and is counted, until
   * it is removed.
   */
  override addEventListener(type: string, l: Listener, _options?: { once?: boolean }): void {
    super.addEventListener(type, l);
  }

  addSourceBuffer(type: string): FakeSourceBuffer {
    if (FakeMediaSource.refusedTypes.has(type)) throw new DOMException('unsupported', 'NotSupportedError');
    const sb = new FakeSourceBuffer(type);
    this.sourceBuffers.push(sb);
    return sb;
  }

  removeSourceBuffer(sb: SourceBufferLike): void {
    // Makes a new array, so one read earlier keeps its entries.
    this.sourceBuffers = this.sourceBuffers.filter((s) => s !== sb);
  }

  /** The platform opens the media source once it is attached. */
  open(): void {
    // Set before the event, so a 'sourceopen' listener already reads 'open'.
    this.readyState = 'open';
    this.emit('sourceopen');
  }

  get buffer(): FakeSourceBuffer {
    return this.sourceBuffers[0];
  }
}

export class FakeTrack extends Emitter implements MediaStreamTrackLike {
  /**
   * Shared by both kinds and not reset by makeKit, so the number in an id depends on the tracks
   * made before; compare ids rather than expect a fixed one.
   */
  private static seq = 0;
  readonly id: string;
  constructor(readonly kind: string, public muted = false) {
    super();
    FakeTrack.seq += 1;
    this.id = `${kind}-${FakeTrack.seq}`;
  }
  unmute(): void {
    this.muted = false;
    this.emit('unmute');
  }
}

export class FakeMediaStream implements MediaStreamLike {
  static instances: FakeMediaStream[] = [];
  readonly tracks: MediaStreamTrackLike[] = [];
  constructor() {
    FakeMediaStream.instances.push(this);
  }
  addTrack(t: MediaStreamTrackLike): void {
    if (!this.tracks.includes(t)) this.tracks.push(t);
  }
  removeTrack(t: MediaStreamTrackLike): void {
    const i = this.tracks.indexOf(t);
    // The check matters for a track that is not held: splice(-1, 1) would drop the last track.
    if (i >= 0) this.tracks.splice(i, 1);
  }
  getTracks(): MediaStreamTrackLike[] {
    // A copy, so a caller can remove tracks while looping over the result.
    return [...this.tracks];
  }
}

export class FakePeerConnection implements PeerConnectionLike {
  static instances: FakePeerConnection[] = [];
  /** The next construction throws this. */
  static failNext: Error | undefined;
  iceConnectionState = 'new';
  localDescription: SessionDescriptionInit | null = null;
  remoteDescription: SessionDescriptionInit | null = null;
  onicecandidate: ((ev: { candidate: { toJSON(): IceCandidateInit } | null }) => void) | null = null;
  ontrack: ((ev: { track: MediaStreamTrackLike }) => void) | null = null;
  oniceconnectionstatechange: ((ev: unknown) => void) | null = null;
  readonly added: IceCandidateInit[] = [];
  /** Every call of addIceCandidate, refused ones included. */
  addCalls = 0;
  closed = false;
  refuseAnswer: Error | undefined;
  refuseCandidate: Error | undefined;

  constructor(readonly config: PeerConnectionConfig) {
    if (FakePeerConnection.failNext) {
      const e = FakePeerConnection.failNext;
      // Cleared before throwing, so one construction fails and the next succeeds. The failed one
      // is not in `instances`.
      FakePeerConnection.failNext = undefined;
      throw e;
    }
    FakePeerConnection.instances.push(this);
  }

  static reset(): void {
    FakePeerConnection.instances = [];
    FakePeerConnection.failNext = undefined;
  }

  static get last(): FakePeerConnection {
    return FakePeerConnection.instances[FakePeerConnection.instances.length - 1];
  }

  static open(): number {
    return FakePeerConnection.instances.filter((p) => !p.closed).length;
  }

  /**
   * Being async, it reports a refused offer as a rejected promise rather than a throw, and the
   * remote description keeps its former value.
   */
  async setRemoteDescription(desc: SessionDescriptionInit): Promise<void> {
    if (desc.sdp === 'bad-sdp' || desc.sdp === undefined) throw new DOMException('bad offer', 'OperationError');
    this.remoteDescription = desc;
  }

  async createAnswer(): Promise<SessionDescriptionInit> {
    if (!this.remoteDescription) throw new DOMException('no remote description', 'InvalidStateError');
    if (this.refuseAnswer) throw this.refuseAnswer;
    // Derived from the offer so a test can match the two: sdp 'x' gives 'answer-to-x'.
    return { type: 'answer', sdp: `answer-to-${this.remoteDescription.sdp}` };
  }

  async setLocalDescription(desc: SessionDescriptionInit): Promise<void> {
    this.localDescription = desc;
  }

  async addIceCandidate(c: IceCandidateInit): Promise<void> {
    this.addCalls += 1;
    if (this.closed) throw new DOMException('closed', 'InvalidStateError');
    // A candidate that comes before the remote description is rejected, so a client has to hold
    // early ones back.
    if (!this.remoteDescription) throw new DOMException('no remote description', 'InvalidStateError');
    if (this.refuseCandidate) throw this.refuseCandidate;
    this.added.push(c);
  }

  close(): void {
    this.closed = true;
  }

  candidate(init: IceCandidateInit | null): void {
    // A null init is passed on as a null candidate, the way a browser signals the end of
    // gathering.
    this.onicecandidate?.({ candidate: init ? { toJSON: () => init } : null });
  }

  track(t: MediaStreamTrackLike): void {
    this.ontrack?.({ track: t });
  }
}

export class FakeSurface extends Emitter implements VideoSurface {
  poster = '';
  autoplay = false;
  src = '';
  srcObject: unknown = null;
  currentTime = 0;
  playbackRate = 1;
  paused = true;
  loads = 0;
  plays = 0;
  frameCallbacks: Array<(now: number, meta: unknown) => void> = [];
  load(): void {
    this.loads += 1;
  }
  play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }
  removeAttribute(name: string): void {
    // Other attribute names have no effect.
    if (name === 'src') this.src = '';
  }
  requestVideoFrameCallback(cb: (now: number, meta: unknown) => void): number {
    this.frameCallbacks.push(cb);
    return this.frameCallbacks.length;
  }
  /** The platform renders a frame. */
  frame(): void {
    const cbs = this.frameCallbacks;
    // The list is swapped before the calls, so a callback that asks for another frame waits for
    // the next frame(). Pushing onto the list being walked would keep the loop going.
    this.frameCallbacks = [];
    for (const cb of cbs) cb(0, {});
  }
}

export interface Kit {
  clock: FakeClock;
  surface: FakeSurface;
  lines: string[];
  alerts: string[];
  /**
   * Equal numbers after teardown show that object URLs were released as often as they were made.
   */
  urls: { made: number; revoked: number };
  deps: PlayerDepsInput;
}

/** Fresh fakes for one test. */
export function makeKit(over: PlayerDepsInput = {}): Kit {
  // Instances and switches are static and so outlive a test. Call makeKit before constructing
  // fakes by hand, since it empties these lists.
  FakeWebSocket.reset();
  FakeMediaSource.reset();
  FakePeerConnection.reset();
  FakeMediaStream.instances = [];
  const clock = new FakeClock();
  const surface = new FakeSurface();
  const lines: string[] = [];
  const alerts: string[] = [];
  const urls = { made: 0, revoked: 0 };
  const deps: PlayerDepsInput = {
    WebSocket: FakeWebSocket,
    MediaSource: FakeMediaSource,
    RTCPeerConnection: FakePeerConnection,
    MediaStream: FakeMediaStream,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
    now: clock.now,
    // A constant, so values derived from it are the same on each run.
    random: () => 0.4242424,
    log: (l) => lines.push(l),
    alert: (t) => alerts.push(t),
    // Knows the one id that liveConf() uses as `videoid`; another id finds no element.
    getElementById: (id) => (id === 'h11' ? surface : null),
    createObjectURL: () => {
      urls.made += 1;
      return `blob:fake/${urls.made}`;
    },
    // Counts calls without looking at which URL was given.
    revokeObjectURL: () => {
      urls.revoked += 1;
    },
    ...over,
  };
  return { clock, surface, lines, alerts, urls, deps };
}

export function liveConf(extra: Partial<PlayerConf> = {}): PlayerConf {
  return { videoid: 'h11', protocol: 'http:', host: '127.0.0.1:8080', rootpath: '/', token: TOKEN, session: SESSION, ...extra };
}

/**
 * `pb` changes single fields of the default one-hour window, whereas a `pbconf` inside `extra`
 * replaces the whole object.
 */
export function playbackConf(pb: Partial<NonNullable<PlayerConf['pbconf']>> = {}, extra: Partial<PlayerConf> = {}): PlayerConf {
  return liveConf({
    pbconf: { begintime: '2026-12-20T08:00:00+08:00', endtime: '2026-12-20T09:00:00+08:00', ...pb },
    ...extra,
  });
}

/**
 * A surface that plays as the platform does: its position advances with the clock at its rate through the
 * buffered media, stops at the end of the range it is in (and reports "waiting" at the next `poll()`), and a seek
 * costs `seekStallMs` before playing on. It keeps what a viewer would see: which frames were shown and when, and
 * how long it waited for media.
 */
export class ClockedSurface implements VideoSurface {
  poster = '';
  autoplay = false;
  src = '';
  srcObject: unknown = null;
  paused = true;
  /** The buffered ranges it plays through (the source buffer's). */
  source: TimeRangesLike = new Ranges();
  seekStallMs = 40;
  /** Frame index (media time / `frame`) to the wall time it was shown (ms). */
  readonly shown = new Map<number, number>();
  /** Wall milliseconds spent waiting for media while playing. */
  waitedMs = 0;
  /** Where the waiting happened: [from, to] wall milliseconds. */
  readonly waits: Array<[number, number]> = [];
  seeks = 0;
  /**
   * Position in media seconds, valid as of `synced`; read it through `currentTime`, which syncs
   * first.
   */
  private pos = 0;
  private rate = 1;
  private synced: number;
  /**
   * Wall time at which a seek's stall ends. Time before it counts neither as playing nor as
   * waiting.
   */
  private stallUntil = 0;
  private dry = false;
  /**
   * Set once 'waiting' has been emitted for the present dry spell, so repeated polls stay silent.
   */
  private reported = false;
  private readonly events = new Emitter();

  constructor(
    private readonly clock: FakeClock,
    readonly frame = 0.04,
  ) {
    this.synced = clock.now();
  }

  load(): void {}

  removeAttribute(): void {}

  play(): Promise<void> {
    // Syncing while still paused moves `synced` to now; otherwise the pause would later be counted
    // as playing time.
    this.sync();
    this.paused = false;
    return Promise.resolve();
  }

  get currentTime(): number {
    this.sync();
    return this.pos;
  }

  set currentTime(v: number) {
    // Credits the time played at the old position before the jump.
    this.sync();
    this.pos = v;
    this.seeks += 1;
    this.stallUntil = this.clock.now() + this.seekStallMs;
    // The target frame counts as shown when the stall ends: a seek to 1.0 with 0.04 s frames marks
    // frame 25 at 40 ms from now. The small addend keeps a quotient just under a whole number from
    // rounding down a frame.
    this.markShown(Math.floor(v / this.frame + 1e-9), this.stallUntil);
  }

  get playbackRate(): number {
    this.sync();
    return this.rate;
  }

  set playbackRate(v: number) {
    // The time up to now is played at the old rate; the new one applies from here.
    this.sync();
    this.rate = v;
  }

  addEventListener(type: string, l: () => void): void {
    this.events.addEventListener(type, l);
  }

  removeEventListener(type: string, l: () => void): void {
    this.events.removeEventListener(type, l);
  }

  listenerCount(): number {
    return this.events.listenerCount();
  }

  /** Brings the position up to the clock, then reports a run-dry as the platform would, once. */
  poll(): void {
    this.sync();
    if (this.dry && !this.reported) {
      this.reported = true;
      this.events.emit('waiting');
    }
    if (!this.dry) this.reported = false;
  }

  private markShown(k: number, at: number): void {
    // The first showing wins, so replaying a frame after a seek back keeps its original time.
    if (!this.shown.has(k)) this.shown.set(k, at);
  }

  /** Plays from the last sync to now through what is buffered. */
  sync(): void {
    const now = this.clock.now();
    let from = Math.max(this.synced, this.stallUntil);
    // Moved even when the method returns early, which is how paused time is dropped.
    this.synced = now;
    if (this.paused || from >= now) return;
    const r = this.source;
    let end: number | undefined;
    for (let i = 0; i < r.length; i += 1) {
      // The start has a small tolerance for rounding, while the end is exclusive: a position
      // exactly at the end of a range is in no range and runs dry.
      if (this.pos >= r.start(i) - 1e-6 && this.pos < r.end(i)) end = r.end(i);
    }
    // Media seconds wanted: 500 ms at rate 1.5 asks for 0.75 s, and the next line caps that at
    // what is left in the range.
    const want = ((now - from) / 1000) * this.rate;
    const can = end === undefined ? 0 : Math.min(want, end - this.pos);
    if (can > 0) {
      this.dry = false;
      // frames whose middle the position passes are shown, at the moment it passes
      const first = Math.ceil((this.pos - this.frame / 2) / this.frame + 1e-9);
      // From position 0 with 0.04 s frames, playing 0.1 s passes the middles 0.02, 0.06 and 0.10,
      // so frames 0, 1 and 2 are shown 20, 60 and 100 ms after `from` at rate 1. The next sync
      // starts at frame 3.
      for (let k = first; (k + 0.5) * this.frame <= this.pos + can + 1e-9; k += 1) {
        this.markShown(k, from + (((k + 0.5) * this.frame - this.pos) / this.rate) * 1000);
      }
      this.pos += can;
      // Advances by the wall time the media lasted. With 0.6 s buffered and 1000 ms elapsed at
      // rate 1, the remaining 400 ms count as waiting.
      from += (can / this.rate) * 1000;
    }
    if (from < now - 1e-6) {
      this.dry = true;
      this.waitedMs += now - from;
      const last = this.waits.at(-1);
      // A wait that begins where the last one ended extends it, so one dry spell seen over several
      // syncs remains one entry.
      if (last && Math.abs(last[1] - from) < 1e-6) last[1] = now;
      else this.waits.push([from, now]);
    }
  }
}
