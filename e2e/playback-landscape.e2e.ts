import { expect, test, type Locator, type Page } from '@playwright/test';
import { turnToLandscape } from './helpers';
import { sheet } from './liveview-steps';
import { chooseCamera, confirm, expectPlaying, openPlayback, pickDay } from './playback-steps';

test.use({ viewport: { width: 390, height: 844 } });

const pane = (page: Page) => page.getByRole('region', { name: 'Playback pane h11' });

/** Nothing covers the middle of `target`: a tap there reaches it. */
async function expectTappable(page: Page, target: Locator, what: string): Promise<void> {
  const box = (await target.boundingBox())!;
  const vp = page.viewportSize()!;
  expect(box.y + box.height, `${what} within the window`).toBeLessThanOrEqual(vp.height);
  const hit = await target.evaluate((el, [x, y]) => {
    const top = document.elementFromPoint(x, y);
    return top === el || el.contains(top);
  }, [box.x + box.width / 2, box.y + box.height / 2] as const);
  expect(hit, `${what} is on top`).toBe(true);
}

test('turned to 844 x 390 while a recording plays, the pane fits and "Resource list", the timeline and the tab bar stay in reach', async ({ page }) => {
  await openPlayback(page, 'WS');
  // A camera of its own: the playback stories share the server's journal.
  await chooseCamera(page, 'Headquarters', 'Building A', 'Parking P1');
  await pickDay(page, 1);
  await confirm(page);
  await expectPlaying(page);
  const portrait = (await pane(page).boundingBox())!;
  expect(Math.round(portrait.width)).toBe(390);

  const { box, tabs } = await turnToLandscape(page, pane(page));
  const tabsBox = (await tabs.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(tabsBox.y + 1);
  // The page ends above the tab bar: what is in reach is in the window as it stands, with no scrolling.
  const pageBox = (await page.locator('.playback').boundingBox())!;
  expect(pageBox.y + pageBox.height).toBeLessThanOrEqual(tabsBox.y + 1);

  const entry = page.getByText('Resource list', { exact: true });
  const timeline = page.locator('#myCanvas');
  for (const [target, what] of [[entry, 'Resource list'], [timeline, 'timeline'], [page.getByRole('button', { name: /^Speed / }), 'speed']] as const) {
    await expectTappable(page, target, what);
    expect((await target.boundingBox())!.y + (await target.boundingBox())!.height, `${what} above the tab bar`).toBeLessThanOrEqual(tabsBox.y + 1);
  }
  await expectPlaying(page);

  // Real taps: the catalogue opens, and the tab bar leaves the page.
  await entry.click();
  await expect(sheet(page, 1)).toBeVisible();
  await sheet(page, 1).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet(page, 1)).toBeHidden();
  await expectPlaying(page);

  // Back in portrait the page is laid out as before: the pane across the width, the timeline under it.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => Math.round((await pane(page).boundingBox())!.width)).toBe(390);
  const under = (await timeline.boundingBox())!;
  expect(under.y).toBeGreaterThan(portrait.y + portrait.height);
  expect(Math.round(under.width)).toBe(390);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.waitForURL(/#\/setting$/);
});
