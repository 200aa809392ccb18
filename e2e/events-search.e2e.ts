/*
 * Checks the events search from opening its sheet to filtering the rows, for replies that arrive,
 * fail or are held back. Expected values come from the server where possible: the journal shows
 * which query the page sent, and a direct request for the same range gives the rows to compare
 * with. A search is told apart by its end time, whose seconds are set by hand, and the same end
 * time aims the faults at that search alone.
 */
import { expect, test } from '@playwright/test';
import { formatLocalDateTime } from '../src/core/serverTime';
import { daysAgoAt, eventRow, eventRows, journalNow, journalSince, openEvents, openSearchSheet, pickTime, searchSheet, swipeStrip, titleOf } from './events-steps';

// The search sheet is opened by touch events on the strip, so the pages here get a touch screen.
test.use({ hasTouch: true });

const daysAgoAtMidnight = (days: number) => daysAgoAt(days, 0);

test('the swipe opens the search sheet only when it goes more up than sideways', async ({ page }) => {
  await openEvents(page);
  // A negative dy goes up. The first two go exactly as far up as sideways, which is not more; the
  // third goes down, and the last goes 90 sideways against 10 up.
  for (const [dx, dy] of [[80, -80], [-60, -60], [0, 80], [90, -10]]) {
    await swipeStrip(page, dx, dy);
    // `toBeHidden` passes at once on a sheet that has not opened yet, so the wait gives a wrongly
    // opened one time to appear.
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
  // The added minute keeps the end ahead of now whatever the seconds were: 10:15:59 becomes
  // 10:16:59, then 10:16:41, still 42 seconds ahead.
  end.setSeconds(41);
  await pickTime(page, 'Start time', start);
  await pickTime(page, 'End time', end);
  const since = await journalNow(page);
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(searchSheet(page)).toBeHidden();

  const sent = (await journalSince(page, since)).entries.filter((e) => e.kind === 'event.list');
  // Exactly one query, and no device in it: that is how a search of every device is sent.
  expect(sent.map((e) => e.query)).toEqual([{ startTime: formatLocalDateTime(start), endTime: formatLocalDateTime(end), limit: '32' }]);
  // Asked after the journal was read, so this request cannot be mistaken for one of the page's
  // own.
  const server = (await (await page.request.get('/api/v2/GetEventList', {
    params: { session, startTime: formatLocalDateTime(start), endTime: formatLocalDateTime(end), limit: '32' },
  })).json()) as Array<{ Uuid: string; Name: string }>;
  // Guards the comparisons below, which would prove little on an empty or very short reply.
  expect(server.length).toBeGreaterThan(5);
  await expect(page.getByRole('heading', { name: titleOf(server.length) })).toBeVisible();
  // The list draws the rows near the view: those it draws are the server's first, in its order.
  await expect(page.locator('[data-uuid]').first()).toHaveAttribute('data-uuid', server[0].Uuid);
  const drawn = await page.locator('[data-uuid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-uuid')));
  // An empty `drawn` would equal an empty slice in the next check, so at least 10 rows are
  // required, or all of them when the server has fewer.
  expect(drawn.length).toBeGreaterThanOrEqual(Math.min(server.length, 10));
  expect(drawn).toEqual(server.slice(0, drawn.length).map((e) => e.Uuid));
  // Called for its check: `eventRow` scrolls down the list and fails if the server's last event
  // never gets drawn.
  await eventRow(page, server.at(-1)!.Uuid);

  // The time without its offset, the handler line, the dots; an unknown priority has none.
  const handled = await eventRow(page, 'evt-0001');
  await expect(handled).toContainText('Processor:operator');
  await expect(handled.locator('.event-row__dot')).toHaveCSS('background-color', 'rgb(0, 255, 205)');
  // Roof West: no story handles it, so it stays unhandled whatever runs alongside.
  const unknown = await eventRow(page, 'evt-0063');
  await expect(unknown.locator('.event-row__dot')).not.toHaveAttribute('data-priority');
  await expect(unknown.locator('.event-row__dot')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(unknown).toContainText('Not processed');
  await expect(unknown.locator('.event-row__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // Markup is text, never page content.
  const marked = await eventRow(page, 'evt-0062');
  await expect(marked.locator('.event-row__type')).toHaveText('<b>Smoke</b>');
  await expect(marked).toContainText('Processor:<script>window.__xss=2</script>night');
  await expect(marked.locator('img, b, script')).toHaveCount(0);
  // A script inserted through `innerHTML` does not run, so this flag alone would miss it; the
  // count of elements above covers that case.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

  // The filter: lower-case name match; the title still counts every event.
  await page.getByPlaceholder('Search events').fill('PLAZA');
  const plaza = server.filter((e) => e.Name.toLowerCase().includes('plaza'));
  expect(plaza.length).toBeGreaterThan(0);
  // Counts drawn rows, so it holds only while the matches are few enough for the list to draw them
  // all.
  await expect(eventRows(page)).toHaveCount(plaza.length);
  for (const name of await eventRows(page).locator('.event-row__name').allTextContents()) expect(name).toBe('Plaza PTZ');
  await expect(page.getByRole('heading', { name: titleOf(server.length) })).toBeVisible();
  await page.getByPlaceholder('Search events').fill('no such event');
  await expect(page.getByText('No Data')).toBeVisible();
});

test('a failed search says so in the list and a toast, never "No Data"; a held one shows that it searches', async ({ page }) => {
  // Collected from before the page loads until the last line of the test, so an uncaught error
  // during any of the faults fails it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openEvents(page);
  await expect(page.getByText(/^To search events, tap the search button/)).toBeVisible();
  await openSearchSheet(page);
  await page.getByRole('tab', { name: 'Time' }).click();
  const end = new Date(Date.now() + 120_000);
  end.setSeconds(23);
  await pickTime(page, 'Start time', daysAgoAtMidnight(3));
  await pickTime(page, 'End time', end);
  // Limits each fault to the search with this end time; other calls to the same path are answered
  // as usual.
  const only = { endTime: formatLocalDateTime(end) };
  const failed = page.locator('.events__empty--failed');
  // 204 is a success status without a body, and the page must still report it as a failure, not as
  // an empty result.
  const faults = [
    { mode: 'status', status: 500 }, { mode: 'status', status: 401 }, { mode: 'status', status: 204 }, { mode: 'drop' },
    { mode: 'malformed' }, { mode: 'wrong-type' }, { mode: 'huge' }, { mode: 'deep' },
  ];
  for (const fault of faults) {
    // A dropped GET is sent again by the browser itself: the drop holds for every try, until the next fault.
    const once = fault.mode !== 'drop';
    const r = await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v2/GetEventList', once, match: only, ...fault } });
    expect(r.ok()).toBe(true);
    await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(failed, JSON.stringify(fault)).toHaveText('The server could not be asked for events. Search again.');
    await expect(page.getByRole('heading', { name: 'Event(0)' })).toBeVisible();
    await expect(page.getByText('No Data')).toHaveCount(0);
    // The sheet stays open after a failure, so the times picked once above serve every round of
    // the loop.
    await expect(searchSheet(page)).toBeVisible();
  }

  // A reply held by the server: the list says it is searching and Confirm shows its progress until the answer.
  // (This fault replaces the drop, which had the same match.)
  await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v2/GetEventList', mode: 'delay', ms: 2500, once: true, match: only } });
  // The checks of the searching state have to fit into the 2.5 seconds for which the reply is
  // held.
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.events__searching')).toContainText('Searching…');
  await expect(searchSheet(page).locator('.events__confirm')).toHaveClass(/van-button--loading/);
  await expect(failed).toHaveCount(0);
  await expect(searchSheet(page)).toBeHidden({ timeout: 15_000 });
  await expect(eventRows(page).first()).toBeVisible();
  await expect(page.locator('.events__searching')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the search opens from the title bar by keyboard, and a one-tap range fills both times', async ({ page }) => {
  await openEvents(page);
  const open = page.getByRole('button', { name: 'Search by device and time' });
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(searchSheet(page)).toBeVisible();
  await searchSheet(page).getByRole('tab', { name: 'Time' }).click();
  // An unpicked Start opens on today's midnight; Clear leaves it unpicked again.
  const startField = searchSheet(page).getByRole('button', { name: /^Start time/ });
  const picker = page.getByRole('dialog', { name: 'Start time' });
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  await startField.click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(startField).toHaveText(`Start time ${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())} 00:00:00`);
  await startField.click();
  await picker.getByRole('button', { name: 'Clear' }).click();
  await expect(picker).toBeHidden();
  await expect(startField).toHaveText('Start time Select date');
  await searchSheet(page).getByRole('button', { name: 'Last 7 days' }).click();
  const start = await searchSheet(page).getByRole('button', { name: /^Start time/ }).textContent();
  const end = await searchSheet(page).getByRole('button', { name: /^End time/ }).textContent();
  // Swaps the space between day and clock for a "T". Without an offset such a string is read as
  // local time, as the fields show it.
  const [s, e] = [start, end].map((x) => new Date(x!.replace(/^.*?(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}).*$/, '$1T$2')).getTime());
  // Rounding absorbs a clock change inside the week: 7 days less an hour is about 6.96, which
  // still gives 7.
  expect(Math.round((e - s) / 86_400_000)).toBe(7);
  expect(Math.abs(e - Date.now())).toBeLessThan(120_000);
  const since = await journalNow(page);
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(searchSheet(page)).toBeHidden();
  const sent = (await journalSince(page, since)).entries.filter((x) => x.kind === 'event.list');
  expect(sent).toHaveLength(1);
  await expect(eventRows(page).first()).toBeVisible();

  // The chips filter what is shown; the title keeps counting every event.
  const title = await page.getByRole('heading', { name: /^Event\(/ }).textContent();
  await page.getByRole('button', { name: 'Unhandled only' }).click();
  await expect(page.locator('[data-handled="true"]')).toHaveCount(0);
  // With no rows at all the check above would pass too, so one unhandled row must be there.
  await expect(page.locator('[data-handled="false"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'High', exact: true }).click();
  // The chips add up: these are the drawn rows left with "Unhandled only" still on.
  for (const dot of await page.locator('[data-uuid] .event-row__dot').all()) await expect(dot).toHaveAttribute('data-priority', 'high');
  await expect(page.getByRole('heading', { name: /^Event\(/ })).toHaveText(title!);
});
