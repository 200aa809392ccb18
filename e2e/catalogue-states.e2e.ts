import { expect, test, type Page } from '@playwright/test';
import { login, startWith } from './helpers';
import { pane, row, sheet } from './liveview-steps';
import { AXE_RUNS, expectNoSeriousViolations } from './axe';

/** A fault on the next catalogue load of this session only, so stories running beside it are not touched. */
async function nextCatalogue(page: Page, session: string, fault: Record<string, unknown>): Promise<void> {
  const r = await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v1/GetRegion', once: true, match: { session }, ...fault } });
  expect(r.ok()).toBe(true);
}

async function tab(page: Page, name: string, url: RegExp): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.waitForURL(url);
}

for (const { size, theme } of AXE_RUNS) {
  test(`the tree says it loads, that it failed (Retry), that nothing matches; empty pane and Confirm say what to do (${size.width}x${size.height}, ${theme})`, async ({ page }) => {
    await page.setViewportSize(size);
    await startWith(page, { mculang: 'en', theme });
    const session = await login(page);
    await expect(pane(page).getByText('Choose a camera in Resource list')).toBeVisible();

    // Loading: a slow catalogue on the playback page.
    await nextCatalogue(page, session, { mode: 'delay', ms: 4000 });
    await tab(page, 'Playback', /#\/Playback$/);
    await expect(page.locator('.playback__pane').getByText('Choose a camera and a time in Resource list')).toBeVisible();
    await page.getByText('Resource list', { exact: true }).click();
    const tree = sheet(page, 1);
    await expect(tree.getByRole('status').filter({ hasText: 'Loading cameras…' })).toBeVisible();
    await expectNoSeriousViolations(page, 'tree loading');
    await expect(row(tree, 'Headquarters')).toBeVisible({ timeout: 15_000 });
    // Confirm with no camera chosen says so, and the sheet stays.
    await tree.getByRole('tab', { name: 'Time' }).click();
    await tree.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Choose a camera first')).toBeVisible();
    await expect(tree).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tree).toBeHidden();

    // Failed: an error status on the live view, then Retry (a reply over the size cap fails the same way: unit tests).
    await nextCatalogue(page, session, { mode: 'status', status: 500 });
    await tab(page, 'Liveview', /#\/Liveview$/);
    await page.getByText('Resource list', { exact: true }).click();
    const live = sheet(page, 1);
    await expect(live.getByRole('alert')).toContainText('Could not load cameras');
    await expectNoSeriousViolations(page, 'tree failed');
    await live.getByRole('button', { name: 'Retry' }).click();
    await expect(row(live, 'Headquarters')).toBeVisible();

    await live.getByRole('textbox', { name: 'Please enter keywords to filter' }).fill('no such camera');
    await expect(live.getByRole('status')).toHaveText('No cameras match');
    await expectNoSeriousViolations(page, 'filter without a match');
  });
}
