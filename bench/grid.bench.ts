/**
 * The live grid in the real app: 1, 4 and 9 panes playing at once in a 390 x 844 page, logged in through the login
 * screen, the grid put back from its stored record (the cameras of the tree's first online devices, sub streams in
 * 4 and 9 as the grid plays them). Figures:
 *
 * - `grid.N.of_source_min_pct`: the lowest share, over the panes, of the source's frames (25 a second) that the
 *   pane's compositor presented (`presentedFrames` of the frame callbacks) during the window;
 *   `grid.N.shown_min_pct` the lowest share of the decoded frames a surface did not drop; `grid.N.dropped_max` the
 *   most frames a pane's surface reports dropped; `grid.N.callbacks_min_pct` the frame callbacks the page got,
 *   which is not a count of frames shown (see `window`); seeks and speed changes of the live rules.
 * - `grid.N.page_fps`: animation frames the page drew per second in the window (30 here for a page of several
 *   videos, which still shows every frame of a 25-frame source).
 * - `grid.rtc.N.*`: the same over RTC; `grid.bare.N.*`: a bare page of N plain videos, without the app.
 * - `grid.N.busy_ms`: main-thread task time of the page per second of the window (CDP `TaskDuration`).
 * - `grid.9.heap_growth_mib`, `grid.9.sockets`: 9 panes for `KVX_BENCH_GRID_SOAK_MINUTES` (default 10, quick 1):
 *   heap after a collection at the end minus at the start (after the first minute), and the stream sockets the
 *   server holds open for the page at the end; on WS, or on each protocol of `KVX_BENCH_GRID_SOAK_PROTOCOLS`
 *   ("WS,RTC"; `grid.rtc.9.*`).
 * - `pinch.long_tasks`, `pinch.apply_lag_max_ms`: during a two-finger pinch of 40 moves on a playing pane, the
 *   long tasks over 50 ms, and the longest time from a finger's move to the surface's new transform.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { clientOf } from '../simulator/testControls';
import type { BenchOptions } from './run';

const TOKENS = ['cam-gate-01', 'cam-gate-02', 'cam-lobby-01', 'cam-ptz-01', 'cam-park-01', 'cam-a3-01', 'cam-a3-02', 'cam-a3-03', 'cam-a3-301'];
const IDS = { 1: ['h11'], 4: ['h11', 'h12', 'h21', 'h22'], 9: ['h11', 'h12', 'h13', 'h21', 'h22', 'h23', 'h31', 'h32', 'h33'] } as const;
const FPS = 25;

type Size = 1 | 4 | 9;
type Protocol = 'WS' | 'RTC';

async function openGrid(browser: Browser, baseURL: string, size: Size, protocol: Protocol = 'WS'): Promise<{ page: Page; client: string | undefined }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // tsx keeps function names with a helper the page does not have; the functions handed to it need it.
  await page.addInitScript('globalThis.__name = (f) => f;');
  const panes = Object.fromEntries(IDS[size].map((id, i) => [id, { token: TOKENS[i], profile: 'main', label: TOKENS[i], picked: false }]));
  await page.addInitScript(([record, proto]) => {
    if (sessionStorage.getItem('grid-bench')) return;
    sessionStorage.setItem('grid-bench', '1');
    localStorage.setItem('mculang', 'en');
    localStorage.setItem('liveviewrtc', proto);
    localStorage.setItem('liveviewGrid', record);
  }, [JSON.stringify({ v: 1, layout: size, panes }), protocol] as const);
  await page.goto(`${baseURL}/`);
  await page.getByPlaceholder('Please enter your username').fill('admin');
  await page.getByPlaceholder('Please enter your password').fill('Admin@1357');
  await page.getByPlaceholder('Please fill in the service address').fill('127.0.0.1');
  await page.getByPlaceholder('Port').fill(new URL(baseURL).port);
  const reply = page.waitForResponse(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: 'Login' }).click();
  const body = (await (await reply).json()) as { strSession?: string };
  await page.waitForURL(/#\/Liveview$/);
  return { page, client: clientOf(body.strSession) };
}

/** Waits until every pane of the layout shows frames. */
async function untilPlaying(page: Page, size: Size): Promise<void> {
  await page.waitForFunction((ids) => ids.every((id) => {
    const v = document.getElementById(`hvideo${id.slice(1)}`) as HTMLVideoElement | null;
    return !!v && v.videoWidth > 2 && !v.paused && v.currentTime > 1;
  }), IDS[size], { timeout: 60_000, polling: 250 });
}

