/**
 * KvxPlayerRtc: WebRTC, signalled over "api/v1/kvxrtcapi" (or "api/v1/kvxrtcapi2"). The server offers, the player
 * answers, candidates go both ways, and the remote tracks are shown on the surface. The client only receives.
 */
import { PlayerBase } from './base';
import { rtcPath, rtcQuery } from './conf';
import { errorJson, errorText } from './logger';
import { PeerSet, TrackSet, type Negotiation } from './peers';
import { HEVC_PROBE, safeProbe } from './mse';
import type {
  IceCandidateInit,
  MediaStreamLike,
  PeerConnectionConfig,
  PlayerConf,
  PlayerDepsInput,
  RtcStage,
  RtpReceiverLike,
  WebSocketLike,
} from './types';

const WATCHDOG_MS = 3000;
/** A connected peer connection without a decoded frame for this long (ms) is frozen: the connection is made anew. */
export const RTC_FROZEN_MS = 3000;
/** How often the negotiation and the frames are looked at (ms). */
const WATCH_MS = 500;
/** A pause between two frames longer than this (ms) is a stall of the network the jitter buffer may ride next time. */
export const RTC_STALL_MS = 250;
/** Stalls are remembered this long (ms), as the WebSocket player remembers its gaps. */
export const RTC_STALL_MEMORY_MS = 60_000;
/** The deepest jitter buffer asked for (ms): a WebRTC picture is meant to be near real time. */
export const RTC_JITTER_MAX_MS = 1000;
/** Asked for beyond the longest remembered stall (ms). */
const RTC_JITTER_MARGIN_MS = 100;
// Modern stacks always use DTLS-SRTP; the option is named in the log for the server side's diagnostics.
const DTLS_OPTION = { optional: [{ DtlsSrtpKeyAgreement: true }] };
const ANSWER_OPTIONS = { offerToReceiveAudio: true, offerToReceiveVideo: true };

export class KvxPlayerRtc extends PlayerBase<RtcStage> {
  private iceServers: unknown[] = [];
  private iceTransportPolicy: string | undefined;
  private readonly peers: PeerSet;
  private watchTimer: unknown;
  private framesWatched = false;
  private lastFrameAt = 0;
  /** Receivers of the current negotiation's tracks, whose jitter buffers follow the stalls seen. */
  private receivers: RtpReceiverLike[] = [];
  private stalls: Array<{ at: number; ms: number }> = [];
  private jitterAsked = 0;
  /** The modal alert of a refused offer is shown once; the later refusals reach the owner as faults. */
  private refusalAlerted = false;
  protected readonly keepaliveText = JSON.stringify({ type: 'keepalive' });

  constructor(conf: PlayerConf, deps?: PlayerDepsInput) {
    super(conf, deps, '[RTC]', WATCHDOG_MS);
    const Stream = this.deps.MediaStream;
    this.peers = new PeerSet(this.surface, Stream ? new Stream() : new TrackSet(), this.log);
    this.jitterAsked = this.deps.tuning.rtcJitterBufferMs;
  }

  /** Collects the remote tracks shown on the surface, for the player's whole life. */
  get remoteStream(): MediaStreamLike {
    return this.peers.stream;
  }

  /** Peer connections made and not yet closed by this player (tests and benchmarks watch it stay small). */
  get openPeerConnections(): number {
    return this.peers.open;
  }

  protected setup(): boolean {
    this.log.line('API path', rtcPath(this.conf));
    const MediaSource = this.deps.MediaSource;
    // The answer does not matter: this endpoint is always asked for H.264.
    if (!MediaSource || !safeProbe(MediaSource, HEVC_PROBE)) this.log.line('Unsupported MIME type or codec:', HEVC_PROBE);
    return this.openConnection(rtcQuery(this.connectionConf()));
  }

  protected socketOpened(ws: WebSocketLike): void {
    this.setStage('signalling-open');
    this.sendText(JSON.stringify({ type: 'open' }));
    this.watchFrames();
    this.stopWatch();
    this.watchTimer = this.deps.setInterval(() => this.watchNegotiation(ws), WATCH_MS);
  }

  /** Every frame the surface shows, for the player's whole life (the platform offers no event for a stopped one). */
  private watchFrames(): void {
    const rvfc = this.surface.requestVideoFrameCallback;
    if (this.framesWatched || typeof rvfc !== 'function') return;
    this.framesWatched = true;
    const next = () => {
      if (this.disconnected) return;
      const now = this.deps.now();
      const connectedAt = this.peers.current?.connectedAt;
      if (connectedAt !== undefined && this.lastFrameAt > connectedAt && now - this.lastFrameAt > RTC_STALL_MS) {
        this.stalls.push({ at: now, ms: now - this.lastFrameAt });
      }
      this.lastFrameAt = now;
      this.followStalls(now);
      if (connectedAt !== undefined) this.notePicture();
      try {
        rvfc.call(this.surface, next);
      } catch {
        this.framesWatched = false;
      }
    };
    try {
      rvfc.call(this.surface, next);
    } catch {
      this.framesWatched = false;
    }
  }

