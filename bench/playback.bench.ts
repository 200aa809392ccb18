/**
 * The playback timeline and page in Chromium: drawing time of the timeline (a motion day of 500 recordings and
 * 50,000 ranges, at device pixel ratio 3), a 5-second drag at 120 input events a second (drawings per frame, long
 * tasks, distance between finger and axis), and in the real app against the development server the time from
 * Confirm to the first frame (WS and RTC), from the end of a drag to the first frame of the new recorded time
 * (Service and Remote storage), and what is left after 20 drags (stream sockets, timers, heap).
 */
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { BenchOptions } from './run';

const root = resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const round = (x: number, d = 3) => Math.round(x * 10 ** d) / 10 ** d;

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))]!;
}

/** The timeline class alone as one IIFE setting `window.KvxTimeline`, for a blank page. */
export async function timelineBundle(): Promise<string> {
  const out = join(root, `.tmp/bench-timeline.${process.pid}`);
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(root, 'src/playback/TimelineCanvas.ts'), formats: ['iife'], name: 'KvxTimeline', fileName: () => 'timeline.js' },
    },
  });
  const text = readFileSync(join(out, 'timeline.js'), 'utf8');
  rmSync(out, { recursive: true, force: true });
  return text;
}

export async function timelinePage(opts: BenchOptions, bundle: string): Promise<Page> {
  const page = await opts.browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.goto(`${opts.baseURL}/_test/faults`);
  await page.setContent('<!doctype html><body style="margin:0"><canvas id="myCanvas" width="339" height="71" style="display:block;width:390px;height:81.7px"></canvas></body>');
  await page.addScriptTag({ content: bundle });
  await page.addScriptTag({ content: KEEP_NAMES });
  return page;
}

/**
 * Median and 95th percentile of one drawing with `n` ranges of a motion day around the current time, and `events`
 * event marks spread over that day (priorities in turn, some unknown).
 */