interface PaneFigures {
  /** `presentedFrames` of the last callback in the window minus that of the first. */
  presented: number;
  /** Wall seconds between those two callbacks. */
  span: number;
  /** Frame callbacks the page's main thread received. */
  callbacks: number;
  decoded: number;
  dropped: number;
  seeks: number;
  rateChanges: number;
  maxRate: number;
}

/**
 * Every pane's frames during `ms`. A frame callback runs in the page's next rendering step and reports, in
 * `presentedFrames`, how many frames the compositor has presented so far: when the page renders less often than
 * frames come (Chromium draws a page of several videos and nothing else at 30 a second), one callback covers two
 * frames, so the callbacks are not a count of frames shown; `presentedFrames` and the surface's own
 * decoded/dropped counters are.
 */
async function window(page: Page, size: Size, ms: number): Promise<PaneFigures[]> {
  return page.evaluate(async ([ids, wait]) => {
    const out = ids.map((id) => {
      const v = document.getElementById(`hvideo${id.slice(1)}`) as HTMLVideoElement;
      const q = v.getVideoPlaybackQuality();
      const c = { v, callbacks: 0, first: -1, last: -1, firstAt: 0, lastAt: 0, dropped0: q.droppedVideoFrames, total0: q.totalVideoFrames, done: false, seeks: 0, rateChanges: 0, maxRate: v.playbackRate };
      const tick = (now: number, meta: VideoFrameCallbackMetadata) => {
        if (c.done) return;
        c.callbacks++;
        if (c.first < 0) {
          c.first = meta.presentedFrames;
          c.firstAt = now;
        }
        c.last = meta.presentedFrames;
        c.lastAt = now;
        v.requestVideoFrameCallback(tick);
      };
      v.requestVideoFrameCallback(tick);
      const seeking = () => { if (!c.done) c.seeks++; };
      const rate = () => {
        if (c.done) return;
        c.rateChanges++;
        c.maxRate = Math.max(c.maxRate, v.playbackRate);
      };
      v.addEventListener('seeking', seeking);
      v.addEventListener('ratechange', rate);
      return Object.assign(c, { off: () => { v.removeEventListener('seeking', seeking); v.removeEventListener('ratechange', rate); } });
    });
    let frames = 0;
    let drawing = true;
    const draw = () => { if (!drawing) return; frames++; requestAnimationFrame(draw); };
    requestAnimationFrame(draw);
    await new Promise((r) => setTimeout(r, wait));
    drawing = false;
    (window as unknown as { rafPerS: number }).rafPerS = frames / (wait / 1000);
    return out.map((c) => {
      c.done = true;
      c.off();
      const q = c.v.getVideoPlaybackQuality();
      return {
        presented: Math.max(0, c.last - c.first),
        span: (c.lastAt - c.firstAt) / 1000,
        callbacks: c.callbacks,
        decoded: q.totalVideoFrames - c.total0,
        dropped: q.droppedVideoFrames - c.dropped0,
        seeks: c.seeks,
        rateChanges: c.rateChanges,
        maxRate: c.maxRate,
      };
    });
  }, [IDS[size] as readonly string[], ms] as const);
}

/** The figures of one layout's window, named `grid.<size>.*` (or with another prefix). */
export function gridFigures(prefix: string, panes: PaneFigures[], seconds: number): Record<string, number> {
  const min = (f: (p: PaneFigures) => number) => Math.min(...panes.map(f));
  const max = (f: (p: PaneFigures) => number) => Math.max(...panes.map(f));
  return {
    [`${prefix}.of_source_min_pct`]: min((p) => (100 * p.presented) / Math.max(1, FPS * p.span)),
    [`${prefix}.shown_min_pct`]: min((p) => (100 * (p.decoded - p.dropped)) / Math.max(1, p.decoded)),
    // A pane catching up plays faster than the source, so its presented frames can reach the source's count while
    // it drops some: the goals are read against the lower of the two shares.
    [`${prefix}.frames_min_pct`]: min((p) => Math.min(100, (100 * p.presented) / Math.max(1, FPS * p.span), (100 * (p.decoded - p.dropped)) / Math.max(1, p.decoded))),
    [`${prefix}.callbacks_min_pct`]: min((p) => (100 * p.callbacks) / (FPS * seconds)),
    [`${prefix}.dropped_max`]: max((p) => p.dropped),
    [`${prefix}.seeks_max`]: max((p) => p.seeks),
    [`${prefix}.rate_changes_max`]: max((p) => p.rateChanges),
    [`${prefix}.rate_max`]: max((p) => p.maxRate),
  };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / 2 ** 20;
}

