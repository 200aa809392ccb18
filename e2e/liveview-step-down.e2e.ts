import { expect, test } from '@playwright/test';
import { clientOf } from '../simulator/testControls';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { journalMark, waitForJournal, type JournalEntry } from './liveview-pane-steps';

const query = (e: JournalEntry) => (e.query ?? {}) as Record<string, string>;

for (const protocol of ['WS', 'RTC'] as const) {
  test(`a pane that loses its main-stream picture twice steps down to sub over ${protocol}, and the SD mark brings main back`, async ({ page }) => {
    const me = clientOf(await openLiveview(page, protocol));
    const opened = (profile: string) => (e: JournalEntry) =>
      e.client === me && e.kind.endsWith('.open') && query(e).token === 'cam-bj-01' && query(e).profile === profile;
    await openTree(page);
    // A camera no other story plays: the server's close reaches every socket of the camera.
    await mark(await walk(page, ['北京办事处']), '北京 前台').click();
    await expectPlaying(page);

    const since = await journalMark(page);
    for (let i = 1; i <= 2; i++) {
      const before = await journalMark(page);
      const r = await page.request.post('/_test/fault', { data: { action: 'close-streams', device: 'cam-bj-01' } });
      expect(r.ok()).toBe(true);
      // Each close is a lost picture; the player opens again, the first time still on main.
      await waitForJournal(page, before, (e) => e.client === me && e.kind.endsWith('.open'));
      if (i === 1) await expectPlaying(page);
    }
    await waitForJournal(page, since, opened('sub'));
    const sd = pane(page).getByRole('button', { name: 'Sub stream after picture losses, tap for the main stream' });
    await expect(sd).toBeVisible();
    await expectPlaying(page);

    const back = await journalMark(page);
    await sd.click();
    await waitForJournal(page, back, opened('main'));
    await expect(sd).toBeHidden();
    await expectPlaying(page);
  });
}
