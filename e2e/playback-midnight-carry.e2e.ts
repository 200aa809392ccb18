import { expect, test, type Page } from '@playwright/test';
import { dateOf, dayAt, expectPlaying, journal, labels, localDateTime, openPlayback, opens, VIDEO_ID } from './playback-steps';

test.use({ hasTouch: true });

const text = localDateTime;

/** Records the wall time of every frame the surface presents, from now on. */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    const v = document.getElementById(id) as HTMLVideoElement;
    const tick = () => { w.__frames.push(performance.now()); v.requestVideoFrameCallback(tick); };
    v.requestVideoFrameCallback(tick);
  }, VIDEO_ID);
}

// Cameras of this file alone. Two days ago the device recorded until 23:10; yesterday from 00:00.
for (const [protocol, token, width, height] of [['WS', 'cam-sh-04', 844, 390], ['RTC', 'cam-a3-cab', 390, 844]] as const) {
  test(`${protocol} at ${width} x ${height}: at the end of the day's recordings playback carries on into the next day, the timeline following`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openPlayback(page, protocol);
    const since = (await journal(page)).next;
    const moment = dayAt(2, 23, 9, 50);
    await page.evaluate((hash) => { location.hash = hash; }, `#/Playback?token=${token}&at=${encodeURIComponent(text(moment))}`);
    await expectPlaying(page);
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^23:09:/);
    await recordFrames(page);

    const next = dayAt(1, 0, 0, 0);
    await expect.poll(async () => (await opens(page, since, token)).length, { timeout: 30_000 }).toBe(2);
    const q = (await opens(page, since, token))[1]!.query as Record<string, string>;
    expect(q).toMatchObject({ serverpb: 'false', begintime: text(next), endtime: text(dayAt(1, 23, 59, 59)) });
    await expect.poll(async () => (await labels(page)).date, { timeout: 8000 }).toBe(dateOf(next));
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^00:00:0\d$/);
    await expectPlaying(page);
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    let gap = 0;
    for (let i = 1; i < frames.length; i += 1) gap = Math.max(gap, frames[i]! - frames[i - 1]!);
    // The gap is a figure (the playback bench reports it), not a pass mark: a busy machine stretches it. The fault,
    // a picture that stops at the day's end for good, fails the playing check above.
    test.info().annotations.push({ type: 'longest gap between two pictures across midnight (ms)', description: String(Math.round(gap)) });
  });
}
