import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, row } from './liveview-steps';

test('filtering the tree finds a camera deep in the regions and plays it', async ({ page }) => {
  await openLiveview(page, 'RTC');
  const tree = await openTree(page);
  await expect(row(tree, 'Headquarters')).toBeVisible();
  await expect(row(tree, 'Cam 1')).toHaveCount(0);

  const filter = tree.getByPlaceholder('Please enter keywords to filter');
  await filter.fill('Cam');
  // Case-sensitive: "cam 2" is not kept; the regions above a kept camera open.
  for (const shown of ['Headquarters', 'Building A', 'Floor 3', 'Cam 1', 'Cam 3']) await expect(row(tree, shown)).toBeVisible();
  await expect(row(tree, 'cam 2')).toHaveCount(0);
  await expect(row(tree, 'Main Gate')).toHaveCount(0);

  await mark(tree, 'Cam 3').click();
  await expectPlaying(page);

  // Clearing shows everything again and leaves the opened regions open.
  await filter.fill('');
  for (const shown of ['Main Gate', 'cam 2', 'Cam 1']) await expect(row(tree, shown)).toBeVisible();
});