async function openSockets(baseURL: string, client: string | undefined): Promise<number> {
  const r = await fetch(`${baseURL}/_test/journal?since=0`);
  const { entries } = (await r.json()) as { entries: Array<{ kind: string; client?: string }> };
  let open = 0;
  for (const e of entries) {
    if (e.client !== client) continue;
    if (e.kind === 'ws.open' || e.kind === 'rtc.open') open++;
    if (e.kind === 'ws.close' || e.kind === 'rtc.close') open--;
  }
  return open;
}

/** Once every pane plays and 3 s more have passed (the streams settled): the window's figures, named `name.*`. */
async function measureWindow(page: Page, cdp: CDPSession, size: Size, seconds: number, name: string): Promise<Record<string, number>> {
  await untilPlaying(page, size);
  await page.waitForTimeout(3000);
  const t0 = await taskSeconds(cdp);
  const started = Date.now();
  const panes = await window(page, size, seconds * 1000);
  const busy = ((await taskSeconds(cdp)) - t0) * 1000 / ((Date.now() - started) / 1000);
  const raf = await page.evaluate(() => (window as unknown as { rafPerS: number }).rafPerS);
  return { ...gridFigures(name, panes, seconds), [`${name}.busy_ms`]: busy, [`${name}.page_fps`]: raf };
}

async function measureGrid(opts: BenchOptions, size: Size, seconds: number, protocol: Protocol = 'WS'): Promise<Record<string, number>> {
  const { page } = await openGrid(opts.browser, opts.baseURL, size, protocol);
  const name = protocol === 'WS' ? `grid.${size}` : `grid.rtc.${size}`;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    return { ...(await measureWindow(page, cdp, size, seconds, name)), [`${name}.window_s`]: seconds };
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

/**
 * The machine's own figures, without the app: a bare page of N plain videos of the grid's cells, each playing the
 * same camera's sub stream over the media socket through a media source at 1x (a seek to 0.3 s behind the newest
 * media at the start and whenever it is more than a second behind, played media removed). What the app's figures
 * are compared with.
 */
async function measureBare(opts: BenchOptions, size: Size, seconds: number): Promise<Record<string, number>> {
  writeFileSync(join(opts.dist, 'grid-bare.html'), '<!doctype html><html><body style="margin:0;background:#000"><div id="g"></div></body></html>');
  const digest = createHash('md5').update('Admin@1357', 'utf8').digest('hex');
  const login = (await (await fetch(`${opts.baseURL}/api/v1/Login?user=admin&password=${digest}`)).json()) as { strSession: string };
  const page = await opts.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript('globalThis.__name = (f) => f;');
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(`${opts.baseURL}/grid-bare.html`);
    await cdp.send('Performance.enable');
    await page.evaluate(([ids, tokens, session]) => {
      const g = document.getElementById('g')!;
      const cols = Math.round(Math.sqrt(ids.length));
      g.style.cssText = `display:grid;width:390px;grid-template-columns:repeat(${cols},1fr)`;
      ids.forEach((id, i) => {
        const v = document.createElement('video');
        v.id = `hvideo${id.slice(1)}`;
        v.muted = true;
        v.playsInline = true;
        v.style.cssText = 'width:100%;aspect-ratio:16/9;display:block;object-fit:contain';
        g.appendChild(v);
        const ws = new WebSocket(`ws://${location.host}/api/v1/kvxwsapi?token=${tokens[i]}&hevc=false&profile=sub&session=${session}`);
        ws.binaryType = 'arraybuffer';
        const queue: ArrayBuffer[] = [];
        let sb: SourceBuffer | undefined;
        let first = true;
        const next = () => {
          if (sb && !sb.updating && queue.length) sb.appendBuffer(queue.shift()!);
        };
        ws.onmessage = (e: MessageEvent<ArrayBuffer | string>) => {
          if (typeof e.data === 'string') return;
          if (sb || v.src) {
            queue.push(e.data);
            next();
            return;
          }
          const type = new TextDecoder().decode(e.data);
          const ms = new MediaSource();
          v.src = URL.createObjectURL(ms);
          ms.addEventListener('sourceopen', () => {
            const b = ms.addSourceBuffer(type);
            sb = b;
            ms.duration = Infinity;
            b.addEventListener('updateend', () => {
              const r = b.buffered;
              if (r.length) {
                const end = r.end(r.length - 1);
                if (first || end - v.currentTime > 1 || v.currentTime < r.start(0)) {
                  v.currentTime = Math.max(r.start(r.length - 1), end - 0.3);
                  if (first) void v.play().catch(() => {});
                  first = false;
                }
                if (r.start(0) < v.currentTime - 20) {
                  b.remove(0, v.currentTime - 10);
                  return;
                }
              }
              next();
            });
            next();
          }, { once: true });
        };
      });
    }, [IDS[size] as readonly string[], TOKENS, login.strSession] as const);
    return await measureWindow(page, cdp, size, seconds, `grid.bare.${size}`);
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

async function soak(opts: BenchOptions, minutes: number, protocol: Protocol): Promise<Record<string, number>> {
  const { page, client } = await openGrid(opts.browser, opts.baseURL, 9, protocol);
  const name = protocol === 'WS' ? 'grid.9' : 'grid.rtc.9';
  const cdp = await page.context().newCDPSession(page);
  try {
    await untilPlaying(page, 9);
    await page.waitForTimeout(60_000);
    const first = await heapMiB(cdp);
    opts.note(`grid soak: 9 panes on ${protocol} for ${minutes} min`);
    await page.waitForTimeout(Math.max(0, minutes - 1) * 60_000);
    const last = await heapMiB(cdp);
    return { [`${name}.heap_growth_mib`]: last - first, [`${name}.sockets`]: await openSockets(opts.baseURL, client), [`${name}.soak_minutes`]: minutes };
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

async function pinch(opts: BenchOptions): Promise<Record<string, number>> {
  const { page } = await openGrid(opts.browser, opts.baseURL, 1);
  const cdp = await page.context().newCDPSession(page);
  try {
    await untilPlaying(page, 1);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; lags: number[] };
      w.longTasks = [];
      w.lags = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.longTasks.push(e.duration); }).observe({ type: 'longtask' });
      const pane = document.getElementById('h11')!;
      const v = document.getElementById('hvideo11')!;
      let movedAt = 0;
      pane.addEventListener('pointermove', () => { movedAt = performance.now(); }, true);
      new MutationObserver(() => { if (movedAt) w.lags.push(performance.now() - movedAt); movedAt = 0; })
        .observe(v, { attributes: true, attributeFilter: ['style'] });
    });
    const b = (await page.locator('#h11').boundingBox())!;
    const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    const steps = 40;
    const at = (i: number) => {
      // Out from 40 px apart to 340 and back in, twice: the zoom runs up to 8x and down again.
      const k = i % 20;
      const d = 20 + (150 * (k <= 10 ? k : 20 - k)) / 10;
      return [{ id: 1, x: c.x - d, y: c.y }, { id: 2, x: c.x + d, y: c.y }];
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    const r = await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; lags: number[] };
      return { longTasks: w.longTasks, lags: w.lags };
    });
    return {
      'pinch.long_tasks': r.longTasks.filter((d) => d > 50).length,
      'pinch.apply_lag_max_ms': r.lags.length ? Math.max(...r.lags) : NaN,
      'pinch.moves_applied': r.lags.length,
    };
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

