/**
 * KvxPlayerRtc: WebRTC, signalled over "api/v1/kvxrtcapi" (or "api/v1/kvxrtcapi2"). The server offers, the player
 * answers, candidates go both ways, and the remote tracks are shown on the surface. The client only receives.
 */
import { PlayerBase } from './base';
import { autoplayOn, rtcPath, rtcQuery } from './conf';
import { errorJson, errorText } from './logger';
import { HEVC_PROBE, safeProbe } from './mse';
import type {
  IceCandidateInit,
  MediaStreamLike,
  MediaStreamTrackLike,
  PeerConnectionConfig,
  PeerConnectionLike,
  PlayerConf,
  PlayerDepsInput,
  RtcStage,
  WebSocketLike,
} from './types';

const WATCHDOG_MS = 3000;
// Modern stacks always use DTLS-SRTP; the option is named in the log for the server side's diagnostics.
const DTLS_OPTION = { optional: [{ DtlsSrtpKeyAgreement: true }] };
const ANSWER_OPTIONS = { offerToReceiveAudio: true, offerToReceiveVideo: true };

/** One negotiation: a peer connection and the tracks it brought. */
interface Negotiation {
  pc: PeerConnectionLike;
  tracks: MediaStreamTrackLike[];
  remoteSet: Promise<void>;
  closed: boolean;
}

/** A stand-in when the platform has no media stream: it only holds the tracks. */
class TrackSet implements MediaStreamLike {
  private readonly tracks: MediaStreamTrackLike[] = [];
  addTrack(track: MediaStreamTrackLike): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
  removeTrack(track: MediaStreamTrackLike): void {
    const i = this.tracks.indexOf(track);
    if (i >= 0) this.tracks.splice(i, 1);
  }
  getTracks(): MediaStreamTrackLike[] {
    return [...this.tracks];
  }
}

export class KvxPlayerRtc extends PlayerBase {
  private iceServers: unknown[] = [];
  private iceTransportPolicy: string | undefined;
  /** Every track shown on the surface; the tracks of a replaced connection leave it when the new one shows video. */
  readonly remoteStream: MediaStreamLike;
  /** The negotiation of the latest offer. */
  private current: Negotiation | undefined;
  /** The negotiation whose tracks are in the remote stream (the latest one, or the one it is replacing). */
  private shown: Negotiation | undefined;
  /** Replaced connections waiting for the new one's first frame before they close. */
  private readonly retiring = new Set<Negotiation>();
  private currentStage: RtcStage | undefined;
  private peerConnectionsOpen = 0;

  constructor(conf: PlayerConf, deps?: PlayerDepsInput) {
    super(conf, deps, '[RTC]', WATCHDOG_MS);
    const Stream = this.deps.MediaStream;
    this.remoteStream = Stream ? new Stream() : new TrackSet();
  }

  get stage(): RtcStage | undefined {
    return this.state === 'open' ? this.currentStage : undefined;
  }

  /** Peer connections made and not yet closed by this player (tests and benchmarks watch it stay small). */
  get openPeerConnections(): number {
    return this.peerConnectionsOpen;
  }

  private setStage(stage: RtcStage): void {
    if (this.currentStage !== stage) this.log.line('stage', stage);
    this.currentStage = stage;
  }

  protected setup(): boolean {
    this.surface.autoplay = true;
    this.log.line('API path', rtcPath(this.conf));
    const MediaSource = this.deps.MediaSource;
    // The answer does not matter: this endpoint is always asked for H.264.
    if (!MediaSource || !safeProbe(MediaSource, HEVC_PROBE)) this.log.line('Unsupported MIME type or codec:', HEVC_PROBE);
    const path = rtcQuery(this.conf);
    this.log.line('url', path);
    const ws = this.openSocket(path);
    this.log.line('setupWebSocket');
    if (!ws) return false;
    this.socket = ws;
    ws.onopen = () => this.opened(ws);
    ws.onmessage = (ev) => this.message(ws, ev.data);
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
    this.setStage('signalling-open');
    this.sendText(JSON.stringify({ type: 'open' }));
    this.startKeepalive(JSON.stringify({ type: 'keepalive' }));
    if (this.conf.pbconf && autoplayOn(this.conf.pbconf)) this.start();
  }

