import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane } from './liveview-steps';
import { journalMark, waitForJournal } from './liveview-pane-steps';

test('closing the pane clears the play marks, and leaving the page closes the stream', async ({ page }) => {
  await openLiveview(page, 'WS');
  const tree = await openTree(page);
  await mark(tree, 'Main Gate').click();
  await expectPlaying(page);
  await expect(mark(tree, 'Main Gate')).toHaveAttribute('aria-pressed', 'true');

  let since = await journalMark(page);
  await pane(page).click({ position: { x: 40, y: 60 } });
  await pane(page).getByRole('button', { name: 'Close video' }).click();
  await waitForJournal(page, since, (e) => e.kind === 'ws.close' && e.device === 'cam-gate-01');
  await expect(mark(tree, 'Main Gate')).toHaveAttribute('aria-pressed', 'false');
  await expect(pane(page)).not.toContainText('Main Gate');

  await mark(tree, 'North Gate').click();
  await expectPlaying(page);
  since = await journalMark(page);
  await tree.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(tree).toBeHidden();
  await page.getByText('Playback', { exact: true }).click();
  await page.waitForURL(/#\/Playback$/);
  await waitForJournal(page, since, (e) => e.kind === 'ws.close' && e.device === 'cam-gate-02');
});
