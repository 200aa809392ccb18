import { expect, test } from '@playwright/test';
import { dateOf, dayAt, expectPlaying, journal, labels, localDateTime, openPlayback, opens } from './playback-steps';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const text = localDateTime;

// A camera of this file alone. Yesterday its device recorded 00:00-06:30, 07:15-12:00, 12:40-18:20, 19:00-23:10.
test('the timeline takes the keyboard: arrows, Page Up and End each seek as a drag would; its value says if recorded', async ({ page }) => {
  await openPlayback(page, 'WS');
  const token = 'cam-a3-301';
  const since = (await journal(page)).next;
  await page.evaluate((hash) => { location.hash = hash; }, `#/Playback?token=${token}&at=${encodeURIComponent(text(dayAt(1, 1, 0, 10)))}`);
  await expectPlaying(page);
  const timeline = page.getByRole('slider', { name: 'Timeline' });
  await expect(timeline).toHaveAttribute('aria-valuetext', new RegExp(`^${dateOf(dayAt(1))} 01:00:\\d\\d, recorded$`));

  // Tab reaches the timeline like any control.
  await timeline.focus();
  await expect(timeline).toBeFocused();
  const begins = async () => (await opens(page, since, token)).map((e) => (e.query as Record<string, string>).begintime);

  await page.keyboard.press('ArrowRight'); // gear 6: 15 minutes on
  await expect.poll(async () => (await begins()).length, { timeout: 8000 }).toBe(2);
  expect((await begins())[1]).toMatch(new RegExp(`^${dateOf(dayAt(1))}T01:1[45]:`));
  await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^01:1[45]:/);

  await page.keyboard.press('PageUp'); // 8 hours on: 09:1x, inside 07:15-12:00
  await expect.poll(async () => (await begins()).length, { timeout: 8000 }).toBe(3);
  expect((await begins())[2]).toMatch(new RegExp(`^${dateOf(dayAt(1))}T09:1[45]:`));

  await page.keyboard.press('End'); // the day's last recording
  await expect.poll(async () => (await begins()).length, { timeout: 8000 }).toBe(4);
  expect((await begins())[3]).toBe(text(dayAt(1, 19, 0, 0)));
  await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^19:00:/);
  await expectPlaying(page);

  // A moment between recordings is said to be not recorded: read in the frame after the key, before its seek
  // (100 ms later) plays the next recording.
  const said = await timeline.evaluate(async (el) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await new Promise((r) => requestAnimationFrame(r));
    return el.getAttribute('aria-valuetext');
  });
  expect(said).toMatch(/18:45:\d\d, not recorded$/);
});
