/*
 * Opens the speed chooser three times and checks that a press on the pane, a press on the timeline
 * and the Escape key each close it.
 */
import { expect, test } from '@playwright/test';
import { openPlayback } from './playback-steps';

test('the speed chooser closes on a press anywhere else, on the timeline too, and on Escape', async ({ page }) => {
  await openPlayback(page, 'WS');
  const speed = page.getByRole('button', { name: /^Speed / });
  const menu = page.getByRole('menuitem', { name: '1/2x' });
  // The pane, and the timeline's right end (the menu opens over its left part).
  const pane = page.getByRole('region', { name: 'Playback pane h11' });
  for (const [outside, share] of [[pane, 0.5], [page.locator('#myCanvas'), 0.9]] as const) {
    await speed.click();
    await expect(menu).toBeVisible();
    const box = (await outside.boundingBox())!;
    // A raw mouse press hits whatever lies at that point, so the share must keep clear of the open
    // menu.
    await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
    await expect(menu).toBeHidden();
  }
  await speed.click();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
});
