import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';
import { row, sheet } from './liveview-steps';
import { daysAgoAt, eventRows, openEvents, openSearchSheet, searchLastDays, searchRange } from './events-steps';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

for (const theme of ['c-dark-theme', 'light'] as const) {
  test(`axe finds nothing serious on the events page empty, with its search sheet, with a list and in edit mode (${theme})`, async ({ page }) => {
    await openEvents(page, { theme });
    await expect(page.getByText(/^To search events, tap the search button/)).toBeVisible();
    await expectNoSeriousViolations(page, 'events page, empty');
    await expectTouchTarget(page.getByRole('button', { name: 'Edit' }), 'Edit');
    await expectTouchTarget(page.getByRole('button', { name: 'Search by device and time' }), 'search button');
    await expectTouchTarget(page.locator('[data-swipe-strip]'), 'swipe strip');

    const search = await openSearchSheet(page);
    await expectTouchTarget(row(search, 'North Gate'), 'tree row');
    await expectNoSeriousViolations(page, 'search sheet, Device tab');
    // A region opens list sheet 2, whose tapped row turns blue.
    await row(search, 'Warehouse').click();
    await expect(sheet(page, 2)).toBeVisible();
    await row(sheet(page, 2), 'Warehouse Dock').click();
    await expect(row(sheet(page, 2), 'Warehouse Dock')).toHaveAttribute('aria-current', 'true');
    await expectNoSeriousViolations(page, 'list sheet with a chosen row');
    await sheet(page, 2).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet(page, 2)).toBeHidden();

    await search.getByRole('tab', { name: 'Time' }).click();
    await expectTouchTarget(search.getByRole('button', { name: 'Confirm' }), 'Confirm');
    await expectTouchTarget(search.getByRole('button', { name: /^Start time/ }), 'Start time');
    await expectNoSeriousViolations(page, 'search sheet, Time tab');
    // The chosen camera's events, then back to every device with the clear mark.
    await search.getByRole('button', { name: 'Confirm' }).click();
    await expect(search).toBeHidden();
    const all = page.getByRole('button', { name: 'All devices' });
    await expect(all).toBeVisible();
    await expectTouchTarget(all, 'All devices');
    await expectNoSeriousViolations(page, 'events page with a camera chosen');
    await all.click();
    await expect(all).toHaveCount(0);

    // Every device over the last three days: the list of the server's events.
    await searchLastDays(page);
    await expect.poll(() => eventRows(page).count()).toBeGreaterThan(3);
    await expectNoSeriousViolations(page, 'events page with a list');
    const first = eventRows(page).first();
    await expectTouchTarget(first.locator('.event-row__ask'), 'event arrow');

    // The detail sheet of the first row, then closed by its mark.
    await first.locator('.event-row__body').click();
    const detail = page.locator('.event-detail');
    await expect(detail).toBeVisible();
    await expectNoSeriousViolations(page, 'event detail sheet');
    await expectTouchTarget(detail.getByRole('button', { name: 'Close', exact: true }), 'detail close');
    await detail.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(detail).toBeHidden();

    // The question, left with Cancel: nothing is handled.
    await first.locator('.event-row__ask').click();
    const question = page.getByRole('dialog', { name: /Has it been resolved\?$/ });
    await expect(question).toBeVisible();
    await expectNoSeriousViolations(page, 'handling question');
    for (const name of ['Cancel', 'Confirm']) await expectTouchTarget(question.getByRole('button', { name, exact: true }), name);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.locator('[data-swipe-strip]')).toBeHidden();
    await expectTouchTarget(first.getByRole('checkbox'), 'tick box');
    await first.getByRole('checkbox').click();
    await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expectTouchTarget(page.getByRole('button', { name: 'Select all', exact: true }), 'Select all');
    await expectTouchTarget(page.locator('.events__deal'), 'Deal with');
    for (const name of ['Unhandled only', 'High']) await expectTouchTarget(page.getByRole('button', { name, exact: true }), name);
    await expectNoSeriousViolations(page, 'edit mode');
  });
}

test('by keyboard, Tab walks the rows in list order right after a scroll, and Enter opens the focused row', async ({ page }) => {
  await openEvents(page);
  // The last week: more events than the list has row elements, so a scroll gives rows to other elements.
  await searchRange(page, daysAgoAt(7, 0), new Date(Date.now() + 60_000));
  await expect.poll(() => eventRows(page).count()).toBeGreaterThan(3);
  // To the end and, in the same task, the focus into a row: right after a scroll the list's elements may stand in
  // another order than their rows until they are put back.
  const { at, rotated } = await page.getByRole('list', { name: 'Event' }).evaluate(async (list) => {
    list.scrollTop = list.scrollHeight;
    await new Promise((r) => requestAnimationFrame(r));
    const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]:not([hidden])')];
    const places = rows.map((r) => Number(r.getAttribute('aria-posinset')));
    const sorted = [...places].sort((a, b) => a - b);
    // The row before the last seven drawn: its next rows stand first in the page while the order is rotated.
    const target = sorted[Math.max(0, sorted.length - 8)]!;
    rows[places.indexOf(target)]!.querySelector<HTMLElement>('.event-row__ask')!.focus();
    return { at: target, rotated: places.some((p, k) => k > 0 && p < places[k - 1]!) };
  });
  expect(rotated, 'the elements stood rotated after the scroll').toBe(true);
  const focused = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return `${el.closest('[role="listitem"]')?.getAttribute('aria-posinset')} ${el.className.split(' ').pop()}`;
  });
  expect(await focused()).toBe(`${at} event-row__ask`);
  const walk: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    walk.push(await focused());
  }
  expect(walk).toEqual([`${at + 1} event-row__body`, `${at + 1} event-row__live`, `${at + 1} event-row__ask`, `${at + 2} event-row__body`]);
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe(`${at + 1} event-row__ask`);
  await page.keyboard.press('Tab');
  const name = await page.locator(`[aria-posinset="${at + 2}"] .event-row__name`).textContent();
  await page.keyboard.press('Enter');
  const detail = page.locator('.event-detail');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(name!);
});
