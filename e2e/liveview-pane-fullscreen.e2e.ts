import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';

test('turning the volume up and watching in landscape full screen', async ({ page }) => {
  await openLiveview(page, 'WS');
  await openTree(page);
  const roof = await walk(page, ['Warehouse', 'Roof']);
  await mark(roof, 'Roof West').click();
  await expectPlaying(page);
  const p = pane(page);
  const video = page.locator('#hvideo11');
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

  await p.click({ position: { x: 40, y: 60 } });
  await p.getByRole('button', { name: 'Volume', exact: true }).click();
  const slider = p.getByRole('slider');
  await expect(slider).toBeVisible();
  // Pulling the vertical slider up makes it louder.
  const track = (await p.locator('.Slider .van-slider').boundingBox())!;
  await page.mouse.move(track.x + track.width / 2, track.y + track.height - 1);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width / 2, track.y + track.height * 0.3, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.volume)).toBeGreaterThan(0.5);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  const shown = Number(await p.locator('.volume-number').textContent());
  expect(shown).toBe(Math.trunc((await video.evaluate((v: HTMLVideoElement) => v.volume)) * 100));

  await p.getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.hasAttribute('data-pane-grid') ?? false)).toBe(true);
  const row = page.locator('[data-pane-row]');
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  // The picture fills the screen turned: its long side along the screen's height.
  const size = await p.evaluate((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height }));
  expect(size.h).toBeGreaterThan(size.w);
  await expect(p.getByRole('button', { name: 'More' })).toBeVisible();
  await expect(p.getByRole('button', { name: 'PTZ', exact: true })).toBeHidden();

  await p.getByRole('button', { name: 'More' }).click();
  await p.getByRole('button', { name: 'Landscape PTZ' }).click();
  await expect(p.getByRole('group', { name: 'PTZ controls' })).toBeVisible();
  // A tap on the picture itself, clear of the 44-point controls along its edges.
  const box = (await p.boundingBox())!;
  await p.click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
  await expect(p.getByRole('group', { name: 'PTZ controls' })).toBeHidden();

  // Leaving through the browser (Escape, the back gesture) puts the page back as well. Headless Chromium has no
  // browser frame to take the Escape key, so the page is made to leave full screen the way the browser does.
  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toBe('');
  await expect(p.getByRole('button', { name: 'More' })).toBeHidden();
  await expectPlaying(page);
});
