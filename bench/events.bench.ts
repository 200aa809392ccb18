/**
 * The events page with 10,000 events, in Chromium against the development server of the run. The server answers a
 * search with at most its limit, so the page's GetEventList call is answered from a fixture of 10,000 events
 * (Playwright's request routing); the rest of the page talks to the real server.
 *
 * Figures (medians, milliseconds):
 *   events.first_paint_ms    from the end of the search reply to the drawn list (parse, rows, layout, paint)
 *   events.filter_ms         one keystroke in the search field until the rows are updated and laid out
 *   events.select_all_ms     a tap on "Select all" until the ticks are updated and laid out
 *   events.failure_notice_ms a failed search (status 500): from the end of the reply (or, without its timing, from
 *                            "Searching…") to the drawn failure notice
 *   events.searching_shown_ms a tap on Confirm until the list shows that it searches
 * and beside them the worst keystroke, the rows in the page, and the long tasks (over 50 ms) while the list of 1,000
 * drawn rows is scrolled from top to bottom, a screen a frame, at full speed and with the CPU slowed four times;
 * and the main thread's own CPU time per frame of that scroll at full speed (`events.scroll_cpu_per_frame_ms`),
 * which a busy machine changes far less than the long-task count.
 */
import type { Browser, Page } from '@playwright/test';
import { login } from '../e2e/helpers';
import { eventRows, openSearchSheet, pickTime, searchSheet } from '../e2e/events-steps';
import type { BenchOptions } from './run';

const EVENTS = 10_000;
const PRIORITIES = ['low', 'middle', 'high', 'other'];
const TYPES = ['Motion detection', 'Line crossing', 'Intrusion', 'Video loss', 'Tamper'];

