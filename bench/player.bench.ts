/**
 * The streaming library in Chromium against the development server: time from connect() to the first rendered
 * frame (both players), live lag in steady state and after a 3-second network stall, time from a server-side close
 * to the next frame, and over a long live session the growth of the JS heap, the renderer's memory, the buffered
 * seconds, live timers and listeners; and the peer connections left after 100 WebRTC reconnects. And against the
 * clock burnt into the picture (pictureAge.ts): the age of the frame on the screen, steady, after a stall, after
 * connect(), and through a shaping proxy that delivers the media socket roughly (shapingProxy.ts).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { md5 } from 'js-md5';
import type { Page } from '@playwright/test';
import { playerBundle } from '../e2e/harness/build';
import { HARNESS_DRIVER, HARNESS_HTML } from '../e2e/harness/page';
import { AGE_DRIVER, firstFresh, quantile, summarize, type PictureWindow, type Shown } from './pictureAge';
import { GRID_TUNING } from '../src/liveview/paneConf';
import type { BenchOptions } from './run';
import { LOSS_PROFILES, startRtcRelay, type LossProfile } from './rtcRelay';
import { PROFILES, RECURRING_HICCUP, startShapingProxy, type DeliveryProfile } from './shapingProxy';

type Kind = 'ws' | 'rtc';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const round = (x: number, d = 3) => Math.round(x * 10 ** d) / 10 ** d;


interface Ctx {
  opts: BenchOptions;
  session: string;
  bundle: string;
}

async function login(baseURL: string): Promise<string> {
  const r = await fetch(`${baseURL}/api/v1/Login?user=admin&password=${md5('Admin@1357')}`);
  const body = (await r.json()) as { strSession?: string };
  if (!body.strSession) throw new Error('login failed');
  return body.strSession;
}

async function fault(ctx: Ctx, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${ctx.opts.baseURL}/_test/fault`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  if (!r.ok) throw new Error(`fault ${JSON.stringify(body)}: ${r.status} ${await r.text()}`);
}

async function openPage(ctx: Ctx): Promise<Page> {
  const page = await ctx.opts.browser.newPage({ viewport: { width: 375, height: 740 } });
  // A document of the server's own origin: a page served by page.route() may not reach loopback sockets.
  await page.goto(`${ctx.opts.baseURL}/_test/faults`);
  await page.setContent(HARNESS_HTML);
  await page.addScriptTag({ content: ctx.bundle });
  await page.addScriptTag({ content: HARNESS_DRIVER });
  await page.addScriptTag({ content: AGE_DRIVER });
  return page;
}

type H = Record<string, unknown>;
function h<T>(page: Page, fn: (h: H, arg: unknown) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const f = new Function('h', 'arg', `return (${src})(h, arg);`) as (h: unknown, a: unknown) => T;
      return f((window as unknown as { h: unknown }).h, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** `host` sends the player's sockets (and its poster) elsewhere, e.g. through a shaping proxy. */
async function play(ctx: Ctx, page: Page, kind: Kind, token: string, profile = 'main', host?: string, tuning?: Record<string, number>): Promise<void> {
  await h(page, (hh, a) => {
    const [k, c, t] = a as [string, Record<string, unknown>, Record<string, number> | undefined];
    (hh.create as (k: string, c: unknown, d: unknown) => void)(k, c, t ? { tuning: t } : undefined);
    (hh.connect as () => void)();
  }, [kind, { token, streamprofile: profile, session: ctx.session, consolelog: 'true', ...(host ? { host } : {}) }, tuning]);
}

/** The frames shown so far, with the production time read from their clock strip, and the `waiting` events. */
function shownFrames(page: Page): Promise<{ shown: Shown[]; waiting: number[]; connectAt: number }> {
  return page.evaluate(() => {
    const a = (window as unknown as { age: { shown: Shown[]; waiting: number[]; connectAt: number } }).age;
    return { shown: a.shown, waiting: a.waiting, connectAt: a.connectAt };
  });
}

const PICTURE_WINDOW_S = 20;

/**
 * `KVX_BENCH_PLAYER=gop,hiccup` runs only those parts of this module (while tuning): first, lag, live, shaped, gop,
 * hiccup, firsthiccup, corrupt, badoffer, rtc, rtcjitter, rtcloss, reconnect, many, long. Unset: all of them.
 * `KVX_BENCH_RTC_JITTER=0,300` lists the jitter buffer floors (ms) the WebRTC hold profile is run with,
 * `KVX_BENCH_RTC_LOSS_FLOORS` (default 0,200,500) those of the lossy links, `KVX_BENCH_RTC_LOSS_HINTS=200,500` playout
 * delay hints (ms) to run them with instead, `KVX_BENCH_RTC_LOSS=loss3pct` picks profiles; `KVX_BENCH_MANY_TUNING='{"maxCatchupRate":1}'`
 * hands the many players a tuning of their own in place of the live grid's.
 */
