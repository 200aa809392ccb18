/*
 * Plays two cameras one after the other in the same pane and checks in the server's journal that
 * each stream socket ends: the first through the pane's Close video button, the second by going to
 * Playback. The conn of each ws.open entry ties the later ws.close to that very stream.
 */
import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { journalMark, waitForJournal, type JournalEntry } from './liveview-pane-steps';

/**
 * The quotes make the token match whole: cam-cloud-01 would not match an entry for cam-cloud-011.
 */
const opened = (token: string) => (e: JournalEntry) => e.kind === 'ws.open' && JSON.stringify(e.query).includes(`"${token}"`);

test('closing the pane clears the play marks, and leaving the page closes the stream', async ({ page }) => {
  await openLiveview(page, 'WS');
  let since = await journalMark(page);
  const tree = await openTree(page);
  const shops = await walk(page, ['Cloud Shops']);
  await mark(shops, 'Shop Cloud 1').click();
  await expectPlaying(page);
  await expect(mark(shops, 'Shop Cloud 1')).toHaveAttribute('aria-pressed', 'true');
  const [first] = await waitForJournal(page, since, opened('cam-cloud-01'));

  await pane(page).click({ position: { x: 40, y: 60 } });
  await pane(page).getByRole('button', { name: 'Close video' }).click();
  await waitForJournal(page, since, (e) => e.kind === 'ws.close' && e.conn === first.conn);
  await expect(mark(shops, 'Shop Cloud 1')).toHaveAttribute('aria-pressed', 'false');
  await expect(pane(page)).not.toContainText('Shop Cloud 1');

  since = await journalMark(page);
  await mark(shops, '云 门店 3').click();
  await expectPlaying(page);
  const [second] = await waitForJournal(page, since, opened('cam-cloud-03'));
  // Both sheets are still open from the first half; the list sheet goes before the tree.
  for (const s of [shops, tree]) {
    await s.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(s).toBeHidden();
  }
  await page.getByText('Playback', { exact: true }).click();
  await page.waitForURL(/#\/Playback$/);
  await waitForJournal(page, since, (e) => e.kind === 'ws.close' && e.conn === second.conn);
});
