import { expect, test } from '@playwright/test';
import { turnToLandscape } from './helpers';
import { expectPlaying, mark, openLiveview, openTree, pane, sheet } from './liveview-steps';

test.use({ viewport: { width: 390, height: 844 } });

test('turned to 844 x 390 while a camera plays, the pane fits and "Resource list" and the tab bar can be tapped', async ({ page }) => {
  await openLiveview(page, 'WS');
  const tree = await openTree(page);
  await mark(tree, 'North Gate').click();
  await expectPlaying(page);
  await tree.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(tree).toBeHidden();

  // The pane keeps its picture's proportions inside the window, above the catalogue entry and the tab bar.
  const { box, tabs } = await turnToLandscape(page, pane(page));
  const entry = page.getByText('Resource list', { exact: true });
  const entryBox = (await entry.boundingBox())!;
  const tabsBox = (await tabs.boundingBox())!;
  expect(entryBox.y).toBeGreaterThanOrEqual(box.y + box.height - 1);
  expect(entryBox.y + entryBox.height).toBeLessThanOrEqual(tabsBox.y + 1);
  await expectPlaying(page);

  // Both take a real tap: nothing covers them.
  await entry.click();
  await expect(sheet(page, 1)).toBeVisible();
  await sheet(page, 1).getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.waitForURL(/#\/setting$/);

  // Back in portrait the page is laid out as before.
  await page.getByRole('tab', { name: 'Liveview' }).click();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => Math.round((await pane(page).boundingBox())!.width)).toBe(390);
  await expect(tabs).toBeVisible();
});
