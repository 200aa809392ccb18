import { expect, test } from '@playwright/test';
import { openLiveview, pane, playFromTree } from './liveview-steps';

test('in landscape the PTZ sheet stands beside the picture it steers, not over it', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openLiveview(page, 'WS');
  await playFromTree(page, ['Headquarters'], 'Plaza PTZ');
  const p = pane(page);
  const box = (await p.boundingBox())!;
  await p.click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
  await p.getByRole('button', { name: 'PTZ', exact: true }).click();
  const ptz = page.getByRole('dialog', { name: 'PTZ' });
  await expect(ptz).toBeVisible();
  await page.waitForTimeout(400);
  const sheetBox = (await ptz.boundingBox())!;
  // The picture has moved to the left edge.
  await expect.poll(async () => Math.round((await p.boundingBox())!.x)).toBe(0);
  const now = (await p.boundingBox())!;
  // Most of the picture stays in view: the sheet covers at most a fifth of it.
  const overlap = Math.max(0, now.x + now.width - sheetBox.x) * Math.max(0, Math.min(now.y + now.height, sheetBox.y + sheetBox.height) - Math.max(now.y, sheetBox.y));
  expect(overlap / (now.width * now.height)).toBeLessThan(0.2);
  await expect(ptz.getByRole('button', { name: 'Up left' })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('ptz-landscape.png') });
  await page.keyboard.press('Escape');
  await expect(ptz).toBeHidden();
  await expect.poll(async () => Math.round((await p.boundingBox())!.x)).toBe(Math.round(box.x));
});
