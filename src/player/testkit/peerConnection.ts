/*
 * Plays the browser's side of a WebRTC connection that answers an offer. The player sets the
 * remote description, asks for an answer and sets it as the local one; answers and candidates are
 * rejected until a remote description exists. The test raises local candidates and incoming tracks
 * through candidate() and track(), which call the handlers synchronously. Static records give
 * access to the connections made and count those not closed.
 */
import type { IceCandidateInit, MediaStreamTrackLike, RtpReceiverLike, PeerConnectionConfig, PeerConnectionLike, SessionDescriptionInit } from '../types';

export class FakePeerConnection implements PeerConnectionLike {
  static instances: FakePeerConnection[] = [];
  /** The next construction throws this. */
  static failNext: Error | undefined;
  iceConnectionState = 'new';
  localDescription: SessionDescriptionInit | null = null;
  remoteDescription: SessionDescriptionInit | null = null;
  onicecandidate: ((ev: { candidate: { toJSON(): IceCandidateInit } | null }) => void) | null = null;
  ontrack: ((ev: { track: MediaStreamTrackLike; receiver?: RtpReceiverLike }) => void) | null = null;
  oniceconnectionstatechange: ((ev: unknown) => void) | null = null;
  readonly added: IceCandidateInit[] = [];
  /** Every call of addIceCandidate, refused ones included. */
  addCalls = 0;
  closed = false;
  /**
   * Unlike `failNext`, this and `refuseCandidate` stay in force until cleared.
   */
  refuseAnswer: Error | undefined;
  refuseCandidate: Error | undefined;

  constructor(readonly config: PeerConnectionConfig) {
    if (FakePeerConnection.failNext) {
      const e = FakePeerConnection.failNext;
      // Reset before the throw, so just one construction fails.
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

  async setRemoteDescription(desc: SessionDescriptionInit): Promise<void> {
    // The rejection leaves any earlier remote description in place.
    if (desc.sdp === 'bad-sdp' || desc.sdp === undefined) throw new DOMException('bad offer', 'OperationError');
    this.remoteDescription = desc;
  }

  async createAnswer(): Promise<SessionDescriptionInit> {
    if (!this.remoteDescription) throw new DOMException('no remote description', 'InvalidStateError');
    if (this.refuseAnswer) throw this.refuseAnswer;
    return { type: 'answer', sdp: `answer-to-${this.remoteDescription.sdp}` };
  }

  async setLocalDescription(desc: SessionDescriptionInit): Promise<void> {
    this.localDescription = desc;
  }

  async addIceCandidate(c: IceCandidateInit): Promise<void> {
    // Counted ahead of the checks, so comparing it with `added` shows how many were refused.
    this.addCalls += 1;
    if (this.closed) throw new DOMException('closed', 'InvalidStateError');
    if (!this.remoteDescription) throw new DOMException('no remote description', 'InvalidStateError');
    if (this.refuseCandidate) throw this.refuseCandidate;
    this.added.push(c);
  }

  close(): void {
    this.closed = true;
  }

  candidate(init: IceCandidateInit | null): void {
    // Null marks the end of gathering and reaches the handler as a null candidate.
    this.onicecandidate?.({ candidate: init ? { toJSON: () => init } : null });
  }

  /**
   * Without a receiver the event carries undefined there.
   */
  track(t: MediaStreamTrackLike, receiver?: RtpReceiverLike): void {
    this.ontrack?.({ track: t, receiver });
  }
}
