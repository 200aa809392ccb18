/*
 * Drives KvxPlayerRtc through whole negotiations against fakes for the socket, peer connection,
 * media stream, surface and clock. Every test starts from a new kit, opens a player with `opened`,
 * and plays the server by feeding texts into the socket. The outcome is read from the messages
 * sent, the alerts, the log lines and the fakes' instance lists. Timers move only when `kit.clock`
 * is advanced, whereas the promise chain of an offer needs `await flush()`, so a test without a
 * flush between two steps is deliberately acting on a negotiation still in progress.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { KvxPlayerRtc } from './rtc';
import { FakeMediaSource, FakeMediaStream, FakePeerConnection, FakeTrack, FakeWebSocket, flush, liveConf, makeKit, playbackConf, SESSION, TOKEN, type Kit } from './testkit';
import type { PlayerConf } from './types';

let kit: Kit;
// The tests count `instances` and read `last` as if nothing had run before, so the fakes must not
// carry anything over from one test to the next.
beforeEach(() => {
  kit = makeKit();
});

/**
 * Returns the first socket only: after a reconnect the player listens to another one, which a test
 * has to take from `FakeWebSocket.last` and open itself.
 */
function opened(conf: PlayerConf = liveConf()) {
  const p = new KvxPlayerRtc(conf, kit.deps);
  p.connect();
  const ws = FakeWebSocket.last;
  ws.open();
  return { p, ws };
}

/**
 * The fake's answer repeats this text ("offer-1" gives "answer-to-offer-1"), which lets a test
 * tell which offer an answer belongs to.
 */
const offer = (sdp = 'offer-1') => JSON.stringify({ type: 'offer', sdp });
/**
 * The `sdpMid` is there to be left out: the player hands only the candidate and its line index to
 * `addIceCandidate`.
 */
const ice = (candidate = 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMLineIndex = 0) =>
  JSON.stringify({ type: 'remoteice', candidate, sdpMLineIndex, sdpMid: 'ignored' });

