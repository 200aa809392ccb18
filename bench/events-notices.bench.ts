/**
 * How soon the events page says what happened, for each way a search or a handling goes wrong, in Chromium against
 * the development server of the run (its own fault controls; `{}` and `null` replies, which no fault of the server
 * writes, come from Playwright's request routing).
 *
 * Figures (milliseconds; the median of the repetitions, and the worst beside it):
 *   events_notice.<kind>_ms  from the end of the reply (the later of the server's answer in its journal and the
 *                            last byte in the page's resource timing; for a routed reply, the moment it was handed
 *                            over) until the page has drawn its plain statement:
 *     search_<fault>         the list's "The server could not be asked for events. Search again."
 *     search_unavailable_device_404  the same, for the tree's entry of a camera the server no longer knows
 *     cut_list_title         "Event(N+)" for a reply as long as the limit
 *     handle_500, handle_401 the toast "The event could not be marked as handled. Try again."
 *     batch_outcome          the batch's outcome toast, after its last Handler reply
 *   events_notice.<kind>_ms  from the tap until the page shows that it works:
 *     searching_shown        "Searching…" in the list (the search held by the server)
 *     second_confirm_loading the second question's Confirm in its loading state while the first call is out
 */
import type { Page } from '@playwright/test';
import { login } from '../e2e/helpers';
import { daysAgoAt, openSearchSheet, pickTime, searchSheet } from '../e2e/events-steps';
import type { BenchOptions } from './run';

const FAILED = 'The server could not be asked for events. Search again.';
const HANDLE_FAILED = 'The event could not be marked as handled. Try again.';

/**
 * In the page: waits until an element matching `css` (and holding `text`) is visible after having been absent, and
 * resolves, just after the next frame is painted, with that moment and the end of the last reply of `call`, both
 * as epoch milliseconds. With `click`, taps that element first and records when. A string, evaluated in the page,
 * so the bench's transpiler wraps nothing in helpers the page lacks.
 */
const ARM = `(([css, text, call, click]) => {
  const present = () => [...document.querySelectorAll(css)].some((el) => el.checkVisibility() && (!text || (el.textContent || '').includes(text)));
  const epoch = () => performance.timeOrigin + performance.now();
  let absent = !present();
  let tapped = 0;
  window.__kvxSeen = new Promise((resolve) => {
    const done = () => {
      mo.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const r = performance.getEntriesByType('resource').filter((e) => e.name.includes(call)).at(-1);
          resolve({ seen: epoch(), tapped, replyEnd: r && r.responseEnd > 0 ? performance.timeOrigin + r.responseEnd : 0 });
        };
        ch.port2.postMessage(0);
      });
    };
    const mo = new MutationObserver(() => {
      if (!present()) absent = true;
      else if (absent) done();
    });
    mo.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  if (click) {
    tapped = epoch();
    document.querySelector(click).click();
  }
})`;

interface Seen { seen: number; tapped: number; replyEnd: number }

async function arm(page: Page, css: string, text: string, call: string, click?: string): Promise<void> {
  await page.evaluate(`(${ARM})(${JSON.stringify([css, text, call, click ?? ''])})`);
}
const seen = (page: Page): Promise<Seen> => page.evaluate('window.__kvxSeen') as Promise<Seen>;

