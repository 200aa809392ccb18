import { describe, expect, test, vi } from 'vitest';
import { RTCPeerConnection, RTCRtpCodecParameters } from 'werift';
import { candidateAddress } from './rtcEndpoint';
import { guardViolations } from './loopbackGuard';
import { mediaServerPerFile } from './serverPerFile';
import { GOOD_SESSION, RecordingClient, liveQuery, waitOnProgress } from './testHarness';
import { dateTimeText, parseDateTime } from './timeText';

// Real encoder: real ffmpeg and a real peer connection on loopback. The waits give up when the stream stops making
// progress, and a loaded machine may make a test slow: the bound is generous.
vi.setConfig({ testTimeout: 60_000 });
const server = mediaServerPerFile({ graceMs: 300 });

type Signal = { type?: string; sdp?: string; iceServers?: unknown[]; candidate?: string };

/** A receiving peer in this process, kept on loopback like the server's. */
function receiver(): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: {
      video: [new RTCRtpCodecParameters({ mimeType: 'video/H264', clockRate: 90000, parameters: 'profile-level-id=42e01f;packetization-mode=1' })],
      audio: [],
    },
    iceServers: [],
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
  });
}

test.each([
  ['candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', { protocol: 'udp', address: '127.0.0.1' }],
  ['candidate:2 1 UDP 2122260223 192.168.1.20 50000 typ host generation 0', { protocol: 'udp', address: '192.168.1.20' }],
  ['candidate:3 1 udp 2122260223 1f0e2c.local 50000 typ host', { protocol: 'udp', address: '1f0e2c.local' }],
  ['garbage', undefined],
  ['', undefined],
])('candidateAddress(%j)', (line, expected) => {
  expect(candidateAddress(line)).toEqual(expected);
});

/**
 * Opens a signalling socket on `path`, checks the server's first texts, answers its offer from an in-process peer
 * and sends a candidate elsewhere, which the server must drop. `firstPacket` tells whether a packet came before the
 * peer failed or 30 s passed without any.
 */
async function negotiate(path: string) {
  const c = new RecordingClient(`${server().wsBase}${path}?${liveQuery('cam1', 'sub')}`);
  await c.openedAt;
  c.send({ type: 'open' });
  // Gathering the offer's candidates is slow on a busy machine and sends nothing meanwhile: a longer silence.
  await c.until((x) => x.texts().some((t) => (t as Signal).type === 'offer'), 30_000);
  const [iceserver, offer] = c.texts() as Signal[];
  expect(iceserver).toEqual({ type: 'iceserver', iceServers: [], iceTransportPolicy: 'all' });
  expect(offer.type).toBe('offer');
  expect(offer.sdp).toMatch(/profile-level-id=42e01f/i);
  const candidates = offer.sdp!.split(/\r?\n/).filter((l) => l.startsWith('a=candidate'));
  expect(candidates.length).toBeGreaterThan(0);
  for (const line of candidates) expect(candidateAddress(line)?.address).toBe('127.0.0.1');

  const peer = await answerOffer(c);
  // A candidate elsewhere must not make the server talk to another host.
  c.send({ type: 'remoteice', candidate: 'candidate:9 1 udp 2122260223 10.1.2.3 40000 typ host', sdpMid: '0', sdpMLineIndex: 0 });
  c.send({ type: 'keepalive' });
  // ICE and DTLS come before the first packet and send nothing this test counts: a longer silence for them.
  const firstPacket = waitOnProgress(() => peer.packets() >= 1 || peer.failed(), peer.packets, 30_000).then(() => peer.packets() >= 1, () => false);
  return { c, ...peer, firstPacket, close: async () => { await c.close(); await peer.pc.close(); } };
}

describe.each(['api/v1/kvxrtcapi', 'api/v1/kvxrtcapi2'])('WebRTC on %s', (path) => {
  test('iceserver, then an H.264 42e01f offer on 127.0.0.1 only; the answer brings video starting at a keyframe', async () => {
    const before = guardViolations().filter((v) => v.startsWith('datagram')).length;
    // A starved event loop can make ICE or DTLS give up (seen once at a load of 80 on 15 cores); a player connects
    // again then, and so does this test, once. A server that never sends video fails both attempts.
    let attempt = await negotiate(path);
    if (!(await attempt.firstPacket)) {
      await attempt.close();
      attempt = await negotiate(path);
      expect(await attempt.firstPacket, 'a packet on the second attempt').toBe(true);
    }
    const { c, pc, nalTypes } = attempt;
    await waitOnProgress(() => attempt.packets() >= 40, attempt.packets);
    // The first picture is a keyframe with its parameter sets in band: SPS, PPS, then the IDR slice.
    expect(nalTypes[0]).toBe(7);
    expect(nalTypes[1]).toBe(8);
    expect(guardViolations().filter((v) => v.startsWith('datagram')).length).toBe(before);
    expect(server().logs.some((l) => l.includes('dropped a candidate that is not on 127.0.0.1'))).toBe(true);

    const journal = server().controls.journal().entries;
    const open = journal.filter((e) => e.kind === 'rtc.open').pop()!;
    expect(open.endpoint).toBe(path);
    expect(open.query).toEqual({ token: 'cam1', hevc: 'false', profile: 'sub' });
    expect(journal.some((e) => e.kind === 'ws.keepalive' && e.conn === open.conn)).toBe(true);
    await c.close();
    await pc.close();
  }, 150_000);
});

