import { expect, test, type Page } from '@playwright/test';
import { clientOf } from '../simulator/testControls';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { journal, journalMark, waitForJournal, type JournalEntry } from './liveview-pane-steps';
import { login } from './helpers';

const query = (e: JournalEntry) => (e.query ?? {}) as Record<string, string>;
/** The stored grid's entry of the one pane. */
const storedPane = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('liveviewGrid') ?? '{}').panes?.h11 as unknown);

for (const protocol of ['WS', 'RTC'] as const) {
  test(`a pane that loses its main-stream picture twice steps down to sub over ${protocol}, and the SD mark brings main back`, async ({ page }) => {
    let me = clientOf(await openLiveview(page, protocol));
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
    // The stored grid knows: the camera asked for main, the pane went on with sub.
    await expect.poll(() => storedPane(page)).toMatchObject({ token: 'cam-bj-01', profile: 'main', steppedDown: true });

    // The next start brings the pane back as it was left: on sub with its mark, main not tried first.
    const reloaded = await journalMark(page);
    await page.reload();
    me = clientOf(await login(page));
    await waitForJournal(page, reloaded, opened('sub'));
    await expect(sd).toBeVisible();
    await expectPlaying(page);
    expect((await journal(page, reloaded)).entries.filter(opened('main'))).toEqual([]);

    const back = await journalMark(page);
    await sd.click();
    await waitForJournal(page, back, opened('main'));
    await expect(sd).toBeHidden();
    await expectPlaying(page);
    await expect.poll(() => storedPane(page)).not.toHaveProperty('steppedDown');
  });
}
