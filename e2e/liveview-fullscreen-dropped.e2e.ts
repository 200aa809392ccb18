/*
 * Plays a camera live and from a recording in a page where element full screen ends as soon as it
 * is granted, and checks that the pane is turned inside the page instead. dropFullscreenAtOnce
 * wraps the browser's request and counts the calls in window.fullscreenAsks, which both stories
 * read to tell a platform request from a turn made by the page. The wrapper has to be installed
 * before the page is opened. The turn itself shows as a rotate transform on the pane's row.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import * as playback from './playback-steps';

// Capacitor's Android chrome client answers a page's element full screen by hiding the view at once. The probe
// plays that: the request is granted, and full screen ends in the same moment.
async function dropFullscreenAtOnce(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the app finds the
  // wrapped method from the start. A full reload would set the count back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { fullscreenAsks: number };
    w.fullscreenAsks = 0;
    const ask = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
      w.fullscreenAsks += 1;
      // The method is called with the element as its receiver, since it was taken off the
      // prototype. The exit is started but not awaited, so the caller sees its request granted
      // while full screen is already ending.
      return ask.call(this, options).then(() => { void document.exitFullscreen(); });
    };
  });
}

test('a web view that drops element full screen at once: the pane turns in the page instead, for the rest of the run', async ({ page }) => {
  await dropFullscreenAtOnce(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await openLiveview(page, 'WS');
  await openTree(page);
  const roof = await walk(page, ['Warehouse', 'Roof']);
  await mark(roof, 'Roof West').click();
  await expectPlaying(page);
  // Three sheets are open, the tree, Warehouse and Roof, and each press closes one; the pane must
  // be uncovered before it is tapped.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
  const p = pane(page);
  const row = page.locator('[data-pane-row]').first();
  const tabs = page.getByRole('tablist');
  const asks = () => page.evaluate(() => (window as unknown as { fullscreenAsks: number }).fullscreenAsks);

  await p.click({ position: { x: 40, y: 60 } });
  await p.getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-kvx-fullscreen'))).toBe('page');
  // The first tap did ask the platform, once; the page turned the pane only after that attempt was
  // dropped.
  expect(await asks()).toBe(1);
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  // Held: turned, the fold button shown, the tab bar and the page below hidden.
  expect(await row.evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  await expect(p.getByRole('button', { name: 'More' })).toBeVisible();
  await expect(tabs).toBeHidden();
  await expect(page.getByText('Resource list', { exact: true })).toBeHidden();
  // The bounding rectangle is measured after transforms, so a quarter turn swaps the sides: a pane
  // laid out 800 by 360 reports 360 wide and 800 high.
  const size = await p.evaluate((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height }));
  expect(size.h).toBeGreaterThan(size.w);
  await expectPlaying(page);

  await p.getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toBe('');
  await expect(tabs).toBeVisible();
  await expect(page.getByText('Resource list', { exact: true })).toBeVisible();

  // The next time the platform is not asked: the page-turned view serves at once.
  if (!(await p.getByRole('button', { name: 'Full screen' }).isVisible())) await p.click({ position: { x: 40, y: 60 } });
  await p.getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  // Still 1 after the second turn: the earlier drop was remembered and no new request was made.
  expect(await asks()).toBe(1);
  await expect(tabs).toBeHidden();
});

test('the playback pane, in a web view that drops element full screen at once, turns in the page and holds', async ({ page }, info) => {
  await dropFullscreenAtOnce(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await playback.openPlayback(page, 'WS');
  await playback.chooseCamera(page, 'Headquarters', 'Lobby');
  await playback.pickDay(page, 1);
  await playback.confirm(page);
  await playback.expectPlaying(page);
  const p = page.getByRole('region', { name: 'Playback pane h11' });
  const row = page.locator('[data-pane-row]').first();
  if (!(await p.getByRole('button', { name: 'Full screen' }).isVisible())) await p.click({ position: { x: 100, y: 100 } });
  await p.getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-kvx-fullscreen'))).toBe('page');
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  // Past the page's 500 ms check: the view holds, since the page-turned view asks the platform for nothing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { fullscreenAsks: number }).fullscreenAsks)).toBe(1);
  const cell = page.locator('[data-pane-cell]').first();
  const box = (await cell.boundingBox())!;
  expect(box.height).toBeGreaterThan(box.width);
  await page.screenshot({ path: info.outputPath('playback-page-turned.png') });
  await playback.expectPlaying(page);
  // Read again after the screenshot and the picture check, so a pane that turned back by itself in
  // the meantime fails here.
  expect(await row.evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  await p.getByRole('button', { name: 'Full screen' }).click();
  // An empty inline transform means the row is upright again, so the same button also ends the
  // turned view.
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toBe('');
});
