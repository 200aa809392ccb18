/**
 * The events page where it must not mislead: a list longer than one reply, ticks the filter hides, a slow handling
 * beside a second question, and a batch that goes on after the page is left. Each story fills a day of its own,
 * weeks back, with events of a camera, so the stories beside it (which search the last days) never see them.
 */
import { expect, test, type Page } from '@playwright/test';
import { daysAgoAt, eventRows, journalNow, journalSince, openEvents, searchRange } from './events-steps';

test.use({ hasTouch: true });

const noonDaysAgo = (days: number) => daysAgoAt(days, 12);

/**
 * `n` events of one camera a minute apart, the newest at noon of `day` (or `spacing` minutes apart); their ids
 * start with `prefix`. Sent a few at a time, in order of age within each few.
 */
async function addEvents(page: Page, day: Date, n: number, prefix: string, spacing = 1): Promise<string[]> {
  const base = (Date.now() - day.getTime()) / 60_000;
  const ids = Array.from({ length: n }, (_, i) => `${prefix}-${String(i).padStart(n > 1000 ? 4 : 3, '0')}`);
  for (let from = 0; from < n; from += 20) {
    await Promise.all(ids.slice(from, from + 20).map(async (uuid, k) => {
      const i = from + k;
      const r = await page.request.post('/_test/fault', {
        data: { action: 'events.add', token: 'cam-roof-01', name: `Roof ${prefix} ${i}`, priority: i % 2 ? 'low' : 'high', uuid, minutesAgo: base + i * spacing },
      });
      expect(r.ok()).toBe(true);
    }));
  }
  return ids;
}

/** Searches every device over the whole of `day`. */
async function searchDay(page: Page, day: Date): Promise<void> {
  const start = new Date(day);
  start.setHours(0, 0, 0, 0);
  const end = new Date(day);
  end.setHours(23, 59, 59, 0);
  await searchRange(page, start, end);
}

/** Scrolls the event list to its end, where "Load earlier events" is. */
const toEnd = (page: Page) => page.getByRole('list', { name: 'Event' }).evaluate((el) => { el.scrollTop = el.scrollHeight; });
const heading = (page: Page) => page.getByRole('heading', { name: /^Event\(/ });
const handlerCalls = async (page: Page, since: number) => (await journalSince(page, since)).entries.filter((e) => e.kind === 'handler');

test('200 events in range: "Event(32+)", then "Load earlier events" reaches every one, none twice', async ({ page }) => {
  await openEvents(page);
  const day = noonDaysAgo(40);
  const ids = await addEvents(page, day, 200, 'cut');
  const since = await journalNow(page);
  await searchDay(page, day);
  await expect(heading(page)).toHaveText('Event(32+)');
  const more = page.getByRole('button', { name: 'Load earlier events' });
  for (let loads = 0; loads < 12 && (await more.count()) > 0; loads++) {
    await toEnd(page);
    await more.click();
    await expect(page.locator('.events__earlier.van-button--loading')).toHaveCount(0);
  }
  await expect(heading(page)).toHaveText('Event(200)');
  await expect(more).toHaveCount(0);
  await toEnd(page);
  await expect(page.locator(`[data-uuid="${ids[199]}"]`)).toBeVisible();
  // A filter typed at the end of the list shows its first matches, from the top.
  await page.getByPlaceholder('Search events').fill('cut 1');
  await expect(page.locator(`[data-uuid="${ids[1]}"]`)).toBeInViewport();
  expect(await page.getByRole('list', { name: 'Event' }).evaluate((el) => el.scrollTop)).toBe(0);
  const queries = (await journalSince(page, since)).entries.filter((e) => e.kind === 'event.list').map((e) => e.query!);
  expect(queries.length).toBeGreaterThanOrEqual(7);
  // Every query after the first keeps the start and moves the end back.
  expect(new Set(queries.map((q) => q.startTime)).size).toBe(1);
  const ends = queries.map((q) => Date.parse(q.endTime));
  expect(ends).toEqual([...ends].sort((a, b) => b - a));
});

test('ticks the filter hides are counted apart and never sent', async ({ page }) => {
  await openEvents(page);
  const day = noonDaysAgo(41);
  const ids = await addEvents(page, day, 3, 'hid');
  await searchDay(page, day);
  await page.getByRole('button', { name: 'Edit' }).click();
  for (const u of [ids[0], ids[1]]) await page.locator(`[data-uuid="${u}"]`).getByRole('checkbox').click();
  await expect(page.getByRole('button', { name: 'Deal with (2)' })).toBeVisible();
  await page.getByPlaceholder('Search events').fill('hid 2');
  await expect(eventRows(page)).toHaveCount(1);
  await expect(page.getByText('2 more ticked, hidden by the filter')).toBeVisible();
  const since = await journalNow(page);
  await page.locator('.events__deal').click({ force: true });
  await page.waitForTimeout(500);
  expect(await handlerCalls(page, since)).toEqual([]);
  await page.getByPlaceholder('Search events').fill('');
  for (const u of [ids[0], ids[1]]) await expect(page.locator(`[data-uuid="${u}"]`)).toContainText('Not processed');
});

test('a slow Handler: a second question confirms alongside, and the first reply closes nothing of it', async ({ page }) => {
  await openEvents(page);
  const day = noonDaysAgo(42);
  const [a, b] = await addEvents(page, day, 2, 'slow');
  await searchDay(page, day);
  await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v2/Handler', mode: 'delay', ms: 6000, match: { uuid: a } } });
  const question = page.getByRole('dialog', { name: /Has it been resolved\?$/ });
  await page.locator(`[data-uuid="${a}"] .event-row__ask`).click();
  await expect(question.locator('.events__question-name')).toHaveText('Roof slow 0');
  await question.getByRole('button', { name: 'Confirm' }).click();
  await expect(question.locator('.van-button--loading')).toHaveCount(1);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await page.locator(`[data-uuid="${b}"] .event-row__ask`).click();
  await expect(question.locator('.events__question-name')).toHaveText('Roof slow 1');
  await expect(question.locator('.van-button--loading')).toHaveCount(0);
  await question.getByRole('button', { name: 'Confirm' }).click();
  await expect(question).toBeHidden();
  await expect(page.locator(`[data-uuid="${b}"]`)).toContainText('Processor:admin');
  await expect(page.locator(`[data-uuid="${a}"]`)).toContainText('Not processed');
  await expect(page.locator(`[data-uuid="${a}"]`)).toContainText('Processor:admin', { timeout: 15_000 });
});

test('a failed handling says so and Confirm is ready again', async ({ page }) => {
  await openEvents(page);
  const day = noonDaysAgo(43);
  const [a] = await addEvents(page, day, 1, 'fail');
  await searchDay(page, day);
  await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v2/Handler', mode: 'status', status: 500, once: true, match: { uuid: a } } });
  const question = page.getByRole('dialog', { name: /Has it been resolved\?$/ });
  await page.locator(`[data-uuid="${a}"] .event-row__ask`).click();
  await question.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('The event could not be marked as handled. Try again.')).toBeVisible();
  await expect(question).toBeVisible();
  await expect(question.locator('.van-button--loading')).toHaveCount(0);
  await question.getByRole('button', { name: 'Confirm' }).click();
  await expect(question).toBeHidden();
  await expect(page.locator(`[data-uuid="${a}"]`)).toContainText('Processor:admin');
});

