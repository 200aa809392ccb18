import { expect, test } from '@playwright/test';
import { openLiveview, openPlazaPtz } from './liveview-steps';
import { openPlayback } from './playback-steps';

test('on a tablet the content keeps near 560 px in the middle and the timeline labels stay phone-sized', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await openPlayback(page, 'WS');
  const content = (await page.locator('.playback__content').boundingBox())!;
  expect(Math.round(content.width)).toBe(560);
  expect(Math.round(content.x)).toBe(104);
  const canvas = (await page.locator('#myCanvas').boundingBox())!;
  // Drawn in 339 units across: at most 430 px wide, a 12-unit label is under 16 px.
  expect(canvas.width).toBeLessThanOrEqual(430);
  expect((12 * canvas.width) / 339).toBeLessThan(16);
  // The pane above keeps the full width.
  expect(Math.round((await page.getByRole('region', { name: 'Playback pane h11' }).boundingBox())!.width)).toBe(768);
});

test('on a tablet the PTZ sheet keeps its controls within 560 px in the middle', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await openLiveview(page, 'WS');
  const { ptz } = await openPlazaPtz(page);
  const edges = await Promise.all(['Focus near', 'Zoom in'].map(async (name) => (await ptz.getByRole('button', { name, exact: true }).boundingBox())!));
  // From the focus column's left edge to the zoom pair's right edge: inside 560 px centred on the window.
  expect(edges[0].x).toBeGreaterThanOrEqual(104);
  expect(edges[1].x + edges[1].width).toBeLessThanOrEqual(664);
});