export async function drawTimes(page: Page, n: number, runs: number, events = 0): Promise<{ median: number; p95: number }> {
  const times = await page.evaluate(([count, reps, marks]) => {
    const { TimelineCanvas } = (window as unknown as { KvxTimeline: { TimelineCanvas: new (s: string, o?: unknown) => Record<string, (...a: unknown[]) => unknown> } }).KvxTimeline;
    const tl = new TimelineCanvas('myCanvas', { requestFrame: () => 0, cancelFrame: () => {} });
    const day = Date.UTC(2026, 11, 20);
    const step = 86_400_000 / Math.min(count, 500);
    const ranges: Array<[number, number]> = [];
    // A motion day of 500 pieces; more than that spreads them over as many days back.
    for (let i = 0; i < count; i += 1) {
      const start = day - Math.floor(i / 500) * 86_400_000 + (i % 500) * step;
      ranges.push([start, start + 20_000 + (i % 60) * 1000]);
    }
    tl.setTheme!('dark');
    tl.init!(day + 12 * 3_600_000);
    tl.setTimeRanges!(ranges);
    const priorities = ['high', 'middle', 'low', 'odd'];
    if (marks > 0) tl.setEventMarks!(Array.from({ length: marks }, (_, i) => ({ t: day + Math.floor((i * 86_400_000) / marks), priority: priorities[i % 4] })));
    for (let i = 0; i < 20; i += 1) tl.draw!();
    const out: number[] = [];
    for (let i = 0; i < reps; i += 1) {
      tl.redraw!(day + 12 * 3_600_000 + i * 7_000);
      const t0 = performance.now();
      tl.draw!();
      // The drawing is queued on the GPU side; reading one pixel waits for it, as a frame would.
      (document.getElementById('myCanvas') as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1, 1);
      out.push(performance.now() - t0);
    }
    tl.release!();
    return out;
  }, [n, runs, events] as const);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/** A 5-second drag at 120 move events a second; drawings per animation frame, long tasks, finger-to-axis distance. */
async function drag(page: Page): Promise<{ maxDrawsPerFrame: number; longTasks: number; maxOffsetPx: number; events: number }> {
  return page.evaluate(async () => {
    const { TimelineCanvas } = (window as unknown as { KvxTimeline: { TimelineCanvas: new (s: string, o?: unknown) => Record<string, unknown> & { draws: number; time: number } } }).KvxTimeline;
    const canvas = document.getElementById('myCanvas') as HTMLCanvasElement;
    const tl = new TimelineCanvas('myCanvas') as unknown as { draws: number; time: number; init(t: number): void; setTimeRanges(r: unknown): void; release(): void };
    const t0 = Date.UTC(2026, 11, 20, 12);
    tl.init(t0);
    const ranges: Array<[number, number]> = [];
    for (let i = 0; i < 500; i += 1) ranges.push([t0 - 43_200_000 + i * 172_800, t0 - 43_200_000 + i * 172_800 + 60_000]);
    tl.setTimeRanges(ranges);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    let longTasks = 0;
    const obs = new PerformanceObserver((list) => { longTasks += list.getEntries().length; });
    obs.observe({ entryTypes: ['longtask'] });
    const rect = canvas.getBoundingClientRect();
    const span = 8 * 3_600_000;
    const x0 = rect.left + rect.width * 0.8;
    const ev = (type: string, x: number) => canvas.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, clientX: x, bubbles: true }));
    ev('pointerdown', x0);
    const start = tl.time;
    let maxPerFrame = 0;
    let lastDraws = tl.draws;
    let running = true;
    const onFrame = () => {
      maxPerFrame = Math.max(maxPerFrame, tl.draws - lastDraws);
      lastDraws = tl.draws;
      if (running) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
    let events = 0;
    let maxOffset = 0;
    const began = performance.now();
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        const elapsed = performance.now() - began;
        // Back and forth across most of the surface, as a finger searching for a moment would.
        const x = x0 - Math.abs(Math.sin(elapsed / 700)) * rect.width * 0.6;
        ev('pointermove', x);
        events += 1;
        // Where the moment under the finger at the start should be now, against where the axis put it.
        const expected = start + ((x0 - x) / rect.width) * span;
        maxOffset = Math.max(maxOffset, (Math.abs(tl.time - expected) / span) * rect.width);
        if (elapsed >= 5000) {
          clearInterval(timer);
          done();
        }
      }, 1000 / 120);
    });
    ev('pointerup', x0);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
    running = false;
    obs.disconnect();
    tl.release();
    return { maxDrawsPerFrame: maxPerFrame, longTasks, maxOffsetPx: maxOffset, events };
  });
}

/** tsx names the functions it compiles with a helper the page does not have: the evaluated ones need it there. */
const KEEP_NAMES = 'window.__name = (f) => f;';

// ---- the real app ----

/** Counts live timers and records stream text messages with their time, before the app loads. */
const INSTRUMENT = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = (fn, ms, ...a) => { const id = st(() => { live.delete(id); typeof fn === 'function' && fn(...a); }, ms); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  window.setInterval = (fn, ms, ...a) => { const id = si(fn, ms, ...a); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  window.__kvxTimers = () => live.size;
  window.__kvxPositions = [];
  const WS = window.WebSocket;
  window.WebSocket = class extends WS {
    constructor(url, p) {
      super(url, p);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('KVX_EVENT_PB_TIME')) {
          try { window.__kvxPositions.push({ at: performance.now(), t: JSON.parse(e.data).pbTime.strTime }); } catch {}
        }
      });
    }
  };
})();`;

async function appPage(opts: BenchOptions, protocol: 'WS' | 'RTC'): Promise<Page> {
  const page = await opts.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(KEEP_NAMES);
  await page.addInitScript(INSTRUMENT);
  await page.addInitScript((proto) => {
    localStorage.setItem('mculang', 'en');
    localStorage.setItem('liveviewrtc1', proto);
  }, protocol);
  const port = new URL(opts.baseURL).port;
  await page.goto(`${opts.baseURL}/`);
  await page.getByPlaceholder('Please enter your username').fill('admin');
  await page.getByPlaceholder('Please enter your password').fill('Admin@1357');
  await page.getByPlaceholder('Please fill in the service address').fill('127.0.0.1');
  await page.getByPlaceholder('Port').fill(port);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/Liveview$/);
  await page.getByText('Playback', { exact: true }).click();
  await page.waitForURL(/#\/Playback$/);
  await page.locator('#myCanvas').waitFor();
  return page;
}

async function chooseAndPickYesterday(page: Page, camera: string, serviceStorage: boolean, daysAgo: number): Promise<void> {
  if (serviceStorage) {
    await page.getByRole('button', { name: /Remote storage/ }).click();
    await page.getByRole('menuitemradio', { name: 'Service storage' }).click();
  }
  await page.getByText('Resource list', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Resource list', exact: true });
  await sheet.getByRole('listitem').filter({ has: page.getByText(camera, { exact: true }) }).click();
  await sheet.getByRole('tab', { name: 'Time' }).click();
  await sheet.getByRole('button', { name: 'Start time' }).click();
  const picker = page.getByRole('dialog', { name: 'Start time' });
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  if (d.getMonth() !== now.getMonth()) await picker.locator('.van-calendar__header-action').first().click();
  await picker.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d.getDate()}$`) }).first().click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await picker.waitFor({ state: 'hidden' });
}