async function control(base: string, data: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${base}/_test/fault`, { method: 'POST', body: JSON.stringify(data), headers: { 'Content-Type': 'application/json' } });
  if (!r.ok) throw new Error(`fault control refused: ${await r.text()}`);
}

/** The time of the server's last answer of `kind` since `since` (epoch ms), and the journal's position. */
async function journal(base: string, since: number, kind?: string): Promise<{ at: number; next: number }> {
  const j = (await (await fetch(`${base}/_test/journal?since=${since}`)).json()) as { entries: Array<{ kind: string; time: number }>; next: number };
  return { at: j.entries.filter((e) => e.kind === kind).at(-1)?.time ?? 0, next: j.next };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 10) / 10;

export async function run(opts: BenchOptions): Promise<Record<string, number>> {
  opts.note('events notices: from each fault to its statement on screen');
  const reps = opts.quick ? 2 : 5;
  const base = opts.baseURL;
  const context = await opts.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, baseURL: base });
  const times = new Map<string, number[]>();
  const add = (k: string, v: number) => times.set(k, [...(times.get(k) ?? []), v]);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('mculang', 'en');
      // The alarm check's own searches would land in the journal between the page's.
      localStorage.setItem('alarmFilter', 'off');
    });
    await login(page);
    await page.getByText('Event', { exact: true }).click();
    await page.waitForURL(/#\/CallPolice$/);
    const sheet = await openSearchSheet(page);
    await sheet.getByRole('tab', { name: 'Time' }).click();
    await pickTime(page, 'Start time', daysAgoAt(3, 0));
    await pickTime(page, 'End time', new Date(Date.now() + 600_000));
    const confirm = '.events__confirm';
    // Forty unhandled events of the last hour: the newest reply is all of them, rows enough for every handling.
    for (let i = 0; i < 40; i++) {
      await control(base, { action: 'events.add', token: 'cam-roof-02', uuid: `notice-${i}`, name: `Roof West ${i}`, minutesAgo: 1 + i });
    }
    let since = (await journal(base, 999_999_999)).next;

    /** One search with the server answering as `fault` says; the time from its reply to the notice. */
    const searchFault = async (name: string, fault?: Record<string, unknown>, css = '.events__empty--failed', text = FAILED) => {
      if (!(await searchSheet(page).isVisible())) {
        await openSearchSheet(page);
        await searchSheet(page).getByRole('tab', { name: 'Time' }).click();
      }
      if (fault) await control(base, { action: 'rest', path: 'api/v2/GetEventList', once: fault.mode !== 'drop', ...fault });
      await arm(page, css, text, 'GetEventList', confirm);
      const s = await seen(page);
      const j = await journal(base, since, 'event.list');
      since = j.next;
      if (fault?.mode === 'drop') await control(base, { action: 'rest.clear' });
      add(name, s.seen - Math.max(j.at, s.replyEnd));
    };

    /** A reply written by the routing instead of the server: timed from when it is handed over. */
    const routedReply = async (name: string, body: string) => {
      let handed = 0;
      await page.route('**/api/v2/GetEventList?**', async (route) => {
        handed = Date.now();
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      await arm(page, '.events__empty--failed', FAILED, 'GetEventList', confirm);
      const s = await seen(page);
      await page.unroute('**/api/v2/GetEventList?**');
      add(name, s.seen - handed);
    };

    // A reply as long as the limit: the title says more may exist. The data set holds more events than one reply.
    for (let i = 0; i < reps; i++) {
      await searchFault('search_500', { mode: 'status', status: 500 });
      await searchFault('cut_list_title', undefined, '.events__heading', '+)');
    }

    // Handling: open the question of an unhandled event and let the server refuse the call.
    const question = '.events__question';
    const questionConfirm = `${question} .van-button--primary`;
    const ask = async (n: number) => {
      await page.locator('[data-handled="false"] .event-row__ask').nth(n).click();
      await page.locator(question).waitFor({ state: 'visible' });
    };
    const uuidOf = (n: number) => page.locator('[data-handled="false"]').nth(n).getAttribute('data-uuid') as Promise<string>;
    for (let i = 0; i < reps; i++) {
      for (const status of [500, 401]) {
        await page.locator('.van-toast').filter({ hasText: HANDLE_FAILED }).waitFor({ state: 'hidden' });
        const uuid = await uuidOf(0);
        await ask(0);
        await control(base, { action: 'rest', path: 'api/v2/Handler', mode: 'status', status, once: true, match: { uuid } });
        await arm(page, '.van-toast', HANDLE_FAILED, 'Handler', questionConfirm);
        const s = await seen(page);
        const j = await journal(base, since, 'handler');
        since = j.next;
        add(`handle_${status}`, s.seen - Math.max(j.at, s.replyEnd));
        await page.locator(question).getByRole('button', { name: 'Cancel' }).click();
        await page.locator(question).waitFor({ state: 'hidden' });
      }
    }

    // A slow Handler for one event: the question of another confirms alongside, its button loading at once.
    for (let i = 0; i < reps; i++) {
      const a = await uuidOf(0);
      await control(base, { action: 'rest', path: 'api/v2/Handler', mode: 'delay', ms: 1500, once: true, match: { uuid: a } });
      await ask(0);
      await page.locator(questionConfirm).click();
      await page.locator(question).getByRole('button', { name: 'Cancel' }).click();
      await page.locator(question).waitFor({ state: 'hidden' });
      await control(base, { action: 'rest', path: 'api/v2/Handler', mode: 'delay', ms: 1500, once: true, match: { uuid: await uuidOf(1) } });
      await ask(1);
      await arm(page, `${question} .van-button--loading`, '', 'Handler', questionConfirm);
      const s = await seen(page);
      add('second_confirm_loading', s.seen - s.tapped);
      await page.locator(question).waitFor({ state: 'hidden' });
      await page.locator(`[data-uuid="${a}"][data-handled="true"]`).waitFor();
    }

    // A batch of three: its outcome toast after the last reply.
    for (let i = 0; i < reps; i++) {
      await page.locator('.van-toast').filter({ hasText: 'Done: 3 handled' }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Edit' }).click();
      for (let n = 0; n < 3; n++) await page.locator('[data-handled="false"] .event-row__tick').nth(n).click();
      await page.getByRole('button', { name: 'Deal with (3)' }).waitFor();
      await arm(page, '.van-toast', 'Done: 3 handled', 'Handler', '.events__deal');
      const s = await seen(page);
      const j = await journal(base, since, 'handler');
      since = j.next;
      add('batch_outcome', s.seen - Math.max(j.at, s.replyEnd));
      await page.getByRole('button', { name: 'Edit' }).click();
    }

    // Every way a search fails, from the same sheet.
    const faults: Array<[string, Record<string, unknown>]> = [
      ['search_401', { mode: 'status', status: 401 }], ['search_204', { mode: 'status', status: 204 }],
      ['search_drop', { mode: 'drop' }], ['search_malformed', { mode: 'malformed' }], ['search_wrong_types', { mode: 'wrong-type' }],
      ['search_huge', { mode: 'huge' }], ['search_deep', { mode: 'deep' }],
    ];
    for (let i = 0; i < reps; i++) {
      for (const [name, fault] of faults) await searchFault(name, fault);
      await routedReply('search_empty_object', '{}');
      await routedReply('search_null', 'null');
    }

    // A search held by the server: "Searching…" after the tap.
    for (let i = 0; i < reps; i++) {
      await control(base, { action: 'rest', path: 'api/v2/GetEventList', mode: 'delay', ms: 800, once: true });
      await arm(page, '.events__searching', 'Searching', 'GetEventList', confirm);
      const s = await seen(page);
      add('searching_shown', s.seen - s.tapped);
      await page.locator('.events__searching').waitFor({ state: 'hidden' });
      since = (await journal(base, since)).next;
    }

    // The tree's entry of a camera the device list no longer has: the server's own 404.
    if (!(await searchSheet(page).isVisible())) await openSearchSheet(page);
    await searchSheet(page).getByRole('tab', { name: 'Device' }).click();
    await searchSheet(page).getByRole('listitem').filter({ has: page.getByText('The device is temporarily unavailable', { exact: true }) }).first().click();
    await searchSheet(page).getByRole('tab', { name: 'Time' }).click();
    for (let i = 0; i < reps; i++) await searchFault('search_unavailable_device_404');

    const out: Record<string, number> = {};
    for (const [k, xs] of times) {
      out[`events_notice.${k}_ms`] = round(median(xs));
      out[`events_notice.${k}_max_ms`] = round(Math.max(...xs));
    }
    return out;
  } catch (e) {
    await context.pages()[0]?.screenshot({ path: '.tmp/bench-events-notices-failure.png' }).catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
}
