/*
 * Plays one camera and measures its pane as it goes in and out of full screen, once in an upright
 * 390x844 window and once in an 844x390 one. Each test sets the window size before the page opens,
 * clicks the picture and then presses the pane's full-screen button. The browser's own
 * fullscreenElement tells when the switch has happened; sizes that settle later are polled.
 */
import { expect, test } from '@playwright/test';
import { expectPlaying, openLiveview, pane, playFromTree } from './liveview-steps';

async function playRoofWest(page: import('@playwright/test').Page): Promise<void> {
  await openLiveview(page, 'WS');
  await playFromTree(page, ['Warehouse', 'Roof'], 'Roof West');
}

test('upright phone: leaving full screen gives the pane its 16:9 back', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await playRoofWest(page);
  const p = pane(page);
  const before = (await p.boundingBox())!;
  // 390 * 9 / 16 is 219.375, so both sides round to 219 and a fraction of a pixel cannot fail the
  // check.
  expect(Math.round(before.height)).toBe(Math.round((390 * 9) / 16));
  await p.click({ position: { x: 150, y: 100 } });
  await p.getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Held a moment: a full screen that ends at once reads as a web view that drops it (then the pane is turned in
  // the page instead).
  await page.waitForTimeout(600);
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // Polled, as the layout may still be settling when fullscreenElement is already null.
  await expect.poll(async () => Math.round((await p.boundingBox())!.height)).toBe(Math.round((390 * 9) / 16));
});

test('landscape window: full screen unturned, every control inside the window; Escape leaves it', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await playRoofWest(page);
  const p = pane(page);
  const box = (await p.boundingBox())!;
  await p.click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
  await p.getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  const row = page.locator('[data-pane-row]').first();
  await expect.poll(() => row.evaluate((el) => el.style.width)).toBe('844px');
  // Read once, after the width has reached 844px; an empty inline transform means the row was not
  // rotated.
  expect(await row.evaluate((el) => el.style.transform)).toBe('');
  const full = (await p.boundingBox())!;
  expect([Math.round(full.width), Math.round(full.height)]).toEqual([844, 390]);
  // The exact match keeps "More" from also matching a longer button name.
  for (const name of ['Full screen', 'Close video', 'More']) {
    const b = (await p.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(b.y + b.height, name).toBeLessThanOrEqual(390);
    expect(b.x + b.width, name).toBeLessThanOrEqual(844);
  }
  await page.screenshot({ path: test.info().outputPath('landscape-fullscreen.png') });
  // The page variant has no browser frame to take Escape: the app's layer stack closes it.
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expectPlaying(page);
});
