import type { WebSocket } from 'ws';
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, RtpHeader, RtpPacket } from 'werift';
import type { StreamHandler } from '../context';
import { clientText, type Admitted, type FrameSource, type MediaDeps } from './deps';
import type { Frame, StreamInfo } from './encoder';
import { garbageBytes } from './faults';
import { ViewerTimeline } from './feed';
import { packetizePicture, rtpTimestamp } from './h264rtp';
import { isLoopbackAddress } from './loopbackGuard';
import { ViewerConnection, viewerHandler } from './viewer';

export const RTC_PATHS = ['api/v1/kvxrtcapi', 'api/v1/kvxrtcapi2'] as const;

/** Constrained baseline, level 3.1: what the encoder writes, and a profile the browsers accept over WebRTC. */
const H264 = new RTCRtpCodecParameters({
  mimeType: 'video/H264',
  clockRate: 90000,
  rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
  parameters: 'profile-level-id=42e01f;packetization-mode=1;level-asymmetry-allowed=1',
});

/** The address of an ICE candidate line ("candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host"). */
export function candidateAddress(candidate: string): { protocol: string; address: string } | undefined {
  const parts = candidate.replace(/^a=/, '').replace(/^candidate:/, '').trim().split(/\s+/);
  if (parts.length < 8 || parts[6] !== 'typ') return undefined;
  return { protocol: parts[2].toLowerCase(), address: parts[4] };
}

function loopbackPeer(): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: { video: [H264], audio: [] },
    iceServers: [],
    // Only 127.0.0.1 is offered and only 127.0.0.1 is talked to.
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    iceFilterCandidatePair: (pair) => isLoopbackAddress(pair.remoteCandidate.host) && isLoopbackAddress(pair.localCandidate.host),
    iceFilterStunResponse: (_msg, addr) => isLoopbackAddress(addr[0]),
  });
}

/** What a stall holds of a WebRTC viewer: a picture's packets or a signalling text, sent when it ends. */
interface HeldSend {
  send: () => void;
  bytes: number;
}

/**
 * One WebRTC signalling socket: the server sends "iceserver" and its "offer", takes the "answer" and the
 * client's "remoteice" candidates, and sends the camera's picture over RTP once the connection is up.
 */
class RtcConnection extends ViewerConnection<HeldSend> {
  private pc: RTCPeerConnection | undefined;
  private track: MediaStreamTrack | undefined;
  private info: StreamInfo | undefined;
  private timeline: ViewerTimeline | undefined;
  private connected = false;
  private offered = false;
  private seq = Math.floor(Math.random() * 0xffff);

  constructor(deps: MediaDeps, ws: WebSocket, query: URLSearchParams, path: string) {
    super(deps, ws, query, 'rtc', path);
  }

  protected openedText(a: Admitted, mode: string): string {
    return `${this.endpoint.endsWith('2') ? 'v2' : 'v1'} ${mode} profile=${a.req.profile}`;
  }

  /** The encoder warms up while ICE and DTLS are under way; its group of pictures is replayed once they are. */
  protected started(source: FrameSource): void {
    this.info = source.encoder.info;
    void this.negotiate();
  }

  protected onReady(info: StreamInfo): void {
    this.info = info;
  }

  private async negotiate(): Promise<void> {
    try {
      if (this.deps.faults.sendsGarbage(this.device)) {
        // What a broken server might send first: neither JSON nor text.
        this.ws.send('\u0000{garbage', { binary: false });
        this.ws.send(garbageBytes(this.id, 64), { binary: true });
      }
      // Loopback needs no STUN or TURN server.
      this.sendEvent(JSON.stringify({ type: 'iceserver', iceServers: [], iceTransportPolicy: 'all' }));
      if (this.deps.faults.refusesOffer(this.device)) {
        this.sendEvent(JSON.stringify({ type: 'offer', sdp: 'v=0 this is no session description' }));
        this.log('sent an offer no browser accepts (test control)');
        return;
      }
      const pc = loopbackPeer();
      this.pc = pc;
      this.track = new MediaStreamTrack({ kind: 'video' });
      pc.addTransceiver(this.track, { direction: 'sendonly' });
      pc.connectionStateChange.subscribe((state) => this.onState(state));
      pc.onIceCandidate.subscribe((c) => {
        // Candidates found while the offer was made are in the offer already.
        if (!this.offered || !c?.candidate) return;
        const where = candidateAddress(c.candidate);
        if (!where || !isLoopbackAddress(where.address)) return;
        this.sendEvent(JSON.stringify({ type: 'remoteice', candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex }));
      });
      await pc.setLocalDescription(await pc.createOffer());
      if (this.closed) return;
      this.offered = true;
      this.sendEvent(JSON.stringify({ type: 'offer', sdp: pc.localDescription!.sdp }));
      this.log('offer sent');
    } catch (e) {
      this.log(`offer failed: ${(e as Error).message}`);
      this.close(1011, 'offer failed');
    }
  }