  private message(ws: WebSocketLike, data: unknown): void {
    if (!this.isCurrent(ws) || typeof data !== 'string') return;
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

  private deliver(text: string): void {
    const pb = this.conf.pbconf;
    if (!pb || typeof pb.callback !== 'function') return;
    try {
      pb.callback(text, pb.userdata);
    } catch (e) {
      this.log.line('callback failed', e);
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
      this.peerConnectionsOpen += 1;
      this.log.line('Created RTCPeerConnnection with config:', safeConfig(config), DTLS_OPTION);
      const n: Negotiation = { pc, tracks: [], remoteSet: Promise.resolve(), closed: false };
      pc.onicecandidate = (ev) => this.localCandidate(n, ev.candidate);
      pc.ontrack = (ev) => this.remoteTrack(n, ev.track);
      pc.oniceconnectionstatechange = () => this.log.line('oniceconnectionstatechange  state:', pc.iceConnectionState);
      this.replaceCurrent(n);
      this.setStage('negotiating');
      this.log.line('createRTCSessionDescription');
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
            this.alert(`[RTC] Create awnser error:${errorJson(e)}`);
          },
        );
    } catch (e) {
      this.disconnect();
      this.alert(`[RTC] connect error: ${errorText(e)}`);
    }
  }

  /** A late completion of a replaced negotiation or of an ended player sends nothing. */
  private stillWanted(ws: WebSocketLike, n: Negotiation): boolean {
    return !n.closed && n === this.current && this.isCurrent(ws);
  }

  /**
   * The new negotiation becomes current. One that never showed video is closed at once; the one on the surface stays
   * until the new one shows video, so the picture does not go black in between.
   */
  private replaceCurrent(n: Negotiation): void {
    const prev = this.current;
    for (const r of this.retiring) this.closeNegotiation(r);
    this.retiring.clear();
    if (prev && prev !== this.shown) this.closeNegotiation(prev);
    this.current = n;
  }

  private localCandidate(n: Negotiation, candidate: { toJSON(): IceCandidateInit } | null): void {
    if (n !== this.current || this.disconnected) return;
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
      const n = this.current;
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

  private remoteTrack(n: Negotiation, track: MediaStreamTrackLike): void {
    if (n.closed || this.disconnected) return;
    this.log.line('Remote track added:', track.kind);
    n.tracks.push(track);
    if (this.shown === undefined || this.shown === n) {
      this.shown = n;
      this.remoteStream.addTrack(track);
      if (track.kind !== 'audio') this.attach();
      return;
    }
    // A replacement: its video takes the surface once it carries pictures.
    if (track.kind === 'audio') return;
    if (!track.muted) {
      this.takeOver(n);
      return;
    }
    const onUnmute = () => {
      track.removeEventListener('unmute', onUnmute);
      this.takeOver(n);
    };
    track.addEventListener('unmute', onUnmute);
  }

  private takeOver(n: Negotiation): void {
    if (n.closed || this.disconnected || n !== this.current || this.shown === n) return;
    const old = this.shown;
    if (old) for (const t of old.tracks) this.remoteStream.removeTrack(t);
    for (const t of n.tracks) this.remoteStream.addTrack(t);
    this.shown = n;
    this.attach();
    if (!old) return;
    this.retiring.add(old);
    const closeOld = () => {
      if (!this.retiring.delete(old)) return;
      this.closeNegotiation(old);
    };
    const rvfc = this.surface.requestVideoFrameCallback;
    if (typeof rvfc === 'function') {
      try {
        rvfc.call(this.surface, closeOld);
        return;
      } catch {
        // fall through: close at once
      }
    }
    closeOld();
  }

  private attach(): void {
    if (this.surface.srcObject !== this.remoteStream) this.surface.srcObject = this.remoteStream;
    try {
      const p = this.surface.play();
      if (p && typeof (p as Promise<void>).catch === 'function') {
        (p as Promise<void>).catch((e: unknown) => this.log.line('play refused', e));
      }
    } catch (e) {
      this.log.line('play refused', e);
    }
  }

  private closeNegotiation(n: Negotiation): void {
    if (n.closed) return;
    n.closed = true;
    n.pc.onicecandidate = null;
    n.pc.ontrack = null;
    n.pc.oniceconnectionstatechange = null;
    if (this.shown === n) {
      for (const t of n.tracks) this.remoteStream.removeTrack(t);
      this.shown = undefined;
    }
    if (this.current === n) this.current = undefined;
    try {
      n.pc.close();
    } catch (e) {
      this.log.line('close peer connection failed:', e);
    }
    this.peerConnectionsOpen -= 1;
  }

  private closed(ws: WebSocketLike): void {
    if (ws !== this.socket) return;
    this.log.line('wsSocket.onclose');
    this.socketLost();
    this.currentStage = undefined;
    this.log.line('CleanupWebSocket');
    this.stopKeepalive();
  }

  disconnect(): void {
    if (this.disconnected) return;
    this.markDisconnected();
    const ws = this.socket;
    this.socket = undefined;
    if (ws) this.retireSocket(ws);
    try {
      this.surface.srcObject = null;
    } catch {
      // ignored
    }
    for (const r of this.retiring) this.closeNegotiation(r);
    this.retiring.clear();
    if (this.shown) this.closeNegotiation(this.shown);
    if (this.current) this.closeNegotiation(this.current);
    for (const t of this.remoteStream.getTracks()) this.remoteStream.removeTrack(t);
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
