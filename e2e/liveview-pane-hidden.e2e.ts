import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { journalMark, setPageHidden, showAndTimeFirstFrame, waitForJournal, type JournalEntry } from './liveview-pane-steps';

// Cameras of their own: the journal helpers keep only this page's calls, but a camera's picture is shared.
const CASES = [
  { protocol: 'WS', camera: 'Warehouse Dock', token: 'cam-wh-01', open: 'ws.open', close: 'ws.close' },
  { protocol: 'RTC', camera: 'Loading Bay', token: 'cam-wh-03', open: 'rtc.open', close: 'rtc.close' },
] as const;

const opens = (token: string, kind: string) => (e: JournalEntry) => e.kind === kind && JSON.stringify(e.query).includes(`"${token}"`);

for (const c of CASES) {
  test(`a page hidden for more than 5 s releases the ${c.protocol} stream and shows it again`, async ({ page }) => {
    await openLiveview(page, c.protocol);
    const start = await journalMark(page);
    await openTree(page);
    const sheet = await walk(page, ['Warehouse']);
    await mark(sheet, c.camera).click();
    await expectPlaying(page);
    const [first] = await waitForJournal(page, start, opens(c.token, c.open));
    const history = await page.evaluate(() => localStorage.getItem('viewHistory'));

    const before = await journalMark(page);
    const hiddenAt = Date.now();
    await setPageHidden(page, true);
    const [closed] = await waitForJournal(page, before, (e) => e.kind === c.close && e.conn === first.conn);
    // Not before 5 s: a short look at another app keeps the stream. Read from the close's own time rather than a
    // look after a fixed wait, which a busy machine can stretch past the release. The server runs on this machine:
    // its journal times and ours share one clock.
    expect(closed.time - hiddenAt).toBeGreaterThanOrEqual(4900);
    // Released, not closed: the label and the play mark stay.
    await expect(pane(page)).toContainText(c.camera);
    await expect(mark(sheet, c.camera)).toHaveAttribute('aria-pressed', 'true');

    const reopenSince = await journalMark(page);
    const ms = await showAndTimeFirstFrame(page);
    console.log(`[figure] ${c.protocol}: show to first frame ${ms.toFixed(0)} ms`);
    await expectPlaying(page);
    const [again] = await waitForJournal(page, reopenSince, opens(c.token, c.open));
    expect(again.query).toEqual(first.query);
    // Played again as it was: no new history entry, the mark still set (no "CloseVideo").
    expect(await page.evaluate(() => localStorage.getItem('viewHistory'))).toBe(history);
    await expect(mark(sheet, c.camera)).toHaveAttribute('aria-pressed', 'true');
  });
}
