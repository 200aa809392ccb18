/*
 * Takes the shortest way to a playing recording, yesterday on one camera over WS, with screenshots
 * of the opened page, the picked day and the running playback.
 */
import { expect, test } from '@playwright/test';
import { chooseCamera, confirm, expectPlaying, openPlayback, pickDay } from './playback-steps';

test('smoke', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openPlayback(page, 'WS');
  await page.screenshot({ path: '/tmp/pb0.png' });
  await chooseCamera(page, 'Main Gate');
  await pickDay(page, 1);
  await page.screenshot({ path: '/tmp/pb1.png' });
  await confirm(page);
  await expectPlaying(page);
  await page.screenshot({ path: '/tmp/pb2.png' });
  expect(1).toBe(1);
});