/**
 * Answers the server's offer from an in-process peer: the count of RTP packets received, the NAL unit types of the
 * first three, and whether the peer connection failed.
 */
async function answerOffer(c: RecordingClient) {
  await c.until((x) => x.texts().some((t) => (t as Signal).type === 'offer'));
  const offer = c.texts().find((t) => (t as Signal).type === 'offer') as Signal;
  const pc = receiver();
  const nalTypes: number[] = [];
  let packets = 0;
  let failed = false;
  pc.connectionStateChange.subscribe((state) => { if (state === 'failed') failed = true; });
  pc.onTrack.subscribe((track) => {
    track.onReceiveRtp.subscribe((rtp) => {
      packets += 1;
      if (nalTypes.length < 3) nalTypes.push(rtp.payload[0] & 0x1f);
    });
  });
  pc.onIceCandidate.subscribe((cand) => {
    if (cand?.candidate) c.send({ type: 'remoteice', candidate: cand.candidate, sdpMid: cand.sdpMid, sdpMLineIndex: cand.sdpMLineIndex });
  });
  await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp! });
  await pc.setLocalDescription(await pc.createAnswer());
  c.send({ type: 'answer', sdp: pc.localDescription!.sdp });
  return { pc, nalTypes, packets: () => packets, failed: () => failed };
}

test('playback over WebRTC: pictures and positions only after H5_START, commands go to the journal', async () => {
  const now = Date.now();
  const enc = (t: number) => encodeURIComponent(dateTimeText(t));
  const q = `token=cam1&playback=true&hevc=false&profile=sub&serverpb=true&begintime=${enc(now - 4 * 3600_000)}&endtime=${enc(now)}&moveto=${enc(now - 2.5 * 3600_000)}&filename=fake&session=${GOOD_SESSION}`;
  const c = new RecordingClient(`${server().wsBase}api/v1/kvxrtcapi?${q}`);
  await c.openedAt;
  const { pc, packets } = await answerOffer(c);
  await new Promise((r) => setTimeout(r, 1500));
  expect(packets()).toBe(0);
  c.send({ cmd: 'H5_START' });
  await waitOnProgress(() => packets() > 20, packets);
  const positions = () => c.texts().filter((t) => (t as { type?: string }).type === 'KVX_EVENT_PB_TIME') as Array<{ pbTime: { strTime: string } }>;
  await c.until(() => positions().length >= 2);
  expect(Math.abs(parseDateTime(positions()[0].pbTime.strTime)! - (now - 2.5 * 3600_000))).toBeLessThan(3000);
  const journal = server().controls.journal().entries;
  expect(journal.some((e) => e.kind === 'ws.command' && (e.cmd as { cmd: string }).cmd === 'H5_START' && e.endpoint === 'api/v1/kvxrtcapi')).toBe(true);
  await c.close();
  await pc.close();
});

test('a refused session closes the signalling socket before any offer', async () => {
  const c = new RecordingClient(`${server().wsBase}api/v1/kvxrtcapi?${liveQuery('cam1', 'main', 'wrong')}`);
  expect((await c.closed).code).toBe(4401);
  expect(c.messages).toEqual([]);
});

test('bad-offer: iceserver, then an offer that is no session description, until cleared', async () => {
  await server().controls.fault('bad-offer', { device: 'cam2' });
  try {
    const c = new RecordingClient(`${server().wsBase}api/v1/kvxrtcapi?${liveQuery('cam2', 'sub')}`);
    await c.until((x) => x.texts().some((t) => (t as Signal).type === 'offer'));
    const [iceserver, offer] = c.texts() as Signal[];
    expect(iceserver.type).toBe('iceserver');
    expect(offer.sdp).not.toMatch(/^v=0\r\n/);
    await c.close();
  } finally {
    await server().controls.fault('stream.clear', { device: 'cam2' });
  }
  const good = new RecordingClient(`${server().wsBase}api/v1/kvxrtcapi?${liveQuery('cam2', 'sub')}`);
  await good.until((x) => x.texts().some((t) => (t as Signal).type === 'offer'), 30_000);
  expect((good.texts() as Signal[])[1].sdp).toMatch(/profile-level-id=42e01f/i);
  await good.close();
});