/** The reply: 10,000 events over 700 names, newest first, one in three handled. */
export function fixtureReply(n = EVENTS): string {
  const start = Date.UTC(2026, 5, 15, 12, 0, 0);
  const two = (x: number) => String(x).padStart(2, '0');
  const events = Array.from({ length: n }, (_, i) => {
    const d = new Date(start - i * 37_000);
    return {
      Uuid: `bench-${i}`,
      Name: `Cam ${i % 700}`,
      Type: TYPES[i % TYPES.length],
      StrTime: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}+08:00`,
      Priority: PRIORITIES[i % PRIORITIES.length],
      State: i % 3 === 0,
      Handler: i % 3 === 0 ? 'operator' : '',
    };
  });
  return JSON.stringify(events);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 100) / 100;

/** Until just after the next frame is drawn: a message posted from the frame's callback arrives after the paint. */
const FRAMES = 'new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }))';
/** Vue's update runs in a microtask; a zero timeout comes after it, and reading a size makes the layout happen. */
const SETTLED = 'new Promise((r) => setTimeout(r, 0)).then(() => document.body.offsetHeight)';

async function firstPaint(page: Page): Promise<number> {
  await openSearchSheet(page);
  return page.evaluate(async ([frames]) => {
    const sheet = document.querySelector('[role="dialog"][aria-label="Search events"]')!;
    const confirm = [...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === 'Confirm')!;
    const before = performance.getEntriesByType('resource').length;
    confirm.click();
    await new Promise<void>((resolve) => {
      // No named function in here: the bench's transpiler would wrap it in a helper the page lacks.
      const mo = new MutationObserver(() => {
        if (document.querySelector('[data-uuid]') !== null) { mo.disconnect(); resolve(); }
      });
      // Rows may be drawn into elements the list already holds: their event's id is then an attribute written.
      mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-uuid'] });
    });
    await (0, eval)(frames);
    const painted = performance.now();
    const reply = performance.getEntriesByType('resource').slice(before)
      .filter((e) => e.name.includes('GetEventList')).at(-1) as PerformanceResourceTiming | undefined;
    return painted - (reply?.responseEnd ?? painted);
  }, [FRAMES] as const);
}

/**
 * A search that fails (status 500): from the end of the reply until the list's failure notice is drawn, and from
 * the tap on Confirm until the list shows that it searches.
 */
async function failureNotice(page: Page): Promise<{ notice: number; searching: number }> {
  if (!(await searchSheet(page).isVisible())) await openSearchSheet(page);
  return page.evaluate(async ([frames]) => {
    const sheet = document.querySelector('[role="dialog"][aria-label="Search events"]')!;
    const confirm = [...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === 'Confirm')!;
    const before = performance.getEntriesByType('resource').length;
    let searchingAt = 0;
    const t0 = performance.now();
    confirm.click();
    await new Promise<void>((resolve) => {
      const mo = new MutationObserver(() => {
        if (!searchingAt && document.querySelector('.events__searching')) searchingAt = performance.now();
        if (searchingAt && document.querySelector('.events__empty--failed')) { mo.disconnect(); resolve(); }
      });
      mo.observe(document.body, { childList: true, subtree: true });
    });
    await (0, eval)(frames);
    const painted = performance.now();
    // A routed error reply may leave no resource timing; then the time counts from "Searching…" on (the reply,
    // answered at once, comes in between), an upper bound of the wait after the reply.
    const reply = performance.getEntriesByType('resource').slice(before)
      .filter((e) => e.name.includes('GetEventList')).at(-1) as PerformanceResourceTiming | undefined;
    const from = reply && reply.responseEnd > 0 ? reply.responseEnd : searchingAt;
    return { notice: painted - from, searching: searchingAt - t0 };
  }, [FRAMES] as const);
}

async function keystrokes(page: Page, word: string): Promise<number[]> {
  const out: number[] = [];
  for (let k = 0; k <= word.length; k++) {
    out.push(await page.evaluate(async ([text, settled]) => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="Search events"]')!;
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await (0, eval)(settled);
      return performance.now() - t0;
    }, [k === word.length ? '' : word.slice(0, k + 1), SETTLED] as const));
  }
  return out;
}

async function selectAll(page: Page): Promise<number> {
  return page.evaluate(async ([settled]) => {
    const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === 'Select all')!;
    const t0 = performance.now();
    button.click();
    await (0, eval)(settled);
    return performance.now() - t0;
  }, [SETTLED] as const);
}

/**
 * Scrolls the list from top to bottom, `part` of a screen a frame (1: a screen, the hardest; 1/4: a quick fling),
 * and counts the long tasks meanwhile.
 */
async function scrollLongTasks(page: Page, part = 1): Promise<number> {
  return page.evaluate(async ([frames, share]) => {
    let long = 0;
    const po = new PerformanceObserver((l) => { long += l.getEntries().filter((e) => e.duration > 50).length; });
    po.observe({ type: 'longtask' });
    const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Event"]')!;
    list.scrollTop = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += Math.max(1, Math.round(list.clientHeight * share));
      await (0, eval)(frames);
    }
    await new Promise((r) => setTimeout(r, 100));
    po.disconnect();
    return long;
  }, [FRAMES, part] as const);
}

/**
 * The renderer main thread's own CPU time per frame while the list is scrolled a screen a frame, unthrottled, from
 * a trace of its tasks (thread time, not wall time): what the long-task count turns on, read in a way that the
 * other work of a busy machine does not change much.
 */
async function scrollCpuPerFrame(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  interface TraceEvent { ph: string; name: string; pid: number; tid: number; tdur?: number; args?: { name?: string } }
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
  const frames = await page.evaluate(async ([wait]) => {
    const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Event"]')!;
    list.scrollTop = 0;
    let n = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight;
      n++;
      await (0, eval)(wait);
    }
    return n;
  }, [FRAMES] as const);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const cpu = new Map<string, number>();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(k)) cpu.set(k, (cpu.get(k) ?? 0) + (e.tdur ?? 0) / 1000);
  }
  // The page's renderer is the busiest main thread of the trace.
  return Math.max(0, ...cpu.values()) / Math.max(1, frames);
}

async function measure(browser: Browser, baseURL: string, reps: number): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, hasTouch: true, baseURL });
  try {
    const page = await context.newPage();
    const body = fixtureReply();
    // The page's search (from yesterday's midnight) gets the fixture; the alarm check, which asks from its last look
    // a few seconds back, gets what a quiet server sends it: nothing new. Given the fixture too, its parse of 10,000
    // events every 30 s, not the list, made the long tasks it fell among.
    await page.route('**/api/v2/GetEventList?**', (route) => {
      const from = Date.parse(new URL(route.request().url()).searchParams.get('startTime') ?? '');
      const search = from < Date.now() - 3600_000;
      return route.fulfill({ status: 200, contentType: 'application/json', body: search ? body : '[]' });
    });
    await page.addInitScript(() => localStorage.setItem('mculang', 'en'));
    await login(page);
    await page.getByText('Event', { exact: true }).click();
    await page.waitForURL(/#\/CallPolice$/);
    await openSearchSheet(page);
    await page.getByRole('tab', { name: 'Time' }).click();
    const start = new Date();
    start.setDate(start.getDate() - 1);
    start.setHours(0, 0, 0, 0);
    await pickTime(page, 'Start time', start);
    await pickTime(page, 'End time', new Date());
    await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
    // A full reply may have more: the title says so with "+".
    await page.getByRole('heading', { name: new RegExp(`^Event\\(${EVENTS}\\+?\\)$`) }).waitFor();

    const paints: number[] = [];
    for (let i = 0; i < reps; i++) paints.push(await firstPaint(page));
    const rowsInPage = await eventRows(page).count();
    const keys: number[] = [];
    for (let i = 0; i < reps; i++) keys.push(...(await keystrokes(page, 'cam 12')));
    await page.getByRole('button', { name: 'Edit' }).click();
    const ticks: number[] = [];
    for (let i = 0; i < reps * 2; i++) ticks.push(await selectAll(page));
    const longTasks = await scrollLongTasks(page);
    const cpuPerFrame = await scrollCpuPerFrame(page);
    // A phone's CPU: the same scroll with the page's CPU slowed four times.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const longTasks4x = await scrollLongTasks(page);
    const flingTasks4x = await scrollLongTasks(page, 1 / 4);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    await page.getByRole('button', { name: 'Edit' }).dispatchEvent('click');
    await page.unroute('**/api/v2/GetEventList?**');
    await page.route('**/api/v2/GetEventList?**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    const failures: Array<{ notice: number; searching: number }> = [];
    for (let i = 0; i < reps; i++) failures.push(await failureNotice(page));
    return {
      'events.first_paint_ms': round(median(paints)),
      'events.filter_ms': round(median(keys)),
      'events.filter_max_ms': round(Math.max(...keys)),
      'events.select_all_ms': round(median(ticks)),
      'events.rows_in_page': rowsInPage,
      'events.scroll_long_tasks': longTasks,
      'events.scroll_cpu_per_frame_ms': round(cpuPerFrame),
      'events.scroll_long_tasks_4x_cpu': longTasks4x,
      'events.fling_long_tasks_4x_cpu': flingTasks4x,
      'events.failure_notice_ms': round(median(failures.map((f) => f.notice))),
      'events.searching_shown_ms': round(median(failures.map((f) => f.searching))),
    };
  } catch (e) {
    await context.pages()[0]?.screenshot({ path: '.tmp/bench-events-failure.png' }).catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
}

export async function run(opts: BenchOptions): Promise<Record<string, number>> {
  opts.note('events: 10,000 events in the events page');
  return measure(opts.browser, opts.baseURL, opts.quick ? 5 : 15);
}