const ONLY = (process.env.KVX_BENCH_PLAYER ?? '').split(',').map((x) => x.trim()).filter(Boolean);
const wants = (part: string) => ONLY.length === 0 || ONLY.includes(part);

/**
 * What the viewer of a player just connected sees over `windowS`, 5 s after its first frame, and its `waiting`
 * events meanwhile. A session without a picture has no figures to give.
 */
async function watch(page: Page, what: string, windowS: number): Promise<{ w: PictureWindow; waiting: number }> {
  const n = await until(() => h(page, (hh) => hh.frames as number), (v) => v > 0, 15_000);
  if (!(n > 0)) throw new Error(`${what}: no picture within 15 s`);
  await sleep(5000);
  const from = Date.now();
  await sleep(windowS * 1000);
  const to = Date.now();
  const seen = await shownFrames(page);
  return { w: summarize(seen.shown, from, to), waiting: seen.waiting.filter((t) => t >= from && t < to).length };
}

async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (ok(v) || Date.now() > end) return v;
    await sleep(50);
  }
}

/** connect() to the first rendered frame, over `runs` fresh players on one page (after one warm-up). */
async function firstFrames(ctx: Ctx, kind: Kind, token: string, runs: number): Promise<number[]> {
  const page = await openPage(ctx);
  const out: number[] = [];
  try {
    for (let i = 0; i <= runs; i += 1) {
      await play(ctx, page, kind, token);
      const ms = await until(() => h(page, (hh) => hh.firstFrameMs as number), (v) => v >= 0, 10_000);
      await h(page, (hh) => (hh.disconnect as () => void)());
      if (i > 0 && ms >= 0) out.push(ms);
      await sleep(300);
    }
  } finally {
    await page.close();
  }
  return out;
}

function lagSampler(page: Page): () => Promise<number> {
  return () => h(page, (hh) => (hh.lag as () => number)());
}

async function sampleLag(page: Page, seconds: number): Promise<number[]> {
  const lag = lagSampler(page);
  const out: number[] = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const v = await lag();
    if (v >= 0) out.push(v);
    await sleep(250);
  }
  return out;
}

/** Steady lag, then a 3-second "hold" stall: lag 10 s after the stall ends, its peak, and the time back under 0.3 s. */
async function lagFigures(ctx: Ctx, token: string, steadySeconds: number): Promise<Record<string, number>> {
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'ws', token);
    await until(() => h(page, (hh) => hh.frames as number), (n) => n > 0, 10_000);
    await sleep(5000); // past the start-up burst
    const steadyFrom = Date.now();
    const steady = await sampleLag(page, steadySeconds);
    const steadyTo = Math.min(Date.now(), steadyFrom + PICTURE_WINDOW_S * 1000);
    await fault(ctx, { action: 'stall', device: token, seconds: 3, mode: 'hold' });
    const stallEnd = Date.now() + 3000;
    const lag = lagSampler(page);
    let peak = 0;
    let recoveredAt = NaN;
    while (Date.now() < stallEnd + 10_000) {
      const v = await lag();
      if (v > peak) peak = v;
      if (Date.now() > stallEnd + 200 && Number.isNaN(recoveredAt) && v >= 0 && v < 0.3 && peak > 1) recoveredAt = Date.now();
      await sleep(100);
    }
    const after = await sampleLag(page, 1);
    const seen = await shownFrames(page);
    const pictures = summarize(seen.shown, steadyFrom, steadyTo);
    const fresh = firstFresh(seen.shown, stallEnd, 0.3);
    ctx.opts.note(`steady pictures: ${pictures.shown} shown, ${round(pictures.unreadable * 100, 1)} % of their clocks unreadable`);
    return {
      'ws.picture_age_p50_s': round(pictures.ageP50),
      'ws.picture_age_p95_s': round(pictures.ageP95),
      'ws.stall3s.recovered_s': round((fresh - stallEnd) / 1000, 2),
      'ws.lag_steady_s': round(quantile(steady, 0.5)),
      'ws.lag_steady_p95_s': round(quantile(steady, 0.95)),
      'ws.lag_after_stall_s': round(quantile(after, 0.5)),
      'ws.lag_stall_peak_s': round(peak),
      'ws.stall_recovered_after_s': Number.isNaN(recoveredAt) ? NaN : round((recoveredAt - stallEnd) / 1000, 2),
    };
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
  }
}

