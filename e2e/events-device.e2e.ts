/*
 * Chooses one camera in the resource tree and checks that the event search is limited to it, both
 * in the query the server logged and in the rows shown. The tree opens further numbered sheets for
 * nested regions, while the time and Confirm sit on another tab of the search sheet. Requests are
 * read from the server's journal after a mark taken before Confirm, so each search is judged
 * alone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { eventRows, journalNow, journalSince, openEvents, openSearchSheet, searchSheet, titleOf } from './events-steps';

test.use({ hasTouch: true });

/**
 * The inner locator is built from the page because `has` is resolved inside each list item. Built
 * from `scope`, it would look for the whole sheet within a row and find nothing.
 */
const treeRow = (scope: Locator, name: string) => scope.getByRole('listitem').filter({ has: scope.page().getByText(name, { exact: true }) });
const listSheet = (page: Page, n: number) => page.getByRole('dialog', { name: `Resource list ${n}`, exact: true });

/**
 * Expects the search sheet open with the camera already chosen. It waits for the sheet to close,
 * so it suits only searches that succeed; the tests where the sheet stays open press Confirm
 * themselves.
 */
async function searchChosen(page: Page): Promise<Array<Record<string, string> | undefined>> {
  const since = await journalNow(page);
  await page.getByRole('tab', { name: 'Time' }).click();
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(searchSheet(page)).toBeHidden();
  return (await journalSince(page, since)).entries.filter((e) => e.kind === 'event.list').map((e) => e.query);
}

test('a camera chosen in the tree: only its events, and a clear mark goes back to all devices', async ({ page }) => {
  await openEvents(page);
  const sheet = await openSearchSheet(page);
  await expect(treeRow(sheet, 'Main Gate')).toBeVisible();
  await treeRow(sheet, 'Main Gate').click();
  await expect(page.getByText('Main Gate', { exact: true }).first()).toBeVisible();
  // One request with just these two fields: a chosen camera is enough to search, and no times are
  // sent.
  expect(await searchChosen(page)).toEqual([{ token: 'cam-gate-01', limit: '32' }]);
  await expect(eventRows(page).first()).toBeVisible();
  // `allTextContents` does not wait for rows, so the visible first row above has to come before
  // it.
  const names = await eventRows(page).locator('.event-row__name').allTextContents();
  expect(names.length).toBeGreaterThan(3);
  // Duplicates collapse in a set, so this holds only if every row carries the same name.
  expect(new Set(names)).toEqual(new Set(['Main Gate']));
  await expect(page.getByRole('heading', { name: titleOf(names.length) })).toBeVisible();

  await page.getByRole('button', { name: 'All devices' }).click();
  await expect(page.getByRole('heading', { name: 'Event(0)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'All devices' })).toHaveCount(0);
  const since = await journalNow(page);
  await openSearchSheet(page);
  await page.getByRole('tab', { name: 'Time' }).click();
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();
  // Every device and no times: nothing is sent, and the sheet stays open over an empty list.
  await page.waitForTimeout(300);
  // The short wait comes first because an absence cannot be polled for: an empty journal would
  // pass at once, before a late request arrived.
  expect((await journalSince(page, since)).entries.filter((e) => e.kind === 'event.list')).toEqual([]);
  await expect(searchSheet(page)).toBeVisible();
});

test('a camera chosen in a list sheet turns blue and is the one searched; the sheets shade', async ({ page }) => {
  await openEvents(page, { theme: 'light' });
  const sheet = await openSearchSheet(page);
  await expect(sheet).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await treeRow(sheet, 'Headquarters').click();
  const two = listSheet(page, 2);
  await expect(two).toBeVisible();
  // A sheet darkens when another opens over it and turns white again once it is on top, as sheet 2
  // does when sheet 3 closes.
  await expect(sheet).toHaveCSS('background-color', 'rgb(228, 228, 228)');
  await treeRow(two, 'Building A').click();
  await expect(listSheet(page, 3)).toBeVisible();
  await expect(two).toHaveCSS('background-color', 'rgb(240, 240, 240)');
  await listSheet(page, 3).getByRole('button', { name: 'Close' }).click();
  await expect(two).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await treeRow(two, 'Lobby').click();
  await expect(treeRow(two, 'Lobby')).toHaveCSS('background-color', 'rgb(23, 157, 254)');
  await expect(treeRow(two, 'Lobby')).toHaveAttribute('aria-current', 'true');
  // The mark belongs to the chosen row alone; a neighbour in the same sheet must not carry it.
  await expect(treeRow(two, 'Plaza PTZ')).not.toHaveAttribute('aria-current', 'true');
  await two.getByRole('button', { name: 'Close' }).click();
  expect(await searchChosen(page)).toEqual([{ token: 'cam-lobby-01', limit: '32' }]);
  const names = await eventRows(page).locator('.event-row__name').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  expect(new Set(names)).toEqual(new Set(['Lobby']));
});

test('an unavailable device chosen in the tree: the server\'s 404 is said as a failure, never "No Data"', async ({ page }) => {
  // Collected from before the page opens and compared at the end, so an uncaught exception
  // anywhere in the story fails it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openEvents(page);
  const sheet = await openSearchSheet(page);
  // A camera the top region still places but the device list no longer has (removed at the server).
  const gone = treeRow(sheet, 'The device is temporarily unavailable').first();
  await expect(gone).toBeVisible();
  await gone.click();
  await expect(page.locator('.events__device-name')).toHaveText('The device is temporarily unavailable');
  const since = await journalNow(page);
  await page.getByRole('tab', { name: 'Time' }).click();
  await searchSheet(page).getByRole('button', { name: 'Confirm' }).click();

  // Reads the journal afresh on each call, so the poll below can wait for the reply to be logged.
  const sent = async () => (await journalSince(page, since)).entries.filter((e) => e.kind === 'event.list');
  // Exactly one request is allowed: a silent retry after the 404 would add a second entry and
  // fail.
  await expect.poll(async () => (await sent()).map((e) => [e.query?.token, e.status, e.ok])).toEqual([['cam-removed-01', 404, false]]);
  await expect(page.locator('.events__empty--failed')).toHaveText('The server could not be asked for events. Search again.');
  await expect(page.locator('.van-toast').filter({ hasText: 'The server could not be asked for events. Search again.' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Event(0)' })).toBeVisible();
  // An empty list and a failed search both show Event(0), so the missing "No Data" is what tells
  // them apart.
  await expect(page.getByText('No Data')).toHaveCount(0);
  await expect(page.locator('.events__searching')).toHaveCount(0);
  // The sheet stays open for another choice, with Confirm ready again.
  await expect(searchSheet(page)).toBeVisible();
  await expect(searchSheet(page).locator('.events__confirm')).not.toHaveClass(/van-button--loading/);
  expect(errors).toEqual([]);
});
