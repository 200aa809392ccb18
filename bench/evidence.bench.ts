/**
 * From an alarm to its evidence, in the built app against the development server: the time from the tap on an
 * event's "Play recording" to the first presented frame of its recording (WS and RTC), and a soak of the alarm check
 * over 30 minutes of page clock (requests in flight, requests while hidden and after logout, live timers,
 * visibility listeners and heap afterwards).
 */
import type { Page } from '@playwright/test';
import type { BenchOptions } from './run';

const round = (x: number, d = 3) => Math.round(x * 10 ** d) / 10 ** d;
/**
 * Functions passed to the page travel as source text and may call a `__name` helper that the page
 * does not have. This identity function supplies it, so it has to be in place before the first
 * `evaluate`.
 */
const KEEP_NAMES = 'window.__name = (f) => f;';

/**
 * Non-finite values, such as the NaN of a run that timed out, are left out before sorting. An even
 * count gives the lower middle value, not an average: for 10, 20, 30, 40 the index is floor(3 / 2)
 * = 1, so 20. With nothing left the result is NaN.
 */
function median(xs: number[]): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : NaN;
}

async function login(page: Page, opts: BenchOptions): Promise<void> {
  await page.goto(`${opts.baseURL}/`);
  await page.getByPlaceholder('Please enter your username').fill('admin');
  await page.getByPlaceholder('Please enter your password').fill('Admin@1357');
  await page.getByPlaceholder('Please fill in the service address').fill('127.0.0.1');
  await page.getByPlaceholder('Port').fill(new URL(opts.baseURL).port);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/Liveview$/);
}


/** Taps "Play recording" in the open detail sheet and resolves with the ms to the first presented frame. */
async function playToFrame(page: Page): Promise<number> {
  // Both clock reads and the click happen inside the page, so the driver's round trips do not add
  // to the measured time.
  return page.evaluate(async () => {
    const btn = [...document.querySelectorAll('.event-detail button')].find((b) => b.textContent?.trim() === 'Play recording') as HTMLButtonElement;
    const t0 = performance.now();
    btn.click();
    const frame = new Promise<number>((res) => {
      const wait = () => {
        const v = document.getElementById('gaovideohb11') as HTMLVideoElement | null;
        // The video element may not exist yet right after the click, so its presence is polled
        // once per animation frame.
        if (!v) {
          requestAnimationFrame(wait);
          return;
        }
        const cb = (_now: number, meta: { width?: number }) => {
          // A frame ends the measurement only if it is wider than 2 pixels and the video is not
          // paused. A frame callback fires once per registration, so a rejected frame has to
          // register it again.
          if ((meta.width ?? v.videoWidth) > 2 && !v.paused) res(performance.now() - t0);
          else v.requestVideoFrameCallback(cb as VideoFrameRequestCallback);
        };
        v.requestVideoFrameCallback(cb as VideoFrameRequestCallback);
      };
      wait();
    });
    // If no frame qualifies within 15 s the run yields NaN instead of hanging the loop in
    // `eventToFrame`.
    return Promise.race([frame, new Promise<number>((r) => setTimeout(() => r(NaN), 15_000))]);
  });
}

