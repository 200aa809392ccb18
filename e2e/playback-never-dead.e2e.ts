/*
 * Cuts the stream of a paused recording at the server and checks that playback reconnects, shows a
 * picture and is still paused. Each row of BLIPS makes one test, with its own protocol, storage
 * and camera. The journal position is taken after the pause and before the cut, so the opens and
 * commands read from there belong to the recovery.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  chooseCamera, commands, confirm, expectPlaying, journal, openPlayback, opens, pickDay, VIDEO_ID, type PlaybackProtocol,
} from './playback-steps';
import { watchFrames } from './liveview-steps';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * The button is named after the current storage, so its new name shows that the choice has taken
 * effect.
 */
async function chooseService(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Remote storage/ }).click();
  await page.getByRole('menuitemradio', { name: 'Service storage' }).click();
  await expect(page.getByRole('button', { name: /Service storage/ })).toBeVisible();
}

/** A decoded picture stands on the surface (not the poster of an empty one). */
async function expectPicture(page: Page): Promise<void> {
  // Each try watches the surface for 300 ms and wants both a real width and a lit picture.
  await expect.poll(async () => {
    const f = await watchFrames(page, 300, VIDEO_ID);
    return f.width > 2 && f.lit;
  }, { timeout: 15_000, intervals: [200] }).toBe(true);
}

// Cameras of this file alone: the server closes every stream socket of the camera.
const BLIPS: Array<{ protocol: PlaybackProtocol; service: boolean; camera: string[]; token: string; daysAgo: number }> = [
  { protocol: 'WS', service: false, camera: ['Headquarters', 'Building A', 'Floor 3', 'cam 2'], token: 'cam-a3-02', daysAgo: 1 },
  { protocol: 'WS', service: true, camera: ['Headquarters', 'Building B', 'Basement B1', 'Stairs B1'], token: 'cam-b1-02', daysAgo: 2 },
  { protocol: 'RTC', service: false, camera: ['Cloud Shops', 'Shop Cloud 1'], token: 'cam-cloud-01', daysAgo: 1 },
];

for (const b of BLIPS) {
  test(`${b.protocol}, ${b.service ? 'Service' : 'Remote'} storage: a blip while paused comes back with a picture and stays paused`, async ({ page, request }) => {
    await openPlayback(page, b.protocol);
    if (b.service) await chooseService(page);
    await chooseCamera(page, ...b.camera);
    await pickDay(page, b.daysAgo);
    await confirm(page);
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();

    const since = (await journal(page)).next;
    await request.post('/_test/fault', { data: { action: 'close-streams', device: b.token } });
    // At least one new connection, not exactly one, as a retry may open more.
    await expect.poll(async () => (await opens(page, since, b.token)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The new connection's first picture shows, and only then is the pause sent again.
    await expectPicture(page);
    // The pause command is looked for on WS only; for RTC the frame count below has to show the
    // pause.
    if (b.protocol === 'WS') {
      await expect.poll(async () => (await commands(page, since, b.token)).map((c) => c.cmd), { timeout: 10_000 }).toContain('H5_PAUSE');
    }
    // Frames may still arrive until the pause takes hold, so this repeats until a 600 ms window
    // has none.
    await expect.poll(async () => (await watchFrames(page, 600, VIDEO_ID)).frames, { timeout: 10_000 }).toBe(0);
    // An empty surface presents no frames either, so the still picture is checked once more.
    await expectPicture(page);
    await page.screenshot({ path: test.info().outputPath('paused-after-blip.png') });
  });
}