describe('signalling', () => {
  test('the signalling socket says hevc=false even where the platform would accept HEVC', () => {
    // With HEVC accepted by the platform, `hevc=false` in the URL cannot be the result of a failed
    // probe; `setup` only logs what the probe says.
    FakeMediaSource.supported.add('video/mp4; codecs="hev1.1.6.L93.B0, mp4a.40.2"');
    const { ws } = opened(liveConf({ streamprofile: 'sub', rtcengine: 'v2' }));
    expect(ws.url).toBe(`ws://127.0.0.1:8080/api/v1/kvxrtcapi2?token=${TOKEN}&hevc=false&profile=sub&session=${SESSION}`);
  });

  test('garbage on the signalling socket is dropped calmly', async () => {
    const { p, ws } = opened(playbackConf());
    // Whether the parser gives up on this depth or returns a nested array, the message is dropped:
    // a parse error is caught and arrays are turned away.
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    expect(() => {
      ws.text(deep);
      // An `iceServers` that is no array is replaced by an empty list, so a later offer still gets
      // a usable configuration.
      ws.text(JSON.stringify({ type: 'iceserver', iceServers: 'nope' }));
      ws.text('x'.repeat(5_000_000));
      ws.onmessage?.({ data: new ArrayBuffer(8) });
      // Valid JSON, but reading `type` from it would throw; the null check before the switch
      // prevents that.
      ws.text('null');
    }).not.toThrow();
    await flush();
    expect(p.state).toBe('open');
  });

  test('"open" first, keepalive every second, answer for the offer, candidates both ways', async () => {
    const { p, ws } = opened();
    expect(ws.sentJson()[0]).toEqual({ type: 'open' });
    // Two seconds at one keepalive per second give two messages. The negotiation watch ticks as
    // well, but does nothing before there is an offer.
    kit.clock.advance(2000);
    expect(ws.sentJson().slice(1)).toEqual([{ type: 'keepalive' }, { type: 'keepalive' }]);
    ws.text(offer());
    ws.text(ice());
    await flush();
    const pc = FakePeerConnection.last;
    expect(pc.remoteDescription).toEqual({ type: 'offer', sdp: 'offer-1' });
    expect(ws.sentJson().at(-1)).toEqual({ type: 'answer', sdp: 'answer-to-offer-1' });
    expect(pc.added).toEqual([{ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMLineIndex: 0 }]);
    expect(p.stage).toBe('answered');
    // A local candidate is sent as a message, while the null after it, the end of gathering, is
    // only logged; so the candidate remains the last message sent.
    pc.candidate({ candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'uf' });
    pc.candidate(null);
    expect(ws.sentJson().at(-1)).toEqual({ candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'uf', type: 'remoteice' });
    expect(kit.lines).toContain('[RTC] End of candidates.');
  });

  test('"iceserver" before the offer applies to it; after the offer only to the next one, also after a reconnect', async () => {
    const { ws } = opened();
    const servers = [{ urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'secret-cred' }];
    ws.text(JSON.stringify({ type: 'iceserver', iceServers: servers, iceTransportPolicy: 'relay' }));
    ws.text(offer());
    await flush();
    expect(FakePeerConnection.last.config).toEqual({ iceServers: servers, iceTransportPolicy: 'relay' });
    // The configuration is read when an offer is processed, so this message changes nothing for
    // the existing connection. It names no policy, which also clears the earlier "relay" for the
    // next offer.
    ws.text(JSON.stringify({ type: 'iceserver', iceServers: [] }));
    expect(FakePeerConnection.instances[0].config).toEqual({ iceServers: servers, iceTransportPolicy: 'relay' });
    ws.serverClose();
    kit.clock.advance(3000);
    FakeWebSocket.last.open();
    // No flush is needed before looking at the configuration: the peer connection is constructed
    // synchronously while the offer is handled.
    FakeWebSocket.last.text(offer('offer-2'));
    expect(FakePeerConnection.last.config).toEqual({ iceServers: [] });
    // The credential can reach the log in two ways, in the raw "RTC received" text and in the
    // configuration lines, so the whole log is searched.
    expect(kit.lines.join('\n')).not.toContain('secret-cred');
  });

  test('"remoteice" before any offer alerts and does not disconnect', async () => {
    const { p, ws } = opened();
    // With no negotiation to add it to, `processRemoteIce` throws and catches its own error. The
    // socket stays open, which is why the offer below is still answered.
    ws.text(ice());
    expect(kit.alerts).toHaveLength(1);
    expect(kit.alerts[0].startsWith('connect ProcessRemoteIce error: ')).toBe(true);
    expect(p.state).toBe('open');
    ws.text(offer());
    await flush();
    expect(ws.sentJson().at(-1)?.type).toBe('answer');
  });

  // Types are checked without conversion: an index of "0" is refused although it reads as a
  // number.
  test.each([
    ['no candidate text', JSON.stringify({ type: 'remoteice', sdpMLineIndex: 0 })],
    ['index as text', JSON.stringify({ type: 'remoteice', candidate: 'c', sdpMLineIndex: '0' })],
  ])('a malformed candidate (%s) alerts', async (_n, msg) => {
    const { ws } = opened();
    // The offer has to come first: without a peer connection the alert would have the same prefix
    // but another cause, and the test would pass without reaching the candidate's check.
    ws.text(offer());
    await flush();
    ws.text(msg);
    expect(kit.alerts[0]).toMatch(/^connect ProcessRemoteIce error: /);
  });

  test('a candidate the peer connection refuses is logged even with the log off', async () => {
    // With the log off, the exact one-line result shows both that ordinary lines are silent and
    // that this error goes through `log.always`.
    const { ws } = opened(liveConf({ consolelog: 'false' }));
    ws.text(offer());
    await flush();
    FakePeerConnection.last.refuseCandidate = new DOMException('bad', 'OperationError');
    ws.text(ice());
    await flush();
    expect(kit.lines).toEqual(['[RTC] addIceCandidate error: {"name":"OperationError","message":"bad"}']);
  });

  // Both messages arrive before any promise settles. The candidate is chained to the offer's
  // `remoteSet`, since the platform refuses candidates before the remote description is set.
  test('a candidate that arrives while the offer is still being set waits for it', async () => {
    const { ws } = opened();
    ws.text(offer());
    ws.text(ice('candidate:early'));
    await flush();
    expect(FakePeerConnection.last.added.map((c) => c.candidate)).toEqual(['candidate:early']);
  });

  test('a second offer on the same socket makes a new peer connection and a second answer', async () => {
    const { ws } = opened();
    ws.text(offer('offer-1'));
    await flush();
    ws.text(offer('offer-2'));
    await flush();
    expect(FakePeerConnection.instances).toHaveLength(2);
    expect(ws.sentJson().filter((m) => m.type === 'answer')).toEqual([
      { type: 'answer', sdp: 'answer-to-offer-1' },
      { type: 'answer', sdp: 'answer-to-offer-2' },
    ]);
  });


  test('a peer connection that cannot be made disconnects for good with "connect error"', async () => {
    const { p, ws } = opened();
    FakePeerConnection.failNext = new Error('bad ice servers');
    ws.text(offer());
    await flush();
    expect(kit.alerts).toEqual(['[RTC] connect error: Error: bad ice servers']);
    expect(p.state).toBe('disconnected');
    // More than three watchdog periods of 3000 ms pass, so a reconnect still pending would have
    // made a second socket.
    kit.clock.advance(10_000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(kit.clock.timers.size).toBe(0);
  });

  // The last column is the number of callbacks expected. Only the JSON object can reach `deliver`;
  // the broken text and the array are dropped earlier in both modes.
  test.each<[string, PlayerConf, number]>([
    ['live drops it', liveConf(), 0],
    ['playback hands the raw text to the callback', playbackConf(), 1],
  ])('an unknown type: %s', (_n, conf, calls) => {
    const got: unknown[][] = [];
    if (conf.pbconf) conf.pbconf.callback = (m, u) => got.push([m, u]);
    if (conf.pbconf) conf.pbconf.userdata = 42;
    const { ws } = opened(conf);
    const raw = '{"type":"KVX_EVENT_PB_TIME","pbTime":{"strTime":"2026-12-20 08:00:05"}}';
    ws.text(raw);
    ws.text('not json');
    ws.text('[1,2]');
    expect(got).toEqual(calls ? [[raw, 42]] : []);
  });

  test('in playback with autoplay "true" the first two messages are "open" and "H5_START"', () => {
    const { ws } = opened(playbackConf({ autoplay: 'true' }));
    expect(ws.sent.slice(0, 2)).toEqual(['{"type":"open"}', '{"cmd":"H5_START"}']);
  });
});

describe('replaced negotiations and a closed signalling socket', () => {
  test('the close of the signalling socket stops the keepalive; only the watchdog runs until the reconnect', () => {
    const { ws } = opened();
    // Keys are periods in ms, values the number of timers: 500 watches the negotiation, 1000 sends
    // the keepalive, 3000 is the watchdog.
    expect(kit.clock.periods()).toEqual({ 500: 1, 1000: 1, 3000: 1 });
    ws.serverClose();
    expect(kit.clock.periods()).toEqual({ 3000: 1 });
    // Stops 1 ms short of the reconnect, yet long enough for a leftover keepalive to have fired
    // twice.
    kit.clock.advance(2999);
    expect(ws.discarded).toEqual([]);
    expect(kit.lines.filter((l) => l.includes('keepalive not sent'))).toEqual([]);
  });

  test('candidates gathered by a replaced peer connection, kept for its picture, are not sent', async () => {
    const { ws } = opened();
    ws.text(offer('offer-1'));
    await flush();
    const pc1 = FakePeerConnection.last;
    // The video gives the first connection a picture worth keeping; without it the second offer
    // would close it at once and there would be no old connection left to gather candidates.
    pc1.track(new FakeTrack('video'));
    ws.text(offer('offer-2'));
    await flush();
    expect(pc1.closed).toBe(false);
    const before = ws.sent.length;
    // The connection is still open but no longer `peers.current`, and that comparison is what
    // keeps its candidates from being sent for the wrong negotiation.
    pc1.candidate({ candidate: 'candidate:old', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'uf' });
    pc1.candidate(null);
    expect(ws.sent.slice(before)).toEqual([]);
    FakePeerConnection.last.candidate({ candidate: 'candidate:new', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'uf' });
    expect(ws.sentJson().at(-1)?.candidate).toBe('candidate:new');
  });

  test('a connection still waiting for its successor\'s first frame is closed when a third offer comes', async () => {
    const { p, ws } = opened();
    ws.text(offer('offer-1'));
    await flush();
    const pc1 = FakePeerConnection.last;
    pc1.track(new FakeTrack('video'));
    ws.text(offer('offer-2'));
    await flush();
    FakePeerConnection.last.track(new FakeTrack('video'));
    // the second took the surface, no frame has come yet: the first waits
    expect(pc1.closed).toBe(false);
    ws.text(offer('offer-3'));
    await flush();
    expect(pc1.closed).toBe(true);
    // Three were made and the first is closed, leaving the second, which holds the surface, and
    // the third, which is negotiating.
    expect(p.openPeerConnections).toBe(2);
  });

  // Without a flush between the offers, the second is already current when the first one's answer
  // is ready, so `stillWanted` stops it.
  test('the answer of an offer replaced before its answer was ready is not sent', async () => {
    const { ws } = opened();
    ws.text(offer('offer-1'));
    ws.text(offer('offer-2'));
    await flush();
    expect(ws.sentJson().filter((m) => m.type === 'answer')).toEqual([{ type: 'answer', sdp: 'answer-to-offer-2' }]);
  });

  // The refusal must be checked against the current negotiation before it is acted on:
  // `offerRefused` would otherwise alert and close the socket that the second offer is using.
  test('a refusal of a replaced offer\'s answer alerts nothing', async () => {
    const { ws } = opened();
    ws.text(offer('bad-sdp'));
    ws.text(offer('offer-2'));
    await flush();
    expect(kit.alerts).toEqual([]);
  });

  test('a candidate whose peer connection closed while its offer was being set is not added', async () => {
    const { ws } = opened();
    ws.text(offer('offer-1'));
    ws.text(ice('candidate:late'));
    // the second offer replaces (and closes) the first connection before its description is set
    ws.text(offer('offer-2'));
    await flush();
    const pc1 = FakePeerConnection.instances[0];
    expect(pc1.closed).toBe(true);
    // Zero calls means the candidate was never tried, because `n.closed` is checked after the
    // description is set; a refused attempt would have counted here.
    expect(pc1.addCalls).toBe(0);
    expect(kit.lines.filter((l) => l.includes('addIceCandidate error'))).toEqual([]);
  });
});

describe('log', () => {
  test('the steps of a negotiation, a reconnect and the end are marked by their lines, in order', async () => {
    const { p, ws } = opened();
    ws.text(offer());
    await flush();
    FakePeerConnection.last.track(new FakeTrack('video'));
    ws.serverClose();
    await flush();
    kit.clock.advance(3000);
    p.disconnect();
    await flush();
    const steps: Array<string | RegExp> = [
      '[RTC] API path /api/v1/kvxrtcapi',
      '[RTC] KVXWebSocketClient',
      '[RTC] setupWebSocket',
      '[RTC] wsSocket.onopen',
      /^\[RTC\] RTC received \{"type":"offer"/,
      '[RTC] Get Message type offer',
      '[RTC] Process Message type offer',
      '[RTC] ProcessRTCOffer',
      /^\[RTC\] createPeerConnection {2}config: \{/,
      /^\[RTC\] Created RTCPeerConnnection with config: \{/,
      '[RTC] createRTCSessionDescription ',
      /^\[RTC\] Create answer: /,
      '[RTC] ProcessRTCOffer createAnswer',
      '[RTC] Remote track added: video',
      '[RTC] wsSocket.onclose',
      '[RTC] CleanupWebSocket',
      '[RTC] Reconnect...',
      /^\[RTC\] Reconnect image http:\/\/127\.0\.0\.1:8080\/api\/v1\/GetImage\?token=\*\*\*&session=\*\*\*&refresh=\d+&update=1$/,
      '[RTC] KVXWebSocketClient',
      '[RTC] disconnect',
    ];
    // Matches the steps as an ordered subsequence: other lines may stand between them, and `at`
    // moves on only when the awaited step appears. If one is missing, the final check shows it and
    // all that follow.
    let at = 0;
    for (const line of kit.lines) {
      const want = steps[at];
      if (want !== undefined && (typeof want === 'string' ? line === want : want.test(line))) at += 1;
    }
    expect(steps.slice(at)).toEqual([]);
  });
});

describe('remote tracks', () => {
  test('an audio track alone does not attach the stream; the video track does', async () => {
    const { p, ws } = opened();
    ws.text(offer());
    await flush();
    const pc = FakePeerConnection.last;
    pc.track(new FakeTrack('audio'));
    expect(kit.surface.srcObject).toBeNull();
    pc.track(new FakeTrack('video'));
    expect(kit.surface.srcObject).toBe(p.remoteStream);
    expect(p.remoteStream.getTracks().map((t) => t.kind)).toEqual(['audio', 'video']);
    expect(kit.surface.plays).toBe(1);
  });

  test('a replacing connection takes the surface when its video carries pictures; the old one closes after its first frame', async () => {
    const { p, ws } = opened();
    ws.text(offer('offer-1'));
    await flush();
    const pc1 = FakePeerConnection.last;
    const v1 = new FakeTrack('video');
    pc1.track(v1);
    ws.serverClose();
    kit.clock.advance(3000);
    const ws2 = FakeWebSocket.last;
    ws2.open();
    ws2.text(offer('offer-2'));
    await flush();
    const pc2 = FakePeerConnection.last;
    // This track starts muted, as one does before media arrives. The switch then takes two events:
    // `unmute` moves the surface to the new track, and the first frame shown closes the old
    // connection.
    const v2 = new FakeTrack('video', true);
    pc2.track(v2);
    // still the old picture: the new track carries nothing yet
    expect(p.remoteStream.getTracks()).toEqual([v1]);
    expect(pc1.closed).toBe(false);
    v2.unmute();
    expect(p.remoteStream.getTracks()).toEqual([v2]);
    expect(pc1.closed).toBe(false);
    kit.surface.frame();
    expect(pc1.closed).toBe(true);
    expect(p.openPeerConnections).toBe(1);
  });

  test('a hundred reconnects leave one peer connection and only the current tracks', async () => {
    const { p } = opened();
    for (let i = 0; i < 100; i += 1) {
      const ws = FakeWebSocket.last;
      // The first socket was opened by `opened`; those made by the watchdog are still connecting
      // (state 0) and need opening here.
      if (ws.readyState === 0) ws.open();
      ws.text(offer(`offer-${i}`));
      await flush();
      FakePeerConnection.last.track(new FakeTrack('audio'));
      FakePeerConnection.last.track(new FakeTrack('video'));
      // The frame is what releases the replaced connection in each round.
      kit.surface.frame();
      ws.serverClose();
      kit.clock.advance(3000);
    }
    // The last round ends with a new socket but no new offer, so the one connection left is that
    // of offer-99, with its audio and video track.
    expect(FakePeerConnection.open()).toBe(1);
    expect(p.remoteStream.getTracks()).toHaveLength(2);
    p.disconnect();
    expect(FakePeerConnection.open()).toBe(0);
  });

  test('an offer that never showed video is closed at once when the next one comes', async () => {
    const { ws } = opened();
    ws.text(offer('offer-1'));
    await flush();
    FakePeerConnection.last.track(new FakeTrack('video'));
    ws.text(offer('offer-2'));
    await flush();
    ws.text(offer('offer-3'));
    await flush();
    // The first stays because its picture was never replaced; the second had nothing to show when
    // the third came. Had the second received video, the first would be the one closed.
    expect(FakePeerConnection.instances.map((pc) => pc.closed)).toEqual([false, true, false]);
  });
});

describe('disconnect', () => {
  test('leaves no timer, socket, peer connection or track behind', async () => {
    const { p, ws } = opened();
    ws.text(offer());
    await flush();
    FakePeerConnection.last.track(new FakeTrack('video'));
    p.disconnect();
    await flush();
    expect(kit.clock.timers.size).toBe(0);
    expect(FakeWebSocket.live()).toBe(0);
    expect(FakePeerConnection.open()).toBe(0);
    expect(kit.surface.srcObject).toBeNull();
    expect(FakeMediaStream.instances[0].tracks).toEqual([]);
    // late events of the ended player are ignored
    FakePeerConnection.last.track(new FakeTrack('video'));
    ws.text(offer('late'));
    expect(FakePeerConnection.instances).toHaveLength(1);
  });

  // `disconnect` closes the connections synchronously, so the line is there without a flush, and
  // the error must not escape to the caller.
  test('a close of the peer connection that fails is logged', async () => {
    const { p, ws } = opened();
    ws.text(offer());
    await flush();
    FakePeerConnection.last.close = () => {
      throw new Error('boom');
    };
    p.disconnect();
    expect(kit.lines.some((l) => l.startsWith('[RTC] close peer connection failed:'))).toBe(true);
  });

  // Disconnecting before the flush leaves the offer's promises pending; they still complete
  // afterwards, and `stillWanted` has to turn their result away.
  test('an answer that completes after disconnect sends nothing', async () => {
    const { p, ws } = opened();
    ws.text(offer());
    p.disconnect();
    await flush();
    expect(ws.sent.some((s) => s.includes('answer'))).toBe(false);
  });
});