/** Server closes the stream sockets: time from the player's close event to the first frame of the new connection. */
async function reconnects(ctx: Ctx, kind: Kind, token: string, rounds: number): Promise<number[]> {
  const page = await openPage(ctx);
  const out: number[] = [];
  try {
    await play(ctx, page, kind, token);
    await until(() => h(page, (hh) => hh.frames as number), (n) => n > 0, 10_000);
    for (let i = 0; i < rounds; i += 1) {
      await sleep(1500);
      const before = await h(page, (hh) => (hh.marks as { close: number }).close);
      await fault(ctx, { action: 'close-streams', device: token });
      const closeAt = await until(() => h(page, (hh) => (hh.marks as { close: number }).close), (t) => t > before, 5000);
      if (!(closeAt > before)) continue;
      // WebRTC: the old peer connection may still deliver a frame or two; count from the new video track on
      const frameAt = await until(
        () =>
          h(page, (hh, a) => {
            const m = hh.marks as { track: number; source: number };
            const from = a === 'rtc' ? m.track : m.source;
            if (from <= (hh.marks as { close: number }).close) return -1;
            return (hh.firstFrameAfter as (t: number) => number)(from);
          }, kind),
        (t) => t > 0,
        8000,
      );
      if (frameAt > 0) out.push(frameAt - closeAt);
    }
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
  }
  return out;
}

