import { expect, test } from '@playwright/test';
import { formatLocalDateTime } from '../src/core/serverTime';
import { eventRows, journalNow, journalSince, openEvents, openSearchSheet, pickTime, searchSheet, swipeStrip } from './events-steps';

test.use({ hasTouch: true });

function daysAgoAtMidnight(days: number): Date {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(0, 0, 0, 0);
  return d;
}

test('the swipe opens the search sheet only when it goes more up than sideways', async ({ page }) => {
  await openEvents(page);
  for (const [dx, dy] of [[80, -80], [-60, -60], [0, 80], [90, -10]]) {
    await swipeStrip(page, dx, dy);
    await page.waitForTimeout(300);
    await expect(searchSheet(page)).toBeHidden();
  }
  await swipeStrip(page, 20, -100);
  await expect(searchSheet(page)).toBeVisible();
});

test('a search of every device over a time range shows what the server holds, filtered by name', async ({ page }) => {
  const session = await openEvents(page);
  await openSearchSheet(page);
  await page.getByRole('tab', { name: 'Time' }).click();
  const start = daysAgoAtMidnight(2);
  // A second of its own, so this story's query is told apart in the journal.
  const end = new Date(Date.now() + 60_000);
  end.setSeconds(41);
  await pickTime(page, 'Start time', start);
  await pickTime(page, 'End time', end);
  const since = await journalNow(page);
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(searchSheet(page)).toBeHidden();

  const sent = (await journalSince(page, since)).entries.filter((e) => e.kind === 'event.list');
  expect(sent.map((e) => e.query)).toEqual([{ startTime: formatLocalDateTime(start), endTime: formatLocalDateTime(end), limit: '32' }]);
  const server = (await (await page.request.get('/api/v2/GetEventList', {
    params: { session, startTime: formatLocalDateTime(start), endTime: formatLocalDateTime(end), limit: '32' },
  })).json()) as Array<{ Uuid: string; Name: string }>;
  expect(server.length).toBeGreaterThan(5);
  await expect(page.getByRole('heading', { name: `Event(${server.length})` })).toBeVisible();
  await expect(eventRows(page)).toHaveCount(server.length);
  await expect(page.locator('[data-uuid]').first()).toHaveAttribute('data-uuid', server[0].Uuid);

  // The time without its offset, the handler line, the dots; an unknown priority has none.
  const handled = page.locator('[data-uuid="evt-0001"]');
  await expect(handled).toContainText('Processor:operator');
  await expect(handled.locator('.event-row__dot')).toHaveCSS('background-color', 'rgb(0, 255, 205)');
  // Roof West: no story handles it, so it stays unhandled whatever runs alongside.
  const unknown = page.locator('[data-uuid="evt-0063"]');
  await expect(unknown.locator('.event-row__dot')).not.toHaveAttribute('data-priority');
  await expect(unknown.locator('.event-row__dot')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(unknown).toContainText('Not processed');
  await expect(unknown.locator('.event-row__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // Markup is text, never page content.
  const marked = page.locator('[data-uuid="evt-0062"]');
  await expect(marked.locator('.event-row__type')).toHaveText('<b>Smoke</b>');
  await expect(marked).toContainText('Processor:<script>window.__xss=2</script>night');
  await expect(marked.locator('img, b, script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

  // The filter: lower-case name match; the title still counts every event.
  await page.getByPlaceholder('Search events').fill('PLAZA');
  const plaza = server.filter((e) => e.Name.toLowerCase().includes('plaza'));
  expect(plaza.length).toBeGreaterThan(0);
  await expect(eventRows(page)).toHaveCount(plaza.length);
  for (const name of await eventRows(page).locator('.event-row__name').allTextContents()) expect(name).toBe('Plaza PTZ');
  await expect(page.getByRole('heading', { name: `Event(${server.length})` })).toBeVisible();
  await page.getByPlaceholder('Search events').fill('no such event');
  await expect(page.getByText('No Data')).toBeVisible();
});

test('a reply that is not a list of events shows an empty list and no error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openEvents(page);
  await openSearchSheet(page);
  await page.getByRole('tab', { name: 'Time' }).click();
  const end = new Date(Date.now() + 120_000);
  end.setSeconds(23);
  await pickTime(page, 'Start time', daysAgoAtMidnight(3));
  await pickTime(page, 'End time', end);
  for (const mode of ['wrong-type', 'malformed']) {
    const r = await page.request.post('/_test/fault', {
      data: { action: 'rest', path: 'api/v2/GetEventList', mode, once: true, match: { endTime: formatLocalDateTime(end) } },
    });
    expect(r.ok()).toBe(true);
    await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('heading', { name: 'Event(0)' })).toBeVisible();
    await expect(page.getByText('No Data')).toBeVisible();
    await expect(searchSheet(page)).toBeVisible();
  }
  expect(errors).toEqual([]);
});
