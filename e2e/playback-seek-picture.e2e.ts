import { expect, test, type Page } from '@playwright/test';
import { chooseCamera, confirm, dragTimeline, expectPlaying, journal, labels, openPlayback, opens, pickDay, VIDEO_ID } from './playback-steps';
import { watchFrames } from './liveview-steps';

test.use({ hasTouch: true });

/**
 * Samples every animation frame from now on: a frame "shows the loading card" when the surface has no picture
 * (no current frame or no size) and no kept picture covers it. Also counts frames with the pending mark.
 */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __pb: { card: number; frames: number; pending: number; stop: boolean } };
    w.__pb = { card: 0, frames: 0, pending: 0, stop: false };
    const v = document.getElementById(id) as HTMLVideoElement;
    const held = document.querySelector('[data-testid="pb-held"]') as HTMLCanvasElement;
    const tick = () => {
      if (w.__pb.stop) return;
      w.__pb.frames += 1;
      if (held.hidden && (v.readyState < 2 || v.videoWidth === 0)) w.__pb.card += 1;
      if (document.querySelector('[data-testid="pb-pending"]')) w.__pb.pending += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, VIDEO_ID);
}

async function stopSampling(page: Page): Promise<{ card: number; frames: number; pending: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __pb: { card: number; frames: number; pending: number; stop: boolean } };
    w.__pb.stop = true;
    return { card: w.__pb.card, frames: w.__pb.frames, pending: w.__pb.pending };
  });
}

async function expectPicture(page: Page): Promise<void> {
  await expect.poll(async () => {
    const f = await watchFrames(page, 200, VIDEO_ID);
    return f.width > 2 && f.lit;
  }, { timeout: 10_000 }).toBe(true);
}

// Cameras of this file alone. Yesterday's device recordings run 00:00-06:30 (and more later); the evening before
// ends at 23:10, and the next recording after 23:30 that evening starts the next day.
for (const [protocol, camera, token, width, height] of [
  ['WS', ['Headquarters', 'Building A', 'Floor 3', 'Cam 3'], 'cam-a3-03', 390, 844],
  ['RTC', ['Warehouse', 'Roof', 'Roof East'], 'cam-roof-01', 844, 390],
] as const) {
  test(`${protocol} at ${width} x ${height}, Remote storage: a seek keeps the last picture until the new one, with a pending mark; a drag to nothing says so`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openPlayback(page, protocol);
    await chooseCamera(page, ...camera);
    await pickDay(page, 1);
    await confirm(page);
    await expectPlaying(page);
    await expect.poll(async () => (await labels(page)).time, { timeout: 5000 }).toMatch(/^00:00:0\d$/);
    const box = (await page.locator('#myCanvas').boundingBox())!;

    // An hour on, inside the recording: a new player, and between the two pictures never the loading card.
    const since = (await journal(page)).next;
    await startSampling(page);
    await dragTimeline(page, 0.8, -(60 / 480) * box.width);
    await expect.poll(async () => (await opens(page, since, token)).length, { timeout: 8000 }).toBe(1);
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^01:0\d:\d\d$/);
    await expect(page.getByTestId('pb-pending')).toBeHidden();
    await expectPlaying(page);
    const seek = await stopSampling(page);
    expect(seek.frames).toBeGreaterThan(5);
    expect(seek.card, 'frames showing the loading card').toBe(0);
    expect(seek.pending, 'frames with the pending mark').toBeGreaterThan(0);

    // Back into the evening before, after its last recording: nothing to play that evening. The picture stays.
    await startSampling(page);
    const before = (await opens(page, since, token)).length;
    await dragTimeline(page, 0.2, ((60 + 35) / 480) * box.width);
    await expect(page.getByRole('status').filter({ hasText: 'No recording at this moment' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('no-recording.png') });
    await expectPicture(page);
    const none = await stopSampling(page);
    expect(none.card, 'frames showing the loading card').toBe(0);
    expect(await opens(page, since, token)).toHaveLength(before);
    // Playback went on where it was: the labels come back to the playing time.
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^01:0\d:\d\d$/);
  });
}
