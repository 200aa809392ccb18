/*
 * Stars one playing camera, plays a second, then finds the first under Favorites and replays it
 * from its history card. The stored viewHistory ties the steps together: it starts with one record
 * from another host, and each play puts its camera at the front. The page must show only this
 * server's records while storage keeps the foreign one.
 */
import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, sheet } from './liveview-steps';

/** A play recorded while logged in to another server: stored, counted, never shown here. */
const ELSEWHERE = {
  videoid: 'hvideo11', protocol: 'http:', host: '10.9.9.9:8080', streamprofile: 'main', rootpath: '/', token: 'cam-lobby-01',
  hlsver: 'v1', label: 'Elsewhere--Main stream', Screenshotimg: '',
};

test('a starred camera shows in Favorites and a Recently viewed card plays it again', async ({ page }) => {
  // A damaged favourites value counts as absent rather than breaking the page.
  await openLiveview(page, 'WS', { viewHistory: JSON.stringify([ELSEWHERE]), FavVideo: '{"not":"a list"' });
  const tree = await openTree(page);
  await mark(tree, 'Main Gate').click();
  await expect(pane(page)).toContainText('Main Gate--Main stream');
  await expectPlaying(page);

  // The overlay controls show on a tap on the picture.
  await pane(page).click({ position: { x: 40, y: 40 } });
  const star = pane(page).getByRole('button', { name: 'Favourite' });
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');

  await mark(tree, 'North Gate').click();
  await expect(pane(page)).toContainText('North Gate--Main stream');
  await sheet(page, 1).getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Favorites' }).click();
  const favCard = page.getByRole('button', { name: 'Main Gate--Main stream' });
  await expect(favCard).toBeVisible();
  await expect(favCard.locator('img')).toHaveJSProperty('complete', true);
  // An image that failed to load also reports complete, so only a natural width above 0 proves
  // that a picture was decoded.
  expect(await favCard.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Recently viewed' }).click();
  const cards = page.locator('.van-collapse-item').filter({ hasText: 'Recently viewed' }).getByRole('button', { name: /--Main stream$/ });
  await expect(cards).toHaveCount(2);
  await expect(page.getByText('Elsewhere--Main stream')).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('viewHistory') ?? '[]') as Array<{ token: string; host: string }>);
  // Newest first: North Gate was played last and leads, Main Gate follows, and the seeded record
  // stays at the end although no card shows it.
  expect(stored.map((r) => r.token)).toEqual(['cam-gate-02', 'cam-gate-01', 'cam-lobby-01']);

  await cards.filter({ hasText: 'Main Gate--Main stream' }).click();
  await expect(pane(page)).toContainText('Main Gate--Main stream');
  await expectPlaying(page);
  const after = await page.evaluate(() => JSON.parse(localStorage.getItem('viewHistory') ?? '[]') as Array<{ token: string }>);
  // Replaying moves the existing record to the front instead of adding another, so the list still
  // holds three.
  expect(after.map((r) => r.token)).toEqual(['cam-gate-01', 'cam-gate-02', 'cam-lobby-01']);
});