/** Resident memory of the browser's renderer processes (descendants of the browser process with --type=renderer). */
function rendererRssMiB(browserPid: number | undefined): number {
  if (!browserPid) return NaN;
  const parent = new Map<number, number>();
  const cmd = new Map<number, string>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      cmd.set(Number(d), readFileSync(`/proc/${d}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let p = pid, n = 0; p > 1 && n < 50; p = parent.get(p) ?? 0, n += 1) if (p === browserPid) return true;
    return false;
  };
  let kib = 0;
  for (const [pid, c] of cmd) {
    if (!c.includes('--type=renderer') || !descends(pid)) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kib += Number(m[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kib / 1024;
}

interface MemPoint {
  heapMiB: number;
  rssMiB: number;
  timers: number;
  listeners: number;
  buffered: number;
}

async function memPoint(ctx: Ctx, page: Page): Promise<MemPoint> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
    const timers = await h(page, (hh) => (hh.liveTimers as () => number)());
    const buffered = await h(page, (hh) => (hh.bufferedSeconds as () => number)());
    return { heapMiB: heap.usedSize / 2 ** 20, rssMiB: rendererRssMiB(ctx.opts.browserPid), timers, listeners: dom.jsEventListeners, buffered };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A long live session with a server-side close every minute: growth between the first and the last minute. */
async function longSession(ctx: Ctx, token: string, minutes: number): Promise<Record<string, number>> {
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'ws', token);
    await until(() => h(page, (hh) => hh.frames as number), (n) => n > 0, 10_000);
    await sleep(30_000);
    const first = await memPoint(ctx, page);
    let bufferedMax = first.buffered;
    const end = Date.now() + minutes * 60_000;
    let lastClose = Date.now();
    let last = first;
    let middle: MemPoint | undefined;
    const half = Date.now() + (minutes * 60_000) / 2;
    while (Date.now() < end) {
      if (!middle && Date.now() > half) middle = await memPoint(ctx, page);
      await sleep(5000);
      const b = await h(page, (hh) => (hh.bufferedSeconds as () => number)());
      if (b > bufferedMax) bufferedMax = b;
      if (Date.now() - lastClose > 60_000) {
        lastClose = Date.now();
        await fault(ctx, { action: 'close-streams', device: token });
        ctx.opts.note(`long session: ${Math.round((end - Date.now()) / 1000)} s to go`);
      }
    }
    await sleep(5000); // past the last reconnect
    last = await memPoint(ctx, page);
    if (last.buffered > bufferedMax) bufferedMax = last.buffered;
    return {
      'ws.long_session_s': minutes * 60,
      'ws.heap_growth_mib': round(last.heapMiB - first.heapMiB, 2),
      'ws.heap_end_mib': round(last.heapMiB, 2),
      'ws.rss_growth_mib': round(last.rssMiB - first.rssMiB, 1),
      'ws.rss_end_mib': round(last.rssMiB, 1),
      'ws.rss_growth_second_half_mib': middle ? round(last.rssMiB - middle.rssMiB, 1) : NaN,
      'ws.heap_growth_second_half_mib': middle ? round(last.heapMiB - middle.heapMiB, 2) : NaN,
      'ws.buffered_max_s': round(bufferedMax, 1),
      'ws.timers_growth': last.timers - first.timers,
      'ws.listeners_growth': last.listeners - first.listeners,
    };
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
  }
}

/** 100 server-side closes of a WebRTC player, each waited out to the new picture; then the peer connections alive. */
async function rtcHundred(ctx: Ctx, token: string, rounds: number): Promise<Record<string, number>> {
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'rtc', token, 'sub');
    await until(() => h(page, (hh) => hh.frames as number), (n) => n > 0, 10_000);
    let done = 0;
    for (let i = 0; i < rounds; i += 1) {
      const before = await h(page, (hh) => (hh.marks as { track: number }).track);
      await fault(ctx, { action: 'close-streams', device: token });
      const t = await until(() => h(page, (hh) => (hh.marks as { track: number }).track), (v) => v > before, 10_000);
      if (t > before) {
        await until(() => h(page, (hh, a) => (hh.firstFrameAfter as (t: number) => number)(a as number), t), (v) => v > 0, 5000);
        done += 1;
      }
      if (i % 20 === 19) ctx.opts.note(`rtc reconnects: ${i + 1}`);
    }
    await sleep(1000);
    const counts = await h(page, (hh) => ({
      page: (hh.livePeerConnections as () => number)(),
      player: (hh.snapshot as () => { pcs: number })().pcs,
    }));
    return {
      'rtc.reconnects_done': done,
      'rtc.peer_connections_after_100': counts.page,
      'rtc.player_peer_connections_after_100': counts.player,
    };
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
  }
}

/** connect() to the first frame whose picture is under 0.3 s old, a fresh player each run. */
async function liveAfterConnect(ctx: Ctx, token: string, runs: number): Promise<number[]> {
  const page = await openPage(ctx);
  const out: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      await page.evaluate(() => ((window as unknown as { age: { shown: unknown[] } }).age.shown = []));
      await play(ctx, page, 'ws', token);
      const ms = await until(
        async () => {
          const seen = await shownFrames(page);
          return firstFresh(seen.shown, seen.connectAt, 0.3) - seen.connectAt;
        },
        (v) => Number.isFinite(v),
        15_000,
      );
      await h(page, (hh) => (hh.disconnect as () => void)());
      if (Number.isFinite(ms)) out.push(ms);
      await sleep(300);
    }
  } finally {
    await page.close();
  }
  return out;
}

/**
 * The media socket through a shaping proxy: what the viewer sees over `windowS` once past the start; the frozen
 * seconds and the `waiting` events are given per 20 s.
 */
async function deliveryFigures(ctx: Ctx, profile: DeliveryProfile, token: string, windowS: number): Promise<Record<string, number>> {
  const upstream = Number(new URL(ctx.opts.baseURL).port);
  const proxy = await startShapingProxy(upstream, profile);
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'ws', token, 'main', `127.0.0.1:${proxy.port}`);
    const { w, waiting } = await watch(page, `ws ${profile.name}`, windowS);
    ctx.opts.note(`${profile.name}: ${profile.what}: ${w.shown} shown, ${round(w.unreadable * 100, 1)} % unreadable`);
    return windowFigures(`ws.${profile.name}`, w, waiting, windowS);
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
    await proxy.close();
  }
}

/** What the viewer saw over a window, named `p`; the frozen seconds and the waiting are given per 20 s. */
function windowFigures(p: string, w: PictureWindow, waiting: number, windowS: number): Record<string, number> {
  return {
    [`${p}.shown_ratio`]: round(w.shownRatio),
    [`${p}.frozen_s`]: round((w.frozen * PICTURE_WINDOW_S) / windowS, 2),
    [`${p}.waiting`]: Math.round((waiting * PICTURE_WINDOW_S) / windowS),
    [`${p}.picture_age_p50_s`]: round(w.ageP50),
    [`${p}.picture_age_p95_s`]: round(w.ageP95),
  };
}

/** A server that sends one message per `groups` group(s) of pictures (1 or 2 s of media a message). */
async function gopFigures(ctx: Ctx, groups: number, token: string, windowS: number): Promise<Record<string, number>> {
  await fault(ctx, { action: 'gop-messages', device: token, groups });
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'ws', token);
    const { w, waiting } = await watch(page, `ws gop${groups}s`, windowS);
    ctx.opts.note(`gop${groups}s: ${w.shown} shown, ${round(w.unreadable * 100, 1)} % unreadable`);
    return windowFigures(`ws.gop${groups}s`, w, waiting, windowS);
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
    await fault(ctx, { action: 'stream.clear', device: token });
  }
}

/**
 * The first hiccup after a connect: a fresh player each run, the server holds its socket for 600 ms one second
 * after the first frame; frozen seconds in the first 5 s after connect(), and the time to a fresh picture.
 */
async function firstHiccup(ctx: Ctx, token: string, runs: number): Promise<Record<string, number>> {
  const page = await openPage(ctx);
  const frozen: number[] = [];
  const fresh: number[] = [];
  const lagAtHiccup: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      await page.evaluate(() => ((window as unknown as { age: { shown: unknown[] } }).age.shown = []));
      await h(page, (hh) => (hh.resetFrames as () => void)());
      await play(ctx, page, 'ws', token);
      await until(() => h(page, (hh) => hh.frames as number), (v) => v > 0, 15_000);
      await sleep(1000);
      lagAtHiccup.push(await h(page, (hh) => (hh.lag as () => number)()));
      await fault(ctx, { action: 'stall', device: token, seconds: 0.6, mode: 'hold' });
      const seen0 = await shownFrames(page);
      await sleep(Math.max(0, seen0.connectAt + 5500 - Date.now()));
      const seen = await shownFrames(page);
      const first = seen.shown[0]?.[0] ?? seen.connectAt;
      frozen.push(summarize(seen.shown, first, seen.connectAt + 5000).frozen);
      fresh.push(firstFresh(seen.shown, seen.connectAt, 0.3) - seen.connectAt);
      await h(page, (hh) => (hh.disconnect as () => void)());
      await sleep(300);
    }
  } finally {
    await page.close();
  }
  ctx.opts.note(
    `first hiccup: frozen ${frozen.map((x) => round(x, 2)).join(' ')} s; fresh after ${fresh.map((x) => Math.round(x)).join(' ')} ms; ` +
      `lag at the hiccup ${lagAtHiccup.map((x) => round(x, 2)).join(' ')} s`,
  );
  return {
    'ws.first_hiccup.frozen_max_s': round(Math.max(...frozen), 2),
    'ws.first_hiccup.frozen_p50_s': round(quantile(frozen, 0.5), 2),
    'ws.first_hiccup.live_after_connect_ms': round(quantile(fresh, 0.5), 1),
  };
}

/**
 * Garbage after a good start: 3 s into a picture the server sends 8 s of garbage on the open socket (and on new
 * ones), then good media. Seconds from the garbage's start to the player's reconnect, and from its end to a fresh
 * picture.
 */
async function corruptAfterStart(ctx: Ctx, token: string): Promise<Record<string, number>> {
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'ws', token, 'sub');
    await until(() => h(page, (hh) => hh.frames as number), (v) => v > 0, 15_000);
    await sleep(3000);
    const t0 = Date.now();
    await fault(ctx, { action: 'corrupt', device: token, seconds: 8 });
    const t1 = t0 + 8000;
    await sleep(Math.max(0, t1 + 7000 - Date.now()));
    const faults = await h(page, (hh) => hh.faults as Array<{ kind: string; at: number }>);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const frozen = faults.find((x) => x.kind === 'picture-frozen');
    const frozenAt = frozen ? origin + frozen.at : NaN;
    const seen = await shownFrames(page);
    const back = firstFresh(seen.shown, t1, 0.5);
    return {
      'ws.corrupt.reconnect_s': round((frozenAt - t0) / 1000, 2),
      'ws.corrupt.picture_back_s': round((back - t1) / 1000, 2),
    };
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
  }
}

/** An offer the browser refuses, again and again: seconds between one refusal and the next (the retry's period). */
async function badOffer(ctx: Ctx, token: string): Promise<Record<string, number>> {
  await fault(ctx, { action: 'bad-offer', device: token });
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'rtc', token, 'sub');
    const refusals = await until(
      () => h(page, (hh) => (hh.faults as Array<{ kind: string; at: number }>).filter((f) => f.kind === 'offer-refused').map((f) => f.at)),
      (v) => v.length >= 4,
      30_000,
    );
    const gaps = refusals.slice(1).map((t, i) => (t - refusals[i]) / 1000);
    ctx.opts.note(`refused offers every ${gaps.map((g) => round(g, 2)).join(' ')} s`);
    return { 'rtc.bad_offer.retry_s': round(quantile(gaps, 0.5), 2), 'rtc.bad_offer.retry_max_s': round(Math.max(...gaps), 2) };
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
    await fault(ctx, { action: 'stream.clear', device: token });
  }
}

/**
 * `n` players on one page, each on its own surface and camera ("sub"): frames shown per player over `windowS`
 * against the 25 a second the server makes, and the platform's dropped-frame counts; main-thread busy time a second.
 */
async function manyPlayers(ctx: Ctx, n: number, tokens: string[], windowS: number): Promise<Record<string, number>> {
  const page = await ctx.opts.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`${ctx.opts.baseURL}/_test/faults`);
    await page.setContent('<!doctype html><html><body style="margin:0;background:#000"></body></html>');
    await page.addScriptTag({ content: ctx.bundle });
    // plain JavaScript in the page: the bench's own functions would carry the bundler's helpers along
    await page.addScriptTag({
      content: `(() => {
        const list = ${JSON.stringify(tokens.slice(0, n))};
        const stats = [];
        const players = [];
        for (const token of list) {
          const v = document.createElement('video');
          v.muted = true;
          v.playsInline = true;
          v.style.width = '120px';
          v.style.height = '68px';
          document.body.appendChild(v);
          const st = { frames: 0 };
          stats.push(st);
          const onFrame = () => { if (v.videoWidth > 2) st.frames += 1; v.requestVideoFrameCallback(onFrame); };
          v.requestVideoFrameCallback(onFrame);
          const p = new KvxPlayer.KvxPlayerWs({ videodom: v, protocol: location.protocol, host: location.host, rootpath: '/',
            token, session: ${JSON.stringify(ctx.session)}, streamprofile: 'sub', consolelog: 'false' },
            { log: () => {}, tuning: ${process.env.KVX_BENCH_MANY_TUNING ?? JSON.stringify(GRID_TUNING)} });
          p.connect();
          players.push(p);
        }
        window.many = {
          stats,
          videos: () => Array.from(document.querySelectorAll('video')).map((v) => v.getVideoPlaybackQuality()),
          stop: () => players.forEach((p) => p.disconnect()),
        };
      })();`,
    });
    await sleep(5000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async () => {
      const m = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
      const get = (k: string) => m.metrics.find((x) => x.name === k)?.value ?? 0;
      return get('TaskDuration');
    };
    const before = await page.evaluate(() => {
      const m = (window as unknown as { many: { stats: Array<{ frames: number }>; videos(): VideoPlaybackQuality[] } }).many;
      return { frames: m.stats.map((s) => s.frames), dropped: m.videos().map((q) => q.droppedVideoFrames) };
    });
    const busy0 = await metric();
    const t0 = Date.now();
    await sleep(windowS * 1000);
    const after = await page.evaluate(() => {
      const m = (window as unknown as { many: { stats: Array<{ frames: number }>; videos(): VideoPlaybackQuality[] } }).many;
      return { frames: m.stats.map((s) => s.frames), dropped: m.videos().map((q) => q.droppedVideoFrames) };
    });
    const busy = ((await metric()) - busy0) / ((Date.now() - t0) / 1000);
    await cdp.detach().catch(() => {});
    const seconds = (Date.now() - t0) / 1000;
    const ratios = after.frames.map((f, i) => (f - before.frames[i]) / (seconds * 25));
    const dropped = after.dropped.map((d, i) => d - before.dropped[i]);
    ctx.opts.note(`${n} players: shown ${ratios.map((r) => round(r, 3)).join(' ')}; dropped ${dropped.join(' ')}`);
    return {
      [`ws.players${n}.shown_ratio_min`]: round(Math.min(...ratios)),
      [`ws.players${n}.dropped_max`]: Math.max(...dropped),
      [`ws.players${n}.main_thread_ms`]: round(busy * 1000, 1),
    };
  } finally {
    await page.evaluate(() => (window as unknown as { many?: { stop(): void } }).many?.stop()).catch(() => {});
    await page.close();
  }
}

/**
 * WebRTC through a link held for 700 ms every 5 s (the server's stall control, which holds the RTP packets and
 * then sends them at once), with the jitter buffer's target at least `jitterMs`.
 */
async function rtcHolds(ctx: Ctx, token: string, jitterMs: number, windowS: number): Promise<Record<string, number>> {
  const page = await openPage(ctx);
  let holding = true;
  try {
    await play(ctx, page, 'rtc', token, 'main', undefined, { rtcJitterBufferMs: jitterMs });
    await until(() => h(page, (hh) => hh.frames as number), (v) => v > 0, 15_000);
    await sleep(2000);
    const holds = (async () => {
      while (holding) {
        await fault(ctx, { action: 'stall', device: token, seconds: 0.7, mode: 'hold' }).catch(() => {});
        await sleep(5000);
      }
    })();
    await sleep(3000);
    const from = Date.now();
    await sleep(windowS * 1000);
    const to = Date.now();
    holding = false;
    await holds;
    const seen = await shownFrames(page);
    const w = summarize(seen.shown, from, to);
    // a floor of 0: the player's own rule, which deepens the buffer once it has seen a stall
    const p = `rtc.hold700ms5s.floor${jitterMs}`;
    return {
      [`${p}.frozen_s`]: round((w.frozen * PICTURE_WINDOW_S) / windowS, 2),
      [`${p}.shown_ratio`]: round(w.shownRatio),
      [`${p}.picture_age_p50_s`]: round(w.ageP50),
    };
  } finally {
    holding = false;
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
  }
}

/**
 * WebRTC through the loopback UDP relay (rtcRelay.ts) losing, delaying and reordering the server's media packets
 * by `profile`, the jitter buffer's target at least `floorMs` (0: the player's own rule).
 */
async function rtcLoss(ctx: Ctx, token: string, profile: LossProfile, floorMs: number, windowS: number, hint = false): Promise<Record<string, number>> {
  const relay = await startRtcRelay(Number(new URL(ctx.opts.baseURL).port), profile);
  const page = await openPage(ctx);
  try {
    if (hint) {
      // the older, non-standard knob instead of the floor: each received track's playout delay hint (seconds)
      // a script text: the bench's compiler would name a function expression with a helper the page lacks
      await page.evaluate(`(() => {
        const Prev = window.RTCPeerConnection;
        const Hinted = function (config) {
          const pc = new Prev(config);
          pc.addEventListener('track', (e) => { e.receiver.playoutDelayHint = ${floorMs / 1000}; });
          return pc;
        };
        Hinted.prototype = Prev.prototype;
        window.RTCPeerConnection = Hinted;
      })()`);
    }
    await play(ctx, page, 'rtc', token, 'main', `127.0.0.1:${relay.port}`, { rtcJitterBufferMs: hint ? 0 : floorMs });
    const { w } = await watch(page, `rtc ${profile.name}`, windowS);
    const offered = await page.evaluate(() => 'playoutDelayHint' in RTCRtpReceiver.prototype);
    ctx.opts.note(
      `rtc ${profile.name} ${hint ? 'hint' : 'floor'} ${floorMs} ms: ${profile.what}: ${w.shown} shown; relay: ${relay.stats.media} media packets, ` +
        `${relay.stats.lost} lost, ${relay.stats.other} others; playout delay hint offered: ${offered}`,
    );
    const p = `rtc.${profile.name}.${hint ? 'hint' : 'floor'}${floorMs}`;
    return {
      [`${p}.frozen_s`]: round((w.frozen * PICTURE_WINDOW_S) / windowS, 2),
      [`${p}.shown_ratio`]: round(w.shownRatio),
      [`${p}.picture_age_p50_s`]: round(w.ageP50),
      [`${p}.picture_age_p95_s`]: round(w.ageP95),
      [`${p}.lost_pct`]: round((100 * relay.stats.lost) / Math.max(1, relay.stats.media), 2),
    };
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
    await relay.close();
  }
}

/** The WebRTC picture's age over `windowS` once past the start. */
async function rtcPictureAge(ctx: Ctx, token: string, windowS: number): Promise<Record<string, number>> {
  const page = await openPage(ctx);
  try {
    await play(ctx, page, 'rtc', token);
    const { w } = await watch(page, 'rtc', windowS);
    ctx.opts.note(`rtc pictures: ${w.shown} shown, ${round(w.unreadable * 100, 1)} % unreadable`);
    return {
      'rtc.picture_age_p50_s': round(w.ageP50),
      'rtc.picture_age_p95_s': round(w.ageP95),
      'rtc.shown_ratio': round(w.shownRatio),
      'rtc.frozen_s': round((w.frozen * PICTURE_WINDOW_S) / windowS, 2),
    };
  } finally {
    await h(page, (hh) => (hh.disconnect as () => void)()).catch(() => {});
    await page.close();
  }
}

export async function run(opts: BenchOptions): Promise<Record<string, number>> {
  if (!opts.browser || !opts.baseURL) throw new Error('run through bench/run.ts, which starts the server and Chromium');
  const ctx: Ctx = { opts, session: await login(opts.baseURL), bundle: await playerBundle() };
  const out: Record<string, number> = {};
  const runs = opts.quick ? 10 : 20;
  if (wants('first')) {
    for (const kind of ['ws', 'rtc'] as const) {
      const ff = await firstFrames(ctx, kind, kind === 'ws' ? 'cam-gate-01' : 'cam-gate-02', runs);
      out[`${kind}.first_frame_ms`] = round(quantile(ff, 0.5), 1);
      out[`${kind}.first_frame_p10_ms`] = round(quantile(ff, 0.1), 1);
      out[`${kind}.first_frame_p90_ms`] = round(quantile(ff, 0.9), 1);
      out[`${kind}.first_frame_runs`] = ff.length;
      opts.note(`${kind} first frames: ${ff.map((x) => Math.round(x)).join(' ')}`);
    }
  }
  if (wants('lag')) Object.assign(out, await lagFigures(ctx, 'cam-lobby-01', opts.quick ? 20 : 60));
  if (wants('live')) {
    const live = await liveAfterConnect(ctx, 'cam-ptz-01', opts.quick ? 5 : 10);
    out['ws.live_after_connect_ms'] = round(quantile(live, 0.5), 1);
    out['ws.live_after_connect_max_ms'] = round(Math.max(...live), 1);
    opts.note(`ws live after connect: ${live.map((x) => Math.round(x)).join(' ')}`);
  }
  const cameras = ['cam-sh-01', 'cam-sh-02', 'cam-sh-03', 'cam-sh-04', 'cam-sh-06'];
  // A quick run looks at each rough delivery for half as long.
  const windowS = opts.quick ? PICTURE_WINDOW_S / 2 : PICTURE_WINDOW_S;
  if (wants('shaped')) {
    for (const [i, profile] of PROFILES.entries()) Object.assign(out, await deliveryFigures(ctx, profile, cameras[i], windowS));
  }
  if (wants('gop')) {
    Object.assign(out, await gopFigures(ctx, 1, 'cam-roof-01', windowS));
    Object.assign(out, await gopFigures(ctx, 2, 'cam-roof-02', windowS));
  }
  // the hiccup that comes back, watched long enough to come back (75 s in a full run)
  if (wants('hiccup')) Object.assign(out, await deliveryFigures(ctx, RECURRING_HICCUP, 'cam-wh-03', opts.quick ? 45 : 75));
  if (wants('firsthiccup')) Object.assign(out, await firstHiccup(ctx, 'cam-bj-01', opts.quick ? 3 : 6));
  if (wants('corrupt')) Object.assign(out, await corruptAfterStart(ctx, 'cam-bj-02'));
  if (wants('badoffer')) Object.assign(out, await badOffer(ctx, 'cam-a3-cab'));
  if (wants('rtc')) Object.assign(out, await rtcPictureAge(ctx, 'cam-wh-01', windowS));
  if (wants('rtcjitter')) {
    const values = (process.env.KVX_BENCH_RTC_JITTER ?? '0').split(',').map(Number);
    for (const ms of values) Object.assign(out, await rtcHolds(ctx, 'cam-wh-02', ms, opts.quick ? 20 : 40));
  }
  if (wants('rtcloss')) {
    const names = (process.env.KVX_BENCH_RTC_LOSS ?? '').split(',').filter(Boolean);
    const floors = (process.env.KVX_BENCH_RTC_LOSS_FLOORS ?? '0,200,500').split(',').filter(Boolean).map(Number);
    const hints = (process.env.KVX_BENCH_RTC_LOSS_HINTS ?? '').split(',').filter(Boolean).map(Number);
    for (const profile of LOSS_PROFILES.filter((p) => names.length === 0 || names.includes(p.name))) {
      for (const ms of floors) Object.assign(out, await rtcLoss(ctx, 'cam-a3-03', profile, ms, windowS));
      for (const ms of hints) Object.assign(out, await rtcLoss(ctx, 'cam-a3-03', profile, ms, windowS, true));
    }
  }
  if (wants('reconnect')) {
    for (const kind of ['ws', 'rtc'] as const) {
      const rc = await reconnects(ctx, kind, kind === 'ws' ? 'cam-a3-01' : 'cam-a3-02', opts.quick ? 5 : 10);
      out[`${kind}.reconnect_frame_ms`] = round(quantile(rc, 0.5), 1);
      out[`${kind}.reconnect_frame_p95_ms`] = round(quantile(rc, 0.95), 1);
      out[`${kind}.reconnect_frame_max_ms`] = round(Math.max(...rc), 1);
      opts.note(`${kind} reconnects: ${rc.map((x) => Math.round(x)).join(' ')}`);
    }
  }
  if (wants('many')) {
    const tokens = ['cam-gate-01', 'cam-gate-02', 'cam-lobby-01', 'cam-ptz-01', 'cam-park-01', 'cam-a3-01', 'cam-a3-02', 'cam-b1-01', 'cam-b1-02'];
    Object.assign(out, await manyPlayers(ctx, 4, tokens.slice(0, 4), opts.quick ? 20 : 40));
    Object.assign(out, await manyPlayers(ctx, 9, tokens, opts.quick ? 20 : 40));
  }
  if (!opts.quick && wants('long')) {
    const minutes = Number(process.env.KVX_BENCH_LONG_MINUTES ?? 10);
    Object.assign(out, await longSession(ctx, 'cam-park-01', minutes));
    Object.assign(out, await rtcHundred(ctx, 'cam-b1-01', 100));
  }
  return out;
}