export async function run(opts: BenchOptions): Promise<Record<string, number>> {
  const seconds = opts.quick ? 20 : 60;
  const out: Record<string, number> = {};
  for (const size of [1, 4, 9] as const) {
    opts.note(`grid: ${size} pane(s), ${seconds} s`);
    Object.assign(out, await measureGrid(opts, size, seconds));
  }
  out['grid.busy_4_over_1'] = out['grid.4.busy_ms']! / out['grid.1.busy_ms']!;
  for (const size of [1, 4, 9] as const) {
    opts.note(`grid over RTC: ${size} pane(s), ${seconds} s`);
    Object.assign(out, await measureGrid(opts, size, seconds, 'RTC'));
  }
  out['grid.rtc.busy_4_over_1'] = out['grid.rtc.4.busy_ms']! / out['grid.rtc.1.busy_ms']!;
  for (const size of [1, 4, 9] as const) {
    opts.note(`bare page of ${size} plain video(s), ${seconds} s`);
    Object.assign(out, await measureBare(opts, size, seconds));
  }
  Object.assign(out, await pinch(opts));
  const minutes = Number(process.env.KVX_BENCH_GRID_SOAK_MINUTES ?? (opts.quick ? 1 : 10));
  const soaked = (process.env.KVX_BENCH_GRID_SOAK_PROTOCOLS ?? 'WS').split(',').filter((p): p is Protocol => p === 'WS' || p === 'RTC');
  if (minutes > 0) for (const protocol of soaked) Object.assign(out, await soak(opts, minutes, protocol));
  return out;
}
