/**
 * The throwaway test page: one muted video surface and a small script that drives a player and watches the
 * rendered frames (requestVideoFrameCallback), the lag and a pixel sample. It is written into a document of the
 * development server's origin (see fixture.ts), so the player's sockets go to the same host as in the app.
 */
export const HARNESS_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>player harness</title></head>
<body style="margin:0;background:#000">
<video id="v" aria-label="camera video" muted playsinline style="width:320px;height:180px"></video>
<canvas id="c" width="32" height="18" style="display:none"></canvas>
</body></html>`;

/** Runs in the page; plain JavaScript, so it needs no build of its own. */
export const HARNESS_DRIVER = `
(() => {
  const video = document.getElementById('v');
  const canvas = document.getElementById('c');
  const h = {
    player: undefined, kind: '', t0: 0, firstFrameMs: -1, frames: 0, lastFrameAt: 0, frameTimes: [],
    events: [], logs: [], alerts: [], faults: [], maxBufferedSeconds: 0,
  };
  window.h = h;
  // Live timers and peer connections of the page, counted so a long session can show they do not pile up.
  const liveTimers = new Set();
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  window.setTimeout = (fn, ms, ...a) => {
    const id = realSetTimeout((...b) => { liveTimers.delete(id); if (typeof fn === 'function') fn(...b); }, ms, ...a);
    liveTimers.add(id);
    return id;
  };
  window.clearTimeout = (id) => { liveTimers.delete(id); realClearTimeout(id); };
  window.setInterval = (fn, ms, ...a) => { const id = realSetInterval(fn, ms, ...a); liveTimers.add(id); return id; };
  window.clearInterval = (id) => { liveTimers.delete(id); realClearInterval(id); };
  h.liveTimers = () => liveTimers.size;
  const livePcs = new Set();
  if (window.RTCPeerConnection) {
    const Real = window.RTCPeerConnection;
    window.RTCPeerConnection = function (...args) {
      const pc = new Real(...args);
      livePcs.add(pc);
      const close = pc.close.bind(pc);
      pc.close = () => { livePcs.delete(pc); close(); };
      return pc;
    };
    window.RTCPeerConnection.prototype = Real.prototype;
  }
  h.livePeerConnections = () => livePcs.size;
  h.marks = { close: 0, track: 0, source: 0 };
  function mark(line) {
    const now = performance.now();
    if (line === '[WS] wsSocket.onclose' || line === '[RTC] wsSocket.onclose') h.marks.close = now;
    else if (line.startsWith('[RTC] Remote track added: "video"') || line.startsWith('[RTC] Remote track added: video')) h.marks.track = now;
    else if (line === '[WS] Add SourceBuffer') h.marks.source = now;
  }
  function onFrame(now, meta) {
    // A 2x2 frame is the sign of a refused track, not a picture.
    if (video.videoWidth > 2) {
      h.frames += 1;
      h.lastFrameAt = performance.now();
      if (h.frameTimes.length < 100000) h.frameTimes.push(h.lastFrameAt);
      if (h.firstFrameMs < 0 && h.t0 > 0) h.firstFrameMs = h.lastFrameAt - h.t0;
    }
    video.requestVideoFrameCallback(onFrame);
  }
  video.requestVideoFrameCallback(onFrame);
  h.create = (kind, conf, deps) => {
    h.kind = kind;
    const full = Object.assign({ videoid: 'v', protocol: location.protocol, host: location.host, rootpath: '/' }, conf, {
      onfault: (f) => h.faults.push({ kind: f.kind, detail: f.detail, fatal: f.fatal, at: performance.now() }),
    });
    if (full.pbconf) {
      full.pbconf = Object.assign({}, full.pbconf, { callback: (m, u) => h.events.push({ m, u, at: performance.now() }), userdata: 'harness' });
    }
    const d = Object.assign({ log: (l) => { mark(l); if (h.logs.length < 5000) h.logs.push(l); }, alert: (t) => h.alerts.push(t) }, deps || {});
    h.player = kind === 'rtc' ? new KvxPlayer.KvxPlayerRtc(full, d) : new KvxPlayer.KvxPlayerWs(full, d);
    return true;
  };
  h.connect = () => { h.firstFrameMs = -1; h.t0 = performance.now(); h.player.connect(); };
  h.disconnect = () => { if (h.player) h.player.disconnect(); };
  h.call = (name, arg) => h.player[name](arg);
  h.bright = () => {
    if (video.videoWidth <= 2) return 0;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let lit = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 90) lit += 1;
    return lit / (px.length / 4);
  };
  h.lag = () => {
    const b = video.buffered;
    if (!b || b.length === 0) return -1;
    return b.end(b.length - 1) - video.currentTime;
  };
  h.bufferedSeconds = () => {
    const b = video.buffered;
    let s = 0;
    for (let i = 0; i < b.length; i += 1) s += b.end(i) - b.start(i);
    return s;
  };
  h.snapshot = () => ({
    frames: h.frames, paused: video.paused, width: video.videoWidth, currentTime: video.currentTime,
    sinceFrameMs: h.lastFrameAt ? performance.now() - h.lastFrameAt : -1, firstFrameMs: h.firstFrameMs,
    lag: h.lag(), state: h.player ? h.player.state : 'none', rate: video.playbackRate, bright: h.bright(),
    alerts: h.alerts.slice(), events: h.events.length, faults: h.faults.map((f) => f.kind),
    pcs: h.player && 'openPeerConnections' in h.player ? h.player.openPeerConnections : -1,
  });
  /** Frames rendered after an epoch time in ms (the server journal's clock, same machine). */
  h.framesAfterEpoch = (ms) => h.framesAfter(ms - performance.timeOrigin);
  /** Time of the first frame rendered after t, or -1. */
  h.firstFrameAfter = (t) => {
    let found = -1;
    for (let i = h.frameTimes.length - 1; i >= 0 && h.frameTimes[i] > t; i -= 1) found = h.frameTimes[i];
    return found;
  };
  h.bufferedTotal = () => h.bufferedSeconds();
  h.resetFrames = () => { h.frames = 0; h.frameTimes = []; h.lastFrameAt = 0; };
  /** Frames rendered after time t (performance.now()). */
  h.framesAfter = (t) => { let n = 0; for (let i = h.frameTimes.length - 1; i >= 0 && h.frameTimes[i] > t; i -= 1) n += 1; return n; };
})();
`;