test('a batch of 50 goes on when the page is left after a second: all 50 sent, the outcome shown on the live view', async ({ page }) => {
  await openEvents(page);
  const day = noonDaysAgo(44);
  const ids = await addEvents(page, day, 50, 'batch');
  await searchDay(page, day);
  await toEnd(page);
  await page.getByRole('button', { name: 'Load earlier events' }).click();
  await expect(heading(page)).toHaveText('Event(50)');
  for (const uuid of ids) {
    await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v2/Handler', mode: 'delay', ms: 200, match: { uuid } } });
  }
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Select all' }).click();
  const since = await journalNow(page);
  await page.getByRole('button', { name: 'Deal with (50)' }).click();
  await expect(page.locator('.events__deal')).toHaveText(/^\d+ \/ 50$/);
  await page.waitForTimeout(1000);
  await page.getByText('Liveview', { exact: true }).click();
  await page.waitForURL(/#\/liveview/i);
  await expect(page.getByText('Done: 50 handled')).toBeVisible({ timeout: 30_000 });
  const calls = await handlerCalls(page, since);
  expect(calls.map((e) => e.query?.uuid).sort()).toEqual([...ids].sort());
  expect(calls.every((e) => e.ok)).toBe(true);
});

test('past the 1,000 rows the list draws, its end says how many more match; a narrower filter drops the note', async ({ page }) => {
  test.setTimeout(120_000);
  await openEvents(page);
  // 1,010 events half a minute apart, from noon back to about 03:35 of a day of this story's own.
  const day = noonDaysAgo(45);
  const ids = await addEvents(page, day, 1010, 'cap', 0.5);
  try {
    await searchDay(page, day);
    const more = page.getByRole('button', { name: 'Load earlier events' });
    const note = page.locator('.events__not-shown');
    // Each reply holds 32: about 33 loads reach them all.
    for (let loads = 0; loads < 40 && (await more.count()) > 0; loads++) {
      await toEnd(page);
      await more.click();
      await expect(page.locator('.events__earlier.van-button--loading')).toHaveCount(0);
    }
    await expect(more).toHaveCount(0);
    await expect(heading(page)).toHaveText('Event(1010)');
    await toEnd(page);
    await expect(note).toHaveText('10 more events are not shown: narrow the search to see them');
    await expect(note).toBeInViewport();
    // The last row drawn is the 1,000th, the newest first; the ten oldest are the ones not shown.
    await expect(eventRows(page).last()).toHaveAttribute('data-uuid', ids[999]);
    // Only the rows near the view are drawn: each says where it stands in the whole list.
    await expect(eventRows(page).last()).toHaveAttribute('aria-posinset', '1000');
    await expect(eventRows(page).last()).toHaveAttribute('aria-setsize', '1000');
    await expect(page.locator(`[data-uuid="${ids[1000]}"]`)).toHaveCount(0);
    // "Unhandled only" keeps all 1,010 (none is handled): the note stays. The priority "Low" keeps 505: no note.
    await page.getByRole('button', { name: 'Unhandled only' }).click();
    await toEnd(page);
    await expect(note).toHaveText('10 more events are not shown: narrow the search to see them');
    await page.getByRole('button', { name: 'Low', exact: true }).click();
    await toEnd(page);
    await expect(note).toHaveCount(0);
    await expect(eventRows(page).last()).toHaveAttribute('data-uuid', ids[1009]);
    await expect(eventRows(page).last()).toHaveAttribute('aria-posinset', '505');
    await expect(eventRows(page).last()).toHaveAttribute('aria-setsize', '505');
  } finally {
    for (let from = 0; from < ids.length; from += 1000) {
      await page.request.post('/_test/fault', { data: { action: 'events.remove', uuids: ids.slice(from, from + 1000) } });
    }
  }
});