  /**
   * A negotiation that has not connected within the watchdog's period is given up, and so is a connected one that
   * decodes no frame for `RTC_FROZEN_MS`: either way the connection is made anew rather than waited on for good.
   */
  private watchNegotiation(ws: WebSocketLike): void {
    const n = this.peers.current;
    if (!this.isCurrent(ws) || !n || n.closed) return;
    const now = this.deps.now();
    const state = n.pc.iceConnectionState;
    if (n.connectedAt === undefined && (state === 'connected' || state === 'completed')) n.connectedAt = now;
    if (n.connectedAt === undefined) {
      if (now - n.startedAt < WATCHDOG_MS) return;
      this.markClosing('not-connected', `ICE ${state} ${Math.round(now - n.startedAt)} ms after the offer`);
      this.peers.dropUnshown();
      this.closeSocket(ws);
      return;
    }
    if (!this.framesWatched) return;
    const since = Math.max(n.connectedAt, this.lastFrameAt);
    if (now - since >= RTC_FROZEN_MS) {
      this.markClosing('picture-frozen', `no frame for ${Math.round(now - since)} ms`);
      this.closeSocket(ws);
    }
  }

  private stopWatch(): void {
    if (this.watchTimer !== undefined) this.deps.clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  protected socketMessage(ws: WebSocketLike, data: unknown): void {
    if (typeof data !== 'string') return;
    this.log.line('RTC received', data);
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      this.log.line('message dropped, not JSON');
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    this.log.line('Get Message type', m.type);
    switch (m.type) {
      case 'offer':
        this.log.line('Process Message type', m.type);
        this.processOffer(ws, m);
        return;
      case 'iceserver':
        this.log.line('Process Message type', m.type);
        this.iceServers = Array.isArray(m.iceServers) ? m.iceServers : [];
        this.iceTransportPolicy = typeof m.iceTransportPolicy === 'string' ? m.iceTransportPolicy : undefined;
        this.log.line('Iceserver:', safeConfig(this.peerConfig()));
        return;
      case 'remoteice':
        this.log.line('Process Message type', m.type);
        this.processRemoteIce(m);
        return;
      default:
        this.deliver(data);
    }
  }

  private peerConfig(): PeerConnectionConfig {
    const config: PeerConnectionConfig = { iceServers: this.iceServers };
    if (this.iceTransportPolicy !== undefined) config.iceTransportPolicy = this.iceTransportPolicy;
    return config;
  }

  private processOffer(ws: WebSocketLike, m: Record<string, unknown>): void {
    try {
      this.log.line('ProcessRTCOffer');
      const config = this.peerConfig();
      this.log.line('createPeerConnection  config:', safeConfig(config));
      const Ctor = this.deps.RTCPeerConnection;
      if (!Ctor) throw new Error('RTCPeerConnection is not available');
      const pc = new Ctor(config);
      this.log.line('Created RTCPeerConnnection with config:', safeConfig(config), DTLS_OPTION);
      // Replaces the previous negotiation; its connection stays until the new one shows video.
      const n = this.peers.add(pc, this.deps.now());
      this.receivers = [];
      pc.onicecandidate = (ev) => this.localCandidate(n, ev.candidate);
      pc.ontrack = (ev) => {
        if (this.disconnected) return;
        this.holdJitter(ev.receiver);
        this.peers.track(n, ev.track);
      };
      pc.oniceconnectionstatechange = () => this.log.line('oniceconnectionstatechange  state:', pc.iceConnectionState);
      this.setStage('negotiating');
      this.log.line('createRTCSessionDescription ');
      // An offer without a text description is left to the platform to refuse, which it reports like any bad offer.
      n.remoteSet = pc.setRemoteDescription({ type: 'offer', sdp: typeof m.sdp === 'string' ? m.sdp : undefined });
      n.remoteSet
        .then(() => pc.createAnswer(ANSWER_OPTIONS))
        .then(
          (answer) => {
            if (!this.stillWanted(ws, n)) return;
            this.log.line('Create answer:', answer);
            pc.setLocalDescription(answer).then(
              () => {
                if (!this.stillWanted(ws, n)) return;
                this.log.line('ProcessRTCOffer createAnswer');
                const sdp = pc.localDescription?.sdp ?? answer.sdp;
                if (this.sendText(JSON.stringify({ type: 'answer', sdp }))) this.setStage('answered');
              },
              (e: unknown) => this.log.line('setLocalDescription failed', e),
            );
          },
          (e: unknown) => {
            if (!this.stillWanted(ws, n)) return;
            this.offerRefused(ws, `[RTC] Create awnser error:${errorJson(e)}`);
          },
        );
    } catch (e) {
      this.disconnect();
      this.alert(`[RTC] connect error: ${errorText(e)}`);
      this.fault('connect-error', errorText(e), true);
    }
  }

  /**
   * An offer the platform refuses leaves its peer connection waiting with no event that would end it: the connection
   * is closed and the watchdog tries again, once a period.
   */
  private offerRefused(ws: WebSocketLike, text: string): void {
    if (this.refusalAlerted) this.log.line(text);
    else this.alert(text);
    this.refusalAlerted = true;
    this.markClosing('offer-refused', text);
    this.peers.dropUnshown();
    this.closeSocket(ws);
  }

  /**
   * A deeper jitter buffer rides a stall of the network at the cost of that much delay, so it is asked for only
   * once a stall has been seen: the longest of the last minute plus a margin, at most `RTC_JITTER_MAX_MS`; the
   * tuning's value is the floor (0: the platform's own).
   */
  private followStalls(now: number): void {
    while (this.stalls.length > 0 && this.stalls[0].at < now - RTC_STALL_MEMORY_MS) this.stalls.shift();
    let want = this.deps.tuning.rtcJitterBufferMs;
    for (const s of this.stalls) want = Math.max(want, Math.min(RTC_JITTER_MAX_MS, s.ms + RTC_JITTER_MARGIN_MS));
    if (want === this.jitterAsked) return;
    this.jitterAsked = want;
    this.log.line('jitter buffer target', want, 'ms');
    for (const r of this.receivers) this.askJitter(r);
  }

  private holdJitter(receiver: RtpReceiverLike | undefined): void {
    if (!receiver || !('jitterBufferTarget' in receiver)) return;
    this.receivers.push(receiver);
    if (this.jitterAsked > 0) this.askJitter(receiver);
  }

  private askJitter(receiver: RtpReceiverLike): void {
    try {
      receiver.jitterBufferTarget = this.jitterAsked > 0 ? this.jitterAsked : null;
    } catch (e) {
      this.log.line('jitter buffer target refused', e);
    }
  }

  /** A late completion of a replaced negotiation or of an ended player sends nothing. */
  private stillWanted(ws: WebSocketLike, n: Negotiation): boolean {
    return !n.closed && n === this.peers.current && this.isCurrent(ws);
  }

  private localCandidate(n: Negotiation, candidate: { toJSON(): IceCandidateInit } | null): void {
    if (n !== this.peers.current || this.disconnected) return;
    if (!candidate) {
      this.log.line('End of candidates.');
      return;
    }
    try {
      this.log.line('onIceCandidate currentice', candidate);
      const j = candidate.toJSON();
      const msg = {
        candidate: j.candidate,
        sdpMid: j.sdpMid,
        sdpMLineIndex: j.sdpMLineIndex,
        usernameFragment: j.usernameFragment,
        type: 'remoteice',
      };
      this.log.line('onIceCandidate currentice new', msg);
      this.sendText(JSON.stringify(msg));
    } catch (e) {
      this.log.line('local candidate not sent', e);
    }
  }

  private processRemoteIce(m: Record<string, unknown>): void {
    try {
      this.log.line('ProcessRemoteIce');
      const n = this.peers.current;
      if (!n) throw new Error('no peer connection (no offer yet)');
      if (typeof m.candidate !== 'string' || typeof m.sdpMLineIndex !== 'number') throw new Error('malformed candidate');
      const init: IceCandidateInit = { candidate: m.candidate, sdpMLineIndex: m.sdpMLineIndex };
      this.log.line('ProcessRemoteIce');
      this.log.line('Adding ICE candidate :', init);
      // Added once the remote description of the same offer is set: before that the platform refuses it.
      n.remoteSet
        .then(() => (n.closed ? undefined : n.pc.addIceCandidate(init)))
        .catch((e: unknown) => this.log.always('addIceCandidate error:', errorJson(e)));
    } catch (e) {
      this.alert(`connect ProcessRemoteIce error: ${errorText(e)}`);
    }
  }

  protected socketClosed(): void {
    this.log.line('CleanupWebSocket');
    this.stopWatch();
  }

  disconnect(): void {
    if (this.disconnected) return;
    this.markDisconnected();
    this.stopWatch();
    const ws = this.socket;
    this.socket = undefined;
    if (ws) this.retireSocket(ws);
    try {
      this.surface.srcObject = null;
    } catch {
      // ignored
    }
    this.peers.closeAll();
  }
}

/** The peer configuration for the log: TURN credentials stay out of it. */
function safeConfig(config: PeerConnectionConfig): unknown {
  return {
    ...config,
    iceServers: config.iceServers.map((s) =>
      typeof s === 'object' && s !== null && 'credential' in s ? { ...s, credential: '***' } : s,
    ),
  };
}
