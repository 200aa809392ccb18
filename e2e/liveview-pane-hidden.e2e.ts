import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane } from './liveview-steps';
import { journal, journalMark, setPageHidden, showAndTimeFirstFrame, waitForJournal } from './liveview-pane-steps';

for (const protocol of ['WS', 'RTC'] as const) {
  test(`a page hidden for more than 5 s releases the ${protocol} stream and shows it again`, async ({ page }) => {
    const open = protocol === 'WS' ? 'ws.open' : 'rtc.open';
    const close = protocol === 'WS' ? 'ws.close' : 'rtc.close';
    await openLiveview(page, protocol);
    const tree = await openTree(page);
    await mark(tree, 'North Gate').click();
    await expectPlaying(page);
    const history = await page.evaluate(() => localStorage.getItem('viewHistory'));

    const before = await journalMark(page);
    const hiddenAt = Date.now();
    await setPageHidden(page, true);
    await page.waitForTimeout(3000);
    // Not yet: a short look at another app keeps the stream.
    expect((await journal(page, before)).entries.filter((e) => e.kind === close)).toHaveLength(0);
    const closed = await waitForJournal(page, before, (e) => e.kind === close && e.device === 'cam-gate-02');
    // The server runs on this machine: its journal times and ours share one clock.
    expect(closed[0].time - hiddenAt).toBeGreaterThanOrEqual(4900);
    // Released, not closed: the label and the play mark stay.
    await expect(pane(page)).toContainText('North Gate');
    await expect(mark(tree, 'North Gate')).toHaveAttribute('aria-pressed', 'true');

    const reopenSince = await journalMark(page);
    const ms = await showAndTimeFirstFrame(page);
    console.log(`[figure] ${protocol}: show to first frame ${ms.toFixed(0)} ms`);
    await expectPlaying(page);
    const reopened = await waitForJournal(page, reopenSince, (e) => e.kind === open);
    expect(JSON.stringify(reopened[0].query)).toContain('cam-gate-02');
    // Played again as it was: no new history entry, the mark still set (no "CloseVideo").
    expect(await page.evaluate(() => localStorage.getItem('viewHistory'))).toBe(history);
    await expect(mark(tree, 'North Gate')).toHaveAttribute('aria-pressed', 'true');
  });
}
