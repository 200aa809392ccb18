/*
 * Handles events through the page, singly and in a batch, and checks the outcome in the rows; the
 * tests that confirm a handling also read the server's journal. Each test opens the Event tab,
 * restores its events at the server and only then searches, because the list shows what that
 * search brought back. A journal position taken before the clicks and passed to `handlerCalls`
 * limits the check to the calls made after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { eventRow, journalNow, journalSince, openEvents, searchLastDays } from './events-steps';

test.use({ hasTouch: true });

/**
 * Matched by its ending, since the name starts with the event's own name and type. The locator is
 * looked up anew at each use, so it serves whichever question is open.
 */
const question = (page: Page) => page.getByRole('dialog', { name: /Has it been resolved\?$/ });

/** Puts this story's events back as the data set has them, so a repeated run finds them as the first did. */
async function restoreEvents(page: Page, uuids: string[]): Promise<void> {
  expect((await page.request.post('/_test/fault', { data: { action: 'events.restore', uuids } })).ok()).toBe(true);
}

/**
 * Keeps the journal's order, which the batch test relies on to see which event was sent first.
 */
async function handlerCalls(page: Page, since: number) {
  return (await journalSince(page, since)).entries.filter((e) => e.kind === 'handler');
}

test('one event handled through the question, and a handled one asked again sends nothing', async ({ page }) => {
  await openEvents(page);
  await restoreEvents(page, ['evt-0061', 'evt-0001']);
  await searchLastDays(page);
  await expect(await eventRow(page, 'evt-0061')).toContainText('Not processed');

  let since = await journalNow(page);
  await (await eventRow(page, 'evt-0061')).getByRole('button', { name: 'Warehouse Dock Door forced' }).click();
  await expect(question(page).locator('.events__question-name')).toHaveText('Warehouse Dock');
  await expect(question(page).locator('.events__question-meta')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} Door forced$/);
  await expect(question(page)).toHaveAccessibleName('Warehouse Dock Door forced: Has it been resolved?');
  // The journal position was taken before this first question, so the single call expected at the
  // end also proves that Cancel sent nothing.
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(question(page)).toBeHidden();
  await (await eventRow(page, 'evt-0061')).getByRole('button', { name: 'Warehouse Dock Door forced' }).click();
  await question(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(question(page)).toBeHidden();
  await expect(await eventRow(page, 'evt-0061')).toContainText('Processor:admin');
  const calls = await handlerCalls(page, since);
  expect(calls.map((e) => [e.query, e.ok])).toEqual([[{ uuid: 'evt-0061', handler: 'admin' }, true]]);

  // A new position leaves the call for evt-0061 out of the empty list expected below.
  since = await journalNow(page);
  await (await eventRow(page, 'evt-0001')).locator('.event-row__ask').click();
  await question(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(question(page)).toBeHidden();
  await expect(await eventRow(page, 'evt-0001')).toContainText('Processor:operator');
  expect(await handlerCalls(page, since)).toEqual([]);
});

test('a tap on the row body opens its detail sheet, whose "Deal with" asks the handling question', async ({ page }) => {
  await openEvents(page);
  await restoreEvents(page, ['evt-0061']);
  await searchLastDays(page);
  await (await eventRow(page, 'evt-0061')).locator('.event-row__body').click();
  // Without `exact` the name would match as a substring, and the handling question, "Warehouse
  // Dock Door forced: …", would count as this sheet too.
  const detail = page.getByRole('dialog', { name: 'Warehouse Dock', exact: true });
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading')).toHaveText('Warehouse Dock');
  await expect(detail.locator('[data-fact="type"] dd')).toHaveText('Door forced');
  await expect(detail.locator('[data-fact="time"] dd')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(detail.locator('[data-fact="handler"] dd')).toHaveText('Not processed');
  await detail.getByRole('button', { name: 'Deal with' }).click();
  await expect(detail).toBeHidden();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(question(page)).toBeHidden();
});

test('a batch goes last-ticked first and stops at the failed middle call, which stays ticked', async ({ page }) => {
  await openEvents(page);
  await restoreEvents(page, ['evt-0005', 'evt-0002', 'evt-0003']);
  await searchLastDays(page);
  // Edit mode hides the swipe strip that opens the search sheet, so the search has to come first.
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('[data-swipe-strip]')).toBeHidden();
  const [a, b, c] = ['evt-0005', 'evt-0002', 'evt-0003'];
  for (const uuid of [a, b, c]) await (await eventRow(page, uuid)).getByRole('checkbox').click();

  // Fails the call for b only. Without `once` the fault stays in force until the one with status
  // 200 replaces it below.
  const r = await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v2/Handler', mode: 'status', status: 500, match: { uuid: b } } });
  expect(r.ok()).toBe(true);
  const since = await journalNow(page);
  await page.getByRole('button', { name: 'Deal with (3)' }).click();
  await expect(page.getByText('Stopped: 1 handled, 2 not handled')).toBeVisible();
  const calls = await handlerCalls(page, since);
  // Ticked a, b, c, so sent c, b: c succeeds, b gets the 500, and a is missing because the batch
  // stopped before it. That makes 1 handled and 2 not handled.
  expect(calls.map((e) => [e.query?.uuid, e.status])).toEqual([[c, 200], [b, 500]]);
  await expect(await eventRow(page, c)).toContainText('Processor:admin');
  await expect(await eventRow(page, b)).toContainText('Not processed');
  await expect(await eventRow(page, a)).toContainText('Not processed');
  // The handled c still reads as checked, yet the button below counts 2: only ticked events not
  // yet handled are dealt with.
  for (const uuid of [a, b, c]) await expect((await eventRow(page, uuid)).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

  // Without the fault the rest goes, the handled one is not sent again.
  await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v2/Handler', mode: 'status', status: 200, match: { uuid: b } } });
  const again = await journalNow(page);
  await page.getByRole('button', { name: 'Deal with (2)' }).click();
  await expect(await eventRow(page, a)).toContainText('Processor:admin');
  expect((await handlerCalls(page, again)).map((e) => e.query?.uuid)).toEqual([b, a]);
});
