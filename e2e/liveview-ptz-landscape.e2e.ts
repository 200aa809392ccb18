import { expect, test } from '@playwright/test';
import { openLiveview, openPlazaPtz } from './liveview-steps';

for (const [width, height] of [[844, 390], [568, 320]] as const) {
test(`in landscape (${width} x ${height}) the PTZ sheet stands beside the picture it steers, not over it, every control in it`, async ({ page }) => {
  await page.setViewportSize({ width, height });
  await openLiveview(page, 'WS');
  const { pane: p, ptz, before: box } = await openPlazaPtz(page);
  const sheetBox = (await ptz.boundingBox())!;
  // The picture has moved to the left edge.
  await expect.poll(async () => Math.round((await p.boundingBox())!.x)).toBe(0);
  const now = (await p.boundingBox())!;
  // Most of the picture stays in view: the sheet covers at most a fifth of it.
  const overlap = Math.max(0, now.x + now.width - sheetBox.x) * Math.max(0, Math.min(now.y + now.height, sheetBox.y + sheetBox.height) - Math.max(now.y, sheetBox.y));
  expect(overlap / (now.width * now.height)).toBeLessThan(0.2);
  // Every control of the pad lies inside the sheet and the window: the sheet scrolls down to its presets, never
  // sideways to a control.
  expect(await ptz.evaluate((el) => el.scrollWidth - el.clientWidth), 'sideways overflow').toBeLessThanOrEqual(1);
  const sheetRight = sheetBox.x + sheetBox.width;
  for (const name of ['Up left', 'Up right', 'Down right', 'Zoom in', 'Zoom out', 'Focus near', 'Iris close']) {
    const b = ptz.getByRole('button', { name, exact: true });
    await b.scrollIntoViewIfNeeded();
    const r = (await b.boundingBox())!;
    expect(r.x, `${name} left edge`).toBeGreaterThanOrEqual(sheetBox.x);
    expect(r.x + r.width, `${name} right edge`).toBeLessThanOrEqual(Math.min(sheetRight, width) + 0.5);
  }
  await page.screenshot({ path: test.info().outputPath(`ptz-landscape-${width}.png`) });
  await page.keyboard.press('Escape');
  await expect(ptz).toBeHidden();
  await expect.poll(async () => Math.round((await p.boundingBox())!.x)).toBe(Math.round(box.x));
});
}
