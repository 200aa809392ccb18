/**
 * Shared steps of the events stories: log in in English, open the Event tab, swipe on the strip with a real touch
 * sequence, pick the search times in the pickers, and read the server's journal.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pickMoment } from './timeRange-steps';
import { login, ownEntries } from './helpers';

export async function openEvents(page: Page, extra: Record<string, string> = {}): Promise<string> {
  await page.addInitScript((more) => {
    if (sessionStorage.getItem('events-story')) return;
    sessionStorage.setItem('events-story', '1');
    localStorage.setItem('mculang', 'en');
    // The alarm check asks for every device's events each 30 s: off, so the stories' journals hold only their own
    // searches (a story may turn it on through `extra`).
    localStorage.setItem('alarmFilter', 'off');
    for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
  }, extra);
  const session = await login(page);
  await page.getByText('Event', { exact: true }).click();
  await page.waitForURL(/#\/CallPolice$/);
  await expect(page.getByRole('heading', { name: /^Event\(\d+\)$/ })).toBeVisible();
  return session;
}

/** A touch that starts at the strip's centre and moves by (dx, dy) in a few steps, as a finger would. */
export async function swipeStrip(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('[data-swipe-strip]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 4, y + (dy * i) / 4) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export function searchSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Search events' });
}

export async function openSearchSheet(page: Page): Promise<Locator> {
  const sheet = searchSheet(page);
  // A sheet still sliding away after the last search takes no new swipe until it has gone.
  await expect(sheet).toBeHidden();
  await swipeStrip(page, 10, -120);
  await expect(sheet).toBeVisible();
  return sheet;
}

/** `days` days back at `hour`:00:00, local time. */
export function daysAgoAt(days: number, hour: number): Date {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/** Picks the day and the clock of `d` in one of the search's times (the field labelled `label`) and confirms. */
export async function pickTime(page: Page, label: 'Start time' | 'End time', d: Date): Promise<void> {
  await searchSheet(page).getByText(label, { exact: true }).click();
  const picker = page.getByRole('dialog', { name: label });
  await expect(picker).toBeVisible();
  await pickMoment(picker, d);
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toBeHidden();
}

/** The list's title for `n` events: a reply as long as the limit (32) may have more, and the title says so. */
export function titleOf(n: number): string {
  return `Event(${n}${n >= 32 ? '+' : ''})`;
}

/**
 * The row of one event, scrolled into the drawn part of the list first: the list draws only the rows near the view,
 * and events added by stories beside this one can push a row further down.
 */
export async function eventRow(page: Page, uuid: string): Promise<Locator> {
  const found = await page.getByRole('list', { name: 'Event' }).evaluate((list, id) => {
    list.scrollTop = 0;
    return new Promise<boolean>((resolve) => {
      const step = () => {
        const el = list.querySelector(`[data-uuid="${id}"]`);
        if (el) {
          el.scrollIntoView({ block: 'nearest' });
          resolve(true);
        } else if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve(false);
        else {
          list.scrollTop += list.clientHeight / 2;
          requestAnimationFrame(step);
        }
      };
      step();
    });
  }, uuid);
  expect(found, `event ${uuid} in the list`).toBe(true);
  return page.locator(`[data-uuid="${uuid}"]`);
}

/** The rows of the event list. */
export function eventRows(page: Page): Locator {
  return page.getByRole('list', { name: 'Event' }).getByRole('listitem');
}

export interface JournalEntry { seq: number; kind: string; query?: Record<string, string>; ok?: boolean; status?: number; client?: string }

/** The server's journal since `since`, less the calls of other sessions than this page's. */
export async function journalSince(page: Page, since: number): Promise<{ entries: JournalEntry[]; next: number }> {
  const all = (await (await page.request.get(`/_test/journal?since=${since}`)).json()) as { entries: JournalEntry[]; next: number };
  return { entries: ownEntries(page, all.entries), next: all.next };
}

export async function journalNow(page: Page): Promise<number> {
  return (await journalSince(page, 999_999_999)).next;
}

/** Searches every device from three days ago until a minute from now: the range that holds the data set's events. */
export async function searchLastDays(page: Page): Promise<void> {
  await searchRange(page, daysAgoAt(3, 0), new Date(Date.now() + 60_000));
}

/** Searches every device from `start` to `end`, picked in the Time tab, until the sheet has closed on the reply. */
export async function searchRange(page: Page, start: Date, end: Date): Promise<void> {
  await openSearchSheet(page);
  await searchSheet(page).getByRole('tab', { name: 'Time' }).click();
  await pickTime(page, 'Start time', start);
  await pickTime(page, 'End time', end);
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(searchSheet(page)).toBeHidden();
}

/** Events a story added at the server, by page, to be taken out again when it ends. */
const addedEvents = new WeakMap<Page, string[]>();

/**
 * Adds an unhandled event at the server (`events.add`) `minutesAgo` before now (default now); the story takes it
 * out again with `removeAddedEvents`, so the searches of stories beside it see the data set.
 */
export async function addEvent(page: Page, fields: { uuid: string; token?: string; name?: string; type?: string; priority?: string; minutesAgo?: number }): Promise<void> {
  expect((await page.request.post('/_test/fault', { data: { action: 'events.add', ...fields } })).ok()).toBe(true);
  addedEvents.set(page, [...(addedEvents.get(page) ?? []), fields.uuid]);
}

export async function removeAddedEvents(page: Page): Promise<void> {
  const uuids = addedEvents.get(page) ?? [];
  addedEvents.delete(page);
  if (uuids.length) await page.request.post('/_test/fault', { data: { action: 'events.remove', uuids } });
}