  private onState(state: string): void {
    if (this.closed) return;
    this.log(`peer ${state}`);
    if (state === 'connected' && !this.connected) {
      this.connected = true;
      // Replaying the current group of pictures gives the first frame at once instead of at the next keyframe.
      // A playback too: its start comes with the socket's opening, before the peer is up, so its first keyframe
      // has passed by now and the next would come a whole group later (a frame is replayed only while it plays).
      for (const f of this.source?.encoder.gop ?? []) this.onFrame(f);
    } else if (state === 'failed') {
      // The client waits for its signalling socket to close before it tries again.
      this.close(1011, 'peer connection failed');
    }
  }

  protected onFrame(frame: Frame): void {
    if (!this.connected || !this.info || this.closed || !this.track) return;
    this.timeline ??= new ViewerTimeline(this.info);
    const pb = this.source?.playback;
    if ((pb && !pb.flowing) || this.stalled.dropping) {
      this.timeline.skip();
      return;
    }
    const ticks = this.timeline.place(frame);
    if (ticks === undefined) return;
    const payloads = packetizePicture(frame.nalus, [...this.info.avc.sps, ...this.info.avc.pps]);
    const timestamp = rtpTimestamp(ticks, this.info.timescale);
    const packets = payloads.map((payload, i) => {
      this.seq = (this.seq + 1) & 0xffff;
      const header = new RtpHeader({ sequenceNumber: this.seq, timestamp, marker: i === payloads.length - 1, payloadType: 96 });
      return new RtpPacket(header, payload);
    });
    const send = () => {
      if (this.closed || !this.track) return;
      for (const p of packets) this.track.writeRtp(p);
    };
    const bytes = payloads.reduce((n, p) => n + p.length, 0);
    if (!this.stalled.keep({ send, bytes })) send();
  }

  /** Signalling texts and playback events, held by a stall like the picture, so their order stays. */
  protected sendEvent(text: string): void {
    const send = () => {
      if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(text);
    };
    if (!this.stalled.keep({ send, bytes: text.length })) send();
  }

  protected onMessage(msg: Record<string, unknown>): void {
    switch (msg.type) {
      case 'keepalive':
        this.keepalive();
        return;
      case 'open':
        return;
      case 'answer':
        if (typeof msg.sdp !== 'string' || !this.pc) return;
        this.pc.setRemoteDescription({ type: 'answer', sdp: msg.sdp }).catch((e: Error) => {
          this.log(`answer refused: ${e.message}`);
          this.close(1011, 'answer refused');
        });
        return;
      case 'remoteice':
        this.remoteCandidate(msg);
        return;
      default:
        this.log(`ignored message type ${clientText(msg.type)}`);
    }
  }

  private remoteCandidate(msg: Record<string, unknown>): void {
    if (typeof msg.candidate !== 'string' || msg.candidate === '' || !this.pc) return;
    const where = candidateAddress(msg.candidate);
    if (!where || where.protocol !== 'udp' || !isLoopbackAddress(where.address)) {
      // Anything else would make the stack send to another host (or ask mDNS for a .local name).
      this.log('dropped a candidate that is not on 127.0.0.1');
      return;
    }
    const sdpMLineIndex = typeof msg.sdpMLineIndex === 'number' ? msg.sdpMLineIndex : 0;
    const sdpMid = typeof msg.sdpMid === 'string' ? msg.sdpMid : undefined;
    this.pc.addIceCandidate({ candidate: msg.candidate, sdpMLineIndex, sdpMid }).catch((e: Error) => {
      this.log(`candidate refused: ${e.message}`);
    });
  }

  protected releaseHeld(item: HeldSend): void {
    item.send();
  }

  protected heldBytes(item: HeldSend): number {
    return item.bytes;
  }

  protected released(): Promise<void> {
    const pc = this.pc;
    this.pc = undefined;
    this.track?.stop();
    this.track = undefined;
    return pc?.close().catch(() => undefined) ?? Promise.resolve();
  }
}

export function rtcSocketHandler(deps: MediaDeps, path: string): StreamHandler {
  return viewerHandler(deps, '[rtc]', (ws, query) => new RtcConnection(deps, ws, query, path));
}
