/*
 * Opens the region tree, walks three regions down to the fourth level and plays a camera there,
 * once per live protocol, then checks which stream the server's journal recorded.
 */
import { expect, test } from '@playwright/test';
import { expectPlaying, journal, lastOpen, mark, openLiveview, openTree, row, walk, type LiveProtocol } from './liveview-steps';

for (const protocol of ['WS', 'RTC'] as LiveProtocol[]) {
  test(`walking the regions down to level 4 and playing a camera over ${protocol}`, async ({ page }) => {
    await openLiveview(page, protocol);
    // Read before the tap and handed to lastOpen, so the opening checked below belongs to this
    // play.
    const start = (await journal(page)).next;
    await openTree(page);
    const level4 = await walk(page, ['Headquarters', 'Building A', 'Floor 3']);
    await expect(row(level4, 'East Wing')).toBeVisible();

    await mark(level4, 'Cam 1').click();
    await expect(mark(level4, 'Cam 1')).toHaveAttribute('aria-pressed', 'true');
    await expectPlaying(page);
    const opened = await lastOpen(page, 'cam-a3-01', start);
    expect(opened?.kind).toBe(protocol === 'WS' ? 'ws.open' : 'rtc.open');
    expect(opened?.query).toMatchObject({ token: 'cam-a3-01', profile: 'main' });
  });
}
