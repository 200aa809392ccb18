import { dateTimeText } from './helpers';
import { addEvent, removeAddedEvents } from './events-steps';
import { expect, test } from '@playwright/test';
import { dayAt, expectPlaying, journal, labels, openPlayback, opens, redMarkUnderCentre } from './playback-steps';

test.use({ hasTouch: true });
test.afterEach(async ({ page }) => removeAddedEvents(page));

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "北京 前台" (cam-bj-01), which no other story plays. Yesterday at 10:00 its device records (07:15-12:00); three days
 * ago the device recorded nothing and the server did, 08:00-09:00.
 */
const CASES = [
  { protocol: 'WS', storage: 'Remote storage', daysAgo: 1, h: 10, m: 0 },
  { protocol: 'RTC', storage: 'Service storage', daysAgo: 3, h: 8, m: 30 },
] as const;

for (const c of CASES) {
  test(`${c.protocol}: a link to a moment plays it from 10 s before, ${c.storage}`, async ({ page }) => {
    await openPlayback(page, c.protocol);
    const since = (await journal(page)).next;
    const moment = dayAt(c.daysAgo, c.h, c.m, 0);
    const start = new Date(moment.getTime() - 10_000);
    // An alarm of this camera at that moment: its mark stands under the centre line once the page is there.
    const minutesAgo = (Date.now() - moment.getTime()) / 60_000;
    await addEvent(page, { token: 'cam-bj-01', priority: 'high', minutesAgo, uuid: `evt-link-${c.protocol}-${Date.now()}` });
    await page.evaluate((hash) => { location.hash = hash; }, `#/Playback?token=cam-bj-01&at=${encodeURIComponent(dateTimeText(moment))}`);
    await expectPlaying(page);
    const [first] = await opens(page, since, 'cam-bj-01');
    const q = first!.query as Record<string, string>;
    if (c.storage === 'Remote storage') expect(q).toMatchObject({ serverpb: 'false', begintime: dateTimeText(start) });
    else expect(q).toMatchObject({ serverpb: 'true', moveto: dateTimeText(start) });
    await expect(page.getByRole('button', { name: new RegExp(c.storage) })).toBeVisible();
    // The labels start at the moment less 10 s and move on with the frames.
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(new RegExp(`^${two(start.getHours())}:${two(start.getMinutes())}:`));
    const before = (await labels(page)).time;
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).not.toBe(before);
    // The mark, red for a high priority, just left of the centre line (169.5 units) in the marks' row.
    await expect.poll(() => redMarkUnderCentre(page), { timeout: 8000 }).toBe(true);
  });
}

test('a link whose moment does not read opens the page as the tab bar does, playing nothing', async ({ page }) => {
  await openPlayback(page, 'WS');
  const since = (await journal(page)).next;
  await page.evaluate(() => { location.hash = '#/Playback?token=cam-bj-01&at=yesterday'; });
  await expect(page.locator('#myCanvas')).toBeVisible();
  await page.waitForTimeout(500);
  expect(await opens(page, since, 'cam-bj-01')).toEqual([]);
});
