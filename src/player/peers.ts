/**
 * The peer connections of one WebRTC player and the tracks they bring to its one remote stream. A new offer's
 * connection replaces the current one, but the surface keeps the old picture until the new video carries frames:
 * then the old tracks leave the stream and the old connection closes after the new first frame. Closing it at
 * once would show black until the new first frame; keeping it would leak (a page may hold only so many).
 */
import type { PlayerLog } from './logger';
import { playIgnoringRefusal } from './play';
import type { MediaStreamLike, MediaStreamTrackLike, PeerConnectionLike, VideoSurface } from './types';

/** One negotiation: a peer connection and the tracks it brought. */
export interface Negotiation {
  pc: PeerConnectionLike;
  tracks: MediaStreamTrackLike[];
  /** Settles when the offer is set as remote description; candidates wait for it. */
  remoteSet: Promise<void>;
  closed: boolean;
  /** When its offer came (ms). */
  startedAt: number;
  /** When its ICE connection first reached "connected" (ms); undefined until then. */
  connectedAt?: number;
}

/** A stand-in when the platform has no media stream: it only holds the tracks. */
export class TrackSet implements MediaStreamLike {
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

export class PeerSet {
  /** The negotiation of the latest offer. */
  current: Negotiation | undefined;
  /** The negotiation whose tracks are in the stream (the current one, or the one it is replacing). */
  private shown: Negotiation | undefined;
  /** Replaced connections waiting for the new one's first frame. */
  private readonly retiring = new Set<Negotiation>();
  /** Connections made and not yet closed. */
  open = 0;

  constructor(
    private readonly surface: VideoSurface,
    readonly stream: MediaStreamLike,
    private readonly log: PlayerLog,
  ) {}

  /**
   * The new offer's connection becomes current. One that never showed video is closed at once; the one on the
   * surface stays until the new one shows video.
   */
  add(pc: PeerConnectionLike, now: number): Negotiation {
    const n: Negotiation = { pc, tracks: [], remoteSet: Promise.resolve(), closed: false, startedAt: now };
    this.open += 1;
    const prev = this.current;
    for (const r of this.retiring) this.close(r);
    this.retiring.clear();
    if (prev && prev !== this.shown) this.close(prev);
    this.current = n;
    return n;
  }

  /** A remote track of negotiation `n`. */
  track(n: Negotiation, track: MediaStreamTrackLike): void {
    if (n.closed) return;
    this.log.line('Remote track added:', track.kind);
    n.tracks.push(track);
    if (this.shown === undefined || this.shown === n) {
      this.shown = n;
      this.stream.addTrack(track);
      // an audio track alone does not take the surface; it plays once a video track has attached the stream
      if (track.kind !== 'audio') this.attach();
      return;
    }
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
    if (n.closed || n !== this.current || this.shown === n) return;
    const old = this.shown;
    if (old) for (const t of old.tracks) this.stream.removeTrack(t);
    for (const t of n.tracks) this.stream.addTrack(t);
    this.shown = n;
    this.attach();
    if (!old) return;
    this.retiring.add(old);
    const closeOld = () => {
      if (this.retiring.delete(old)) this.close(old);
    };
    const rvfc = this.surface.requestVideoFrameCallback;
    if (typeof rvfc === 'function') {
      try {
        rvfc.call(this.surface, closeOld);
        return;
      } catch {
        // no frame callback: close at once
      }
    }
    closeOld();
  }

  private attach(): void {
    if (this.surface.srcObject !== this.stream) this.surface.srcObject = this.stream;
    playIgnoringRefusal(this.surface, this.log);
  }

  private close(n: Negotiation): void {
    if (n.closed) return;
    n.closed = true;
    n.pc.onicecandidate = null;
    n.pc.ontrack = null;
    n.pc.oniceconnectionstatechange = null;
    if (this.shown === n) {
      for (const t of n.tracks) this.stream.removeTrack(t);
      this.shown = undefined;
    }
    if (this.current === n) this.current = undefined;
    try {
      n.pc.close();
    } catch (e) {
      this.log.line('close peer connection failed:', e);
    }
    this.open -= 1;
  }

  /** The current negotiation goes, unless its picture is the one on the surface. */
  dropUnshown(): void {
    if (this.current && this.current !== this.shown) this.close(this.current);
  }

  /** Every connection closed, every track out of the stream (the player's disconnect). */
  closeAll(): void {
    for (const r of this.retiring) this.close(r);
    this.retiring.clear();
    if (this.shown) this.close(this.shown);
    if (this.current) this.close(this.current);
    for (const t of this.stream.getTracks()) this.stream.removeTrack(t);
  }
}
