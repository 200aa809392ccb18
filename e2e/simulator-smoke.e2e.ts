/**
 * The development server's video in a real browser: a throwaway page (not the app) plays a camera over the media
 * socket (fragmented MP4 into a media source) and over WebRTC, and counts the frames the browser renders.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';

/**
 * The playing tests use this camera; the fault test marks a different one, so its fault does not
 * hit these streams.
 */
const CAMERA = 'cam-gate-01';

/**
 * Both players report through window.smoke, which the tests read. playMse takes the first binary
 * message as the media type and queues the later ones; pump appends one at a time, since a source
 * buffer refuses an append while it is updating, and updateend starts the next. In playRtc the
 * server makes the offer and the page answers, with ICE candidates going both ways. Each player
 * resets t0 first, so firstFrameMs counts from the socket request. A socket that closes adds to
 * errors, whatever the reason.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>stream smoke</title></head>
<body>
<video id="v" aria-label="camera video" muted autoplay playsinline width="320" height="180"></video>
<script>
window.smoke = { frames: 0, firstFrameMs: -1, mime: '', mimeSupported: null, errors: [], width: 0, mediaTimes: [] };
const s = window.smoke;
const video = document.getElementById('v');
let t0 = performance.now();
function onFrame(_now, meta) {
  s.frames += 1;
  s.width = meta.width;
  if (s.mediaTimes.length < 200) s.mediaTimes.push(meta.mediaTime);
  if (s.firstFrameMs < 0) s.firstFrameMs = performance.now() - t0;
  video.requestVideoFrameCallback(onFrame);
}
video.requestVideoFrameCallback(onFrame);
window.brightness = () => {
  const c = document.createElement('canvas');
  c.width = 64; c.height = 36;
  const g = c.getContext('2d');
  g.drawImage(video, 0, 0, 64, 36);
  const d = g.getImageData(0, 0, 64, 36).data;
  let sum = 0;
  for (let i = 0; i < d.length; i += 4) sum += d[i] + d[i + 1] + d[i + 2];
  return sum / (d.length / 4) / 3;
};
window.playMse = (url) => {
  t0 = performance.now();
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  const queue = [];
  let sb;
  const pump = () => { if (sb && !sb.updating && queue.length) sb.appendBuffer(queue.shift()); };
  ws.onmessage = (ev) => {
    if (typeof ev.data === 'string') return;
    if (!s.mime) {
      s.mime = new TextDecoder('latin1').decode(ev.data);
      s.mimeSupported = MediaSource.isTypeSupported(s.mime);
      const ms = new MediaSource();
      video.src = URL.createObjectURL(ms);
      ms.addEventListener('sourceopen', () => {
        sb = ms.addSourceBuffer(s.mime);
        ms.duration = Infinity;
        sb.addEventListener('updateend', pump);
        sb.addEventListener('error', () => s.errors.push('append'));
        pump();
      }, { once: true });
      return;
    }
    queue.push(ev.data);
    pump();
  };
  ws.onclose = (ev) => s.errors.push('closed ' + ev.code);
};
window.playRtc = (url) => {
  t0 = performance.now();
  const ws = new WebSocket(url);
  let iceServers = [];
  let pc;
  ws.onopen = () => ws.send(JSON.stringify({ type: 'open' }));
  ws.onmessage = async (ev) => {
    const m = JSON.parse(ev.data);
    if (m.type === 'iceserver') iceServers = m.iceServers;
    else if (m.type === 'offer') {
      pc = new RTCPeerConnection({ iceServers });
      pc.onicecandidate = (e) => { if (e.candidate) ws.send(JSON.stringify({ type: 'remoteice', ...e.candidate.toJSON() })); };
      pc.ontrack = (e) => { if (e.track.kind === 'video') { video.srcObject = e.streams[0] || new MediaStream([e.track]); video.play().catch(() => {}); } };
      await pc.setRemoteDescription({ type: 'offer', sdp: m.sdp });
      await pc.setLocalDescription(await pc.createAnswer());
      ws.send(JSON.stringify({ type: 'answer', sdp: pc.localDescription.sdp }));
    } else if (m.type === 'remoteice' && pc) {
      await pc.addIceCandidate({ candidate: m.candidate, sdpMLineIndex: m.sdpMLineIndex }).catch((e) => s.errors.push(String(e)));
    }
  };
  ws.onclose = (ev) => s.errors.push('closed ' + ev.code);
};
</script>
</body></html>`;

/**
 * Logs in over REST, with the password as an MD5 hex digest, and returns the session that the
 * stream addresses carry.
 */
async function session(request: import('@playwright/test').APIRequestContext): Promise<string> {
  const digest = createHash('md5').update('Admin@1357', 'utf8').digest('hex');
  const reply = await request.get(`/api/v1/Login?user=admin&password=${digest}`);
  const body = (await reply.json()) as { strSession?: string };
  // A refused login stops here with a clear failure instead of later as a stream that never
  // starts; it also makes the non-null assertion below hold.
  expect(body.strSession).toBeTruthy();
  return body.strSession!;
}