/** Clicks Confirm in the page and resolves with the milliseconds to the next presented frame. */
async function confirmToFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const v = document.getElementById('gaovideohb11') as HTMLVideoElement;
    const btn = [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent?.trim() === 'Confirm') as HTMLButtonElement;
    const t0 = performance.now();
    // A frame of the source shown before (the replaced player's, on a second Confirm) is not the first frame.
    const before = { src: v.src, srcObject: v.srcObject };
    const fresh = () => v.src !== before.src || v.srcObject !== before.srcObject || (!before.src && !before.srcObject);
    const frame = new Promise<number>((res) => {
      const cb = (now: number, meta: { width?: number }) => {
        if ((meta.width ?? v.videoWidth) > 2 && !v.paused && fresh()) res(performance.now() - t0);
        else v.requestVideoFrameCallback(cb as VideoFrameRequestCallback);
      };
      v.requestVideoFrameCallback(cb as VideoFrameRequestCallback);
    });
    btn.click();
    return Promise.race([frame, new Promise<number>((r) => setTimeout(() => r(NaN), 15_000))]);
  });
}

/**
 * Drags the timeline in the page by `minutes` (later) and resolves with the milliseconds from the release to
 * the first frame after the first position at or past `target` clock text, and the animation frames in between
 * that showed the loading card (the surface without a picture and no kept picture over it).
 */