async function eventToFrame(opts: BenchOptions, protocol: 'WS' | 'RTC', runs: number): Promise<number[]> {
  const page = await opts.browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await page.addInitScript(KEEP_NAMES);
    await page.addInitScript((proto) => {
      // Init scripts run again on each document load. The session flag limits the seeding to the
      // first one, so a reload does not overwrite what the app has stored since.
      if (sessionStorage.getItem('bench')) return;
      sessionStorage.setItem('bench', '1');
      localStorage.setItem('mculang', 'en');
      localStorage.setItem('liveviewrtc1', proto);
    }, protocol);
    // Yesterday 10:00 of Main Gate: its device recordings run 07:15-12:00.
    const now = new Date();
    // A day of 0 on the first of a month rolls back to the last day of the month before. The
    // differing seconds, 21 and 23, keep the two protocols' events at distinct moments.
    const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 10, 0, protocol === 'WS' ? 21 : 23);
    const uuid = `evt-bench-${protocol}-${Date.now()}`;
    // The event's age is sent as fractional minutes: at 15:00 today, 10:00:21 yesterday is 1739.65
    // minutes ago.
    await fetch(`${opts.baseURL}/_test/fault`, {
      method: 'POST',
      body: JSON.stringify({ action: 'events.add', token: 'cam-gate-01', uuid, minutesAgo: (Date.now() - moment.getTime()) / 60_000 }),
      headers: { 'Content-Type': 'application/json' },
    });
    await login(page, opts);
    await page.getByText('Event', { exact: true }).click();
    await page.waitForURL(/#\/CallPolice$/);
    await page.getByRole('button', { name: 'Search by device and time' }).click();
    const sheet = page.getByRole('dialog', { name: 'Search events' });
    await sheet.getByRole('tab', { name: 'Time' }).click();
    await sheet.getByRole('button', { name: 'Last 7 days' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // The row is found by the uuid made above, so other events in the list cannot be tapped by
    // mistake.
    const row = page.locator(`[data-uuid="${uuid}"] .event-row__body`);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await row.waitFor();
      await row.click();
      await page.locator('.event-detail').waitFor();
      times.push(await playToFrame(page));
      await page.waitForTimeout(800);
      await page.goBack();
      await page.waitForURL(/#\/CallPolice$/);
    }
    return times;
  } finally {
    await page.close();
  }
}

/** Counts the page's live timers and its document's visibility listeners; installed after the fake clock. */
const COUNTERS = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout;
  window.setTimeout = (fn, ms, ...a) => { const id = st(() => { live.delete(id); typeof fn === 'function' && fn(...a); }, ms); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  let vis = 0;
  const add = Document.prototype.addEventListener, rem = Document.prototype.removeEventListener;
  Document.prototype.addEventListener = function (t, l, o) { if (t === 'visibilitychange') vis++; return add.call(this, t, l, o); };
  Document.prototype.removeEventListener = function (t, l, o) { if (t === 'visibilitychange') vis--; return rem.call(this, t, l, o); };
  window.__kvxCounters = () => ({ timers: live.size, visibility: vis });
})();`;

/**
 * Garbage is collected first, so that two readings compare retained memory and not leftovers
 * awaiting collection. The result is bytes divided by 2 ** 20.
 */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * The own properties on the document shadow the built-in getters, and `configurable` lets a later
 * call redefine them. Redefining them fires nothing, so the event is dispatched by hand.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function alarmSoak(opts: BenchOptions, minutes: number): Promise<Record<string, number>> {
  const page = await opts.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.addInitScript(KEEP_NAMES);
    // COUNTERS wraps the `setTimeout` it finds when it runs, so the fake clock must already be
    // there; otherwise the clock would replace the wrappers and the timers would go uncounted.
    await page.clock.install();
    await page.addInitScript(COUNTERS);
    await page.addInitScript(() => localStorage.setItem('mculang', 'en'));
    let inFlight = 0;
    let maxInFlight = 0;
    let requests = 0;
    // Event list requests that carry a `token` parameter are not counted as checks.
    const isCheck = (u: string) => u.includes('/api/v2/GetEventList') && !new URL(u).searchParams.has('token');
    // Registered before login, so each counted start is matched by its finish or failure. A peak
    // of 1 means that no two checks overlapped.
    page.on('request', (r) => { if (isCheck(r.url())) { requests++; inFlight++; maxInFlight = Math.max(maxInFlight, inFlight); } });
    const done = (r: { url(): string }) => { if (isCheck(r.url())) inFlight--; };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await login(page, opts);
    await page.locator('[data-alarm-watch]').waitFor({ state: 'attached' });
    // Stay on the settings hub: no video, so what runs is the check (and the keep-alive).
    await page.getByText('More', { exact: true }).click();
    await page.waitForURL(/#\/setting$/);
    const count = () => page.evaluate(() => (window as unknown as { __kvxCounters(): { timers: number; visibility: number } }).__kvxCounters());
    await page.clock.fastForward(30_000);
    // `fastForward` moves only the page's clock; replies still need real time to arrive.
    await page.waitForTimeout(200);
    const c0 = await count();
    const heap0 = await heapMiB(page);
    const r0 = requests;
    // Two steps of 30 s make a minute, so 30 minutes take 60 steps, with alarms added at steps 0,
    // 10, 20, 30, 40 and 50. One long jump would not do, since `fastForward` fires a due timer at
    // most once.
    for (let i = 0; i < minutes * 2; i++) {
      // Now and then an alarm comes in, so the banner shows and goes too.
      if (i % 10 === 0) {
        await fetch(`${opts.baseURL}/_test/fault`, { method: 'POST', body: JSON.stringify({ action: 'events.add', priority: 'low' }), headers: { 'Content-Type': 'application/json' } });
      }
      await page.clock.fastForward(30_000);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    // Read before the hidden and logout phases, so the differences compare the same screen with
    // its baseline.
    const c1 = await count();
    const heap1 = await heapMiB(page);
    const checks = requests - r0;
    await setHidden(page, true);
    const hiddenFrom = requests;
    await page.clock.fastForward(10 * 60_000);
    await page.waitForTimeout(300);
    const hiddenRequests = requests - hiddenFrom;
    await setHidden(page, false);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit?' }).getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/login/);
    const outFrom = requests;
    await page.clock.fastForward(10 * 60_000);
    await page.waitForTimeout(300);
    return {
      'alarm.soak_minutes': minutes,
      'alarm.soak_checks': checks,
      'alarm.soak_max_in_flight': maxInFlight,
      'alarm.soak_timers_delta': c1.timers - c0.timers,
      'alarm.soak_visibility_listeners_delta': c1.visibility - c0.visibility,
      'alarm.soak_heap_growth_mib': round(heap1 - heap0),
      'alarm.hidden_10min_requests': hiddenRequests,
      'alarm.logged_out_10min_requests': requests - outFrom,
    };
  } finally {
    await page.close();
  }
}

export async function run(opts: BenchOptions): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const protocol of ['WS', 'RTC'] as const) {
    const times = await eventToFrame(opts, protocol, opts.quick ? 2 : 5);
    // With the two runs of quick mode the median is the smaller time.
    out[`evidence.play_frame_${protocol.toLowerCase()}_ms`] = round(median(times), 1);
    // `Math.max` passes NaN on, so one timed-out run makes this figure NaN while the median skips
    // it.
    out[`evidence.play_frame_${protocol.toLowerCase()}_max_ms`] = round(Math.max(...times), 1);
  }
  Object.assign(out, await alarmSoak(opts, opts.quick ? 5 : 30));
  return out;
}