async function openSmokePage(page: Page): Promise<void> {
  // The page must come from the server itself: Chromium blocks a page of unknown origin (a routed one) from
  // opening sockets to 127.0.0.1. Any path of the server will do; its content is replaced.
  await page.goto('/smoke-test-page');
  // setContent replaces the document but not its address, so the scripts in PAGE run under the
  // server's origin.
  await page.setContent(PAGE);
  await expect(page.getByLabel('camera video')).toBeAttached();
}

/**
 * Has to be kept in step with window.smoke in PAGE by hand, as the cast hides any difference from
 * the compiler. firstFrameMs is -1 until a frame is shown; mimeSupported is null until playMse has
 * received a media type, and stays null under WebRTC.
 */
type Smoke = { frames: number; firstFrameMs: number; mime: string; mimeSupported: boolean | null; errors: string[]; width: number; mediaTimes: number[] };
/**
 * Each call brings back a copy of the counters as they are at that moment, so a poll has to call
 * it again for every look.
 */
const smoke = (page: Page) => page.evaluate(() => (window as unknown as { smoke: Smoke }).smoke);

/**
 * Waits for frames first, then checks size, progress and picture on a stream known to run. The
 * expected width tells the profiles apart: 640 for sub, 1280 for main. The returned snapshot is
 * taken right after the wait, so errors that arrive later are not in it.
 */
async function expectPlaying(page: Page, width: number): Promise<Smoke> {
  // The bound is exclusive: 50 frames keep the poll waiting, 51 end it.
  await expect.poll(async () => (await smoke(page)).frames, { timeout: 15_000 }).toBeGreaterThan(50);
  const s = await smoke(page);
  expect(s.width).toBe(width);
  // Frames advance: the media times the browser rendered keep growing.
  expect(s.mediaTimes.at(-1)!).toBeGreaterThan(s.mediaTimes[0]);
  expect(await page.getByLabel('camera video').evaluate((v: HTMLVideoElement) => !v.paused && v.videoWidth > 2)).toBe(true);
  // The test pattern with its captions is far from black.
  expect(await page.evaluate(() => (window as unknown as { brightness: () => number }).brightness())).toBeGreaterThan(20);
  return s;
}

test('a camera plays over the media socket as fragmented MP4 into a media source', async ({ page, request, baseURL }) => {
  const sess = await session(request);
  await openSmokePage(page);
  const ws = `${baseURL!.replace(/^http/, 'ws')}/api/v1/kvxwsapi?token=${CAMERA}&hevc=false&profile=sub&session=${sess}`;
  // This returns as soon as the socket is created and its handlers are set; the waiting for video
  // is left to expectPlaying.
  await page.evaluate((url) => (window as unknown as { playMse: (u: string) => void }).playMse(url), ws);
  const s = await expectPlaying(page, 640);
  console.log(`first frame ${Math.round(s.firstFrameMs)} ms after the socket was asked for (MSE)`);
  // The pattern is anchored at both ends and allows a single codec, so a type that also listed an
  // audio codec would fail.
  expect(s.mime).toMatch(/^video\/mp4; codecs="avc1\.[0-9A-F]{6}"$/);
  expect(s.mimeSupported).toBe(true);
  expect(s.errors).toEqual([]);
});

test.describe('WebRTC', () => {
  // Both endpoints have to work with the same page code and the same message exchange.
  for (const endpoint of ['api/v1/kvxrtcapi', 'api/v1/kvxrtcapi2']) {
    test(`a camera plays over ${endpoint}`, async ({ page, request, baseURL }) => {
      const sess = await session(request);
      await openSmokePage(page);
      const ws = `${baseURL!.replace(/^http/, 'ws')}/${endpoint}?token=${CAMERA}&hevc=false&profile=main&session=${sess}`;
      await page.evaluate((url) => (window as unknown as { playRtc: (u: string) => void }).playRtc(url), ws);
      const s = await expectPlaying(page, 1280);
      console.log(`first frame ${Math.round(s.firstFrameMs)} ms after the socket was asked for (${endpoint})`);
      expect(s.errors).toEqual([]);
    });
  }
});

test('the refused media type of the fault controls is refused by Chromium', async ({ page, request, baseURL }) => {
  const sess = await session(request);
  // The fault is set before the socket opens, because the page reads the media type from the first
  // binary message only.
  const fault = await request.post('/_test/fault', { data: { action: 'bad-mime', device: 'cam-gate-02' } });
  expect(fault.ok()).toBe(true);
  try {
    await openSmokePage(page);
    const ws = `${baseURL!.replace(/^http/, 'ws')}/api/v1/kvxwsapi?token=cam-gate-02&hevc=false&profile=sub&session=${sess}`;
    await page.evaluate((url) => (window as unknown as { playMse: (u: string) => void }).playMse(url), ws);
    // The value starts as null, so the poll ends only when the browser has really judged a type
    // and refused it.
    await expect.poll(async () => (await smoke(page)).mimeSupported).toBe(false);
    // With a refused type addSourceBuffer throws, so no buffer exists and pump appends nothing.
    // The second of waiting gives frames a chance to appear before zero is asserted.
    await page.waitForTimeout(1000);
    expect((await smoke(page)).frames).toBe(0);
  } finally {
    // Only this camera's mark: a reset would end the faults and journal of stories running beside this one.
    await request.post('/_test/fault', { data: { action: 'stream.clear', device: 'cam-gate-02' } });
  }
});