async function seekToFrame(page: Page, minutes: number, target: string): Promise<{ ms: number; cardFrames: number }> {
  return page.evaluate(async ([mins, want]) => {
    const held = document.querySelector('[data-testid="pb-held"]') as HTMLCanvasElement | null;
    const canvas = document.getElementById('myCanvas') as HTMLCanvasElement;
    const v = document.getElementById('gaovideohb11') as HTMLVideoElement;
    const rect = canvas.getBoundingClientRect();
    const dx = (mins / 480) * rect.width;
    const y = rect.top + rect.height * 0.7;
    const x0 = rect.left + rect.width * 0.95;
    const ev = (type: string, x: number) => canvas.dispatchEvent(new PointerEvent(type, { pointerId: 3, pointerType: 'touch', isPrimary: true, button: 0, clientX: x, clientY: y, bubbles: true }));
    const positions = (window as unknown as { __kvxPositions: Array<{ at: number; t: string }> }).__kvxPositions;
    ev('pointerdown', x0);
    for (let i = 1; i <= 10; i += 1) ev('pointermove', x0 - (dx * i) / 10);
    const t0 = performance.now();
    let cardFrames = 0;
    let sampling = true;
    const sample = () => {
      if (!sampling) return;
      if ((!held || held.hidden) && (v.readyState < 2 || v.videoWidth === 0)) cardFrames += 1;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    ev('pointerup', x0 - dx);
    const done = new Promise<number>((res) => {
      const cb = () => {
        const seen = positions.find((p) => p.at > t0 && p.t.slice(11, 19) >= want);
        if (seen && !v.paused) res(performance.now() - t0);
        else v.requestVideoFrameCallback(cb);
      };
      v.requestVideoFrameCallback(cb);
    });
    const ms = await Promise.race([done, new Promise<number>((r) => setTimeout(() => r(NaN), 15_000))]);
    sampling = false;
    return { ms, cardFrames };
  }, [minutes, target] as const);
}

/** A local date-time text with the offset, as the app writes it (the bench's browser shares this machine's zone). */
function localText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const off = -d.getTimezoneOffset();
  const abs = Math.abs(off);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    + `${off >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

async function journalOpen(opts: BenchOptions, token: string): Promise<number> {
  const r = await fetch(`${opts.baseURL}/_test/journal?since=0`);
  const { entries } = (await r.json()) as { entries: Array<{ kind: string; conn?: number; device?: string; query?: Record<string, string> }> };
  const opened = new Set(entries.filter((e) => e.kind === 'ws.open' && e.query?.token === token).map((e) => e.conn));
  for (const e of entries) if (e.kind === 'ws.close' && opened.has(e.conn)) opened.delete(e.conn);
  return opened.size;
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return heap.usedSize / 2 ** 20;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export async function run(opts: BenchOptions): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const bundle = await timelineBundle();
  const tp = await timelinePage(opts, bundle);
  try {
    const d500 = await drawTimes(tp, 500, opts.quick ? 200 : 1000);
    out['timeline.draw_ms'] = round(d500.median, 4);
    out['timeline.draw_p95_ms'] = round(d500.p95, 4);
    const marks = await drawTimes(tp, 500, opts.quick ? 200 : 1000, 500);
    out['timeline.draw_500_events_ms'] = round(marks.median, 4);
    out['timeline.draw_500_events_p95_ms'] = round(marks.p95, 4);
    const d50k = await drawTimes(tp, 50_000, opts.quick ? 50 : 200);
    out['timeline.draw_50k_ms'] = round(d50k.median, 4);
    out['timeline.draw_50k_p95_ms'] = round(d50k.p95, 4);
    const dr = await drag(tp);
    out['timeline.drag_max_draws_per_frame'] = dr.maxDrawsPerFrame;
    out['timeline.drag_long_tasks'] = dr.longTasks;
    out['timeline.drag_max_offset_px'] = round(dr.maxOffsetPx, 4);
    out['timeline.drag_events'] = dr.events;
  } finally {
    await tp.close();
  }

  // Confirm to the first frame: device recordings of yesterday, a camera per protocol.
  for (const [protocol, camera] of [['WS', 'Main Gate'], ['RTC', 'North Gate']] as const) {
    const page = await appPage(opts, protocol);
    try {
      await chooseAndPickYesterday(page, camera, false, 1);
      const times: number[] = [];
      for (let i = 0; i < (opts.quick ? 2 : 5); i += 1) {
        if (i > 0) {
          await page.getByText('Resource list', { exact: true }).click();
          await page.getByRole('dialog', { name: 'Resource list', exact: true }).getByRole('tab', { name: 'Time' }).click();
        }
        times.push(await confirmToFrame(page));
        await sleep(500);
      }
      out[`playback.confirm_frame_${protocol.toLowerCase()}_ms`] = round(quantile(times, 0.5), 1);
      out[`playback.confirm_frame_${protocol.toLowerCase()}_max_ms`] = round(Math.max(...times), 1);
    } finally {
      await page.close();
    }
  }

  // The end of a drag to the first frame of the new recorded time, over WS and RTC. Service storage: the day before
  // yesterday's server recordings of Main Gate (00:00-02:00, then 08:00): a drag 5 hours on lands in the gap and
  // moves to 08:00. Remote storage: yesterday's device recordings (00:00-06:30, 07:15-12:00): 6 h 52 min on
  // lands in the gap and reconnects at 07:15.
  for (const protocol of ['WS', 'RTC'] as const) {
    for (const [storage, daysAgo, minutes, target] of [['service', 2, 300, '08:00:00'], ['remote', 1, 412, '07:15:00']] as const) {
      const page = await appPage(opts, protocol);
      try {
        await chooseAndPickYesterday(page, 'Main Gate', storage === 'service', daysAgo);
        await confirmToFrame(page);
        await sleep(1500);
        const t = await seekToFrame(page, minutes, target);
        out[`playback.seek_frame_${storage}${protocol === 'RTC' ? '_rtc' : ''}_ms`] = round(t.ms, 1);
        out[`playback.seek_card_frames_${storage}${protocol === 'RTC' ? '_rtc' : ''}`] = t.cardFrames;
      } finally {
        await page.close();
      }
    }
  }

  // Across midnight: a link to 23:09:50 two days ago (the device's recordings end at 23:10 that day and begin at
  // 00:00 the next): the longest wait between two painted frames while the next day's player takes over.
  for (const protocol of ['WS', 'RTC'] as const) {
    const page = await appPage(opts, protocol);
    try {
      const d = new Date();
      const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 2, 23, 9, 50);
      const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
      await page.evaluate((hash) => { location.hash = hash; }, `#/Playback?token=cam-gate-02&at=${encodeURIComponent(localText(at))}`);
      const gap = await page.evaluate(async (nextDate) => {
        const v = document.getElementById('gaovideohb11') as HTMLVideoElement;
        const frames: number[] = [];
        const tick = () => { frames.push(performance.now()); v.requestVideoFrameCallback(tick); };
        v.requestVideoFrameCallback(tick);
        const label = () => document.querySelector('[data-testid="pb-date"]')?.textContent ?? '';
        const t0 = performance.now();
        while (label() !== nextDate && performance.now() - t0 < 40_000) await new Promise((r) => setTimeout(r, 100));
        if (label() !== nextDate) return NaN;
        await new Promise((r) => setTimeout(r, 2000));
        let longest = 0;
        for (let i = 1; i < frames.length; i += 1) longest = Math.max(longest, frames[i]! - frames[i - 1]!);
        return frames.length > 10 ? longest : NaN;
      }, `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`);
      out[`playback.midnight_gap${protocol === 'RTC' ? '_rtc' : ''}_ms`] = round(gap, 1);
    } finally {
      await page.close();
    }
  }

  // 20 drags with Remote storage (each replaces the player): sockets, timers and heap afterwards.
  {
    const page = await appPage(opts, 'WS');
    try {
      await chooseAndPickYesterday(page, 'North Gate', false, 1);
      await confirmToFrame(page);
      await sleep(1500);
      const timers0 = await page.evaluate(() => (window as unknown as { __kvxTimers(): number }).__kvxTimers());
      const heap0 = await heapMiB(page);
      for (let i = 0; i < 20; i += 1) {
        await page.evaluate(([n]) => {
          const canvas = document.getElementById('myCanvas') as HTMLCanvasElement;
          const rect = canvas.getBoundingClientRect();
          const ev = (type: string, x: number) => canvas.dispatchEvent(new PointerEvent(type, { pointerId: 5, pointerType: 'touch', isPrimary: true, button: 0, clientX: x, bubbles: true }));
          const x0 = rect.left + rect.width * 0.6;
          ev('pointerdown', x0);
          ev('pointermove', x0 - (n % 2 ? 8 : -8));
          ev('pointerup', x0 - (n % 2 ? 8 : -8));
        }, [i] as const);
        await sleep(700);
      }
      await sleep(2500);
      out['playback.drags_20_stream_sockets'] = await journalOpen(opts, 'cam-gate-02');
      const timers1 = await page.evaluate(() => (window as unknown as { __kvxTimers(): number }).__kvxTimers());
      out['playback.drags_20_timers_delta'] = timers1 - timers0;
      out['playback.drags_20_heap_growth_mib'] = round((await heapMiB(page)) - heap0, 3);
    } finally {
      await page.close();
    }
  }
  return out;
}
