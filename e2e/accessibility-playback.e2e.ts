/*
 * Takes the playback page from idle through choosing a camera and a day to a playing recording,
 * scanning each state with axe and measuring its controls. A recording starts only after a camera
 * is chosen, a day picked and the sheet confirmed, so the pane's controls, the speed chooser and
 * the storage menu are checked last.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';
import { row, sheet as listSheet } from './liveview-steps';
import { confirm, expectPlaying, openPlayback, pickDay, resourceSheet } from './playback-steps';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The point is measured from the pane's top left corner: a pane of 390 by 220 is tapped at (156,
 * 110).
 */
async function tapPicture(page: Page): Promise<void> {
  const pane = page.getByRole('region', { name: /^Playback pane/ });
  const box = (await pane.boundingBox())!;
  await pane.click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
}

for (const theme of ['c-dark-theme', 'light'] as const) {
  test(`axe finds nothing serious on the playback page idle, with its resource sheet and while a recording plays (${theme})`, async ({ page }) => {
    await openPlayback(page, 'WS', { theme });
    await expectNoSeriousViolations(page, 'playback page');
    for (const name of ['Zoom in', 'Zoom out', 'Speed 1x', 'Resume']) {
      await expectTouchTarget(page.getByRole('button', { name, exact: true }), name);
    }
    await expectTouchTarget(page.getByRole('button', { name: /Remote storage/ }), 'storage');

    // A camera no other playback story plays (they read the server's shared journal), chosen in a list sheet.
    await page.getByText('Resource list', { exact: true }).click();
    const sheet = resourceSheet(page);
    await expect(sheet).toBeVisible();
    await expectTouchTarget(row(sheet, 'North Gate'), 'tree row');
    await row(sheet, 'Warehouse').click();
    await expect(listSheet(page, 2)).toBeVisible();
    await row(listSheet(page, 2), 'Loading Bay').click();
    await expect(row(listSheet(page, 2), 'Loading Bay')).toHaveAttribute('aria-current', 'true');
    await expectNoSeriousViolations(page, 'list sheet with a chosen row');
    await listSheet(page, 2).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(listSheet(page, 2)).toBeHidden();
    // The first tap marked a camera in the list sheet. Tapping the region again gives the tree
    // itself a current row to scan, and it opens the list sheet once more, which is closed before
    // the scan.
    await row(sheet, 'Warehouse').click();
    await expect(row(sheet, 'Warehouse')).toHaveAttribute('aria-current', 'true');
    await listSheet(page, 2).getByRole('button', { name: 'Close', exact: true }).click();
    await expectNoSeriousViolations(page, 'resource sheet, Device tab, with a chosen row');
    await sheet.getByRole('tab', { name: 'Time' }).click();
    await expectTouchTarget(sheet.getByRole('button', { name: 'Start time' }), 'Start time');
    await expectTouchTarget(sheet.getByRole('button', { name: 'Confirm' }), 'Confirm');
    await expectNoSeriousViolations(page, 'resource sheet, Time tab');

    // The day is picked while the Time tab is open, and confirming comes after it. Waiting for the
    // picture keeps the scan from running on a pane that is still loading.
    await pickDay(page, 1);
    await confirm(page);
    await expectPlaying(page);
    await expectNoSeriousViolations(page, 'playing');

    await tapPicture(page);
    for (const name of ['Close video', 'Volume', 'Full screen']) {
      await expectTouchTarget(page.getByRole('button', { name, exact: true }), name);
    }

    await page.getByRole('button', { name: /^Speed / }).click();
    // The choice is accepted either by its menu role or by the popover's class. One element can
    // match both ways and several may match, so first() keeps the later steps to a single element.
    const half = page.getByRole('menuitem', { name: '1/2x' }).or(page.locator('.van-popover__action', { hasText: '1/2x' }));
    await expect(half.first()).toBeVisible();
    // After the check, which waits for the chooser to finish growing in.
    await expectNoSeriousViolations(page, 'speed chooser');
    await expectTouchTarget(half.first(), 'speed 1/2x');
    await half.first().click();
    // The button's name carries the current speed, so "Speed 1x" turning into "Speed 1/2x" shows
    // that the choice was taken.
    await expect(page.getByRole('button', { name: 'Speed 1/2x' })).toBeVisible();

    await page.getByRole('button', { name: /Remote storage/ }).click();
    // The filter picks the storage menu by one of its entries, so another menu on the page is not
    // taken for it.
    const menu = page.getByRole('menu').filter({ hasText: 'Service storage' });
    await expect(menu).toBeVisible();
    for (const name of ['Service storage', 'Remote storage']) {
      await expectTouchTarget(menu.getByRole('menuitemradio', { name }), name);
    }
    await expectNoSeriousViolations(page, 'storage menu');
  });
}
