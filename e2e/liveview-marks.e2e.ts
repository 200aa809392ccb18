/*
 * Follows one pane through a replaced camera, a close from the tree, a close from the pane and a
 * change of page. The marks' aria-pressed state shows what the page believes, while the journal
 * shows whether the stream really closed. Journal positions are taken before the steps they cover,
 * so that older entries cannot satisfy a later check.
 */
import { expect, test } from '@playwright/test';
import { expectPlaying, journal, mark, openLiveview, openTree, pane, sheet, walk, type JournalEntry } from './liveview-steps';

/**
 * Matches the camera as well as the kind, so the close of another camera's stream does not count.
 */
const closedFor = (entries: JournalEntry[], token: string) =>
  entries.some((e) => (e.kind === 'ws.close' || e.kind === 'rtc.close') && e.device === token);

test('play marks follow the plays and the pane, and leaving the page closes the stream', async ({ page }) => {
  await openLiveview(page, 'WS');
  const start = (await journal(page)).next;
  const tree = await openTree(page);

  await mark(tree, 'Main Gate').click();
  // The second play takes over the same pane, so Main Gate's mark must go out without a tap on it.
  await mark(tree, 'North Gate').click();
  await expect(mark(tree, 'North Gate')).toHaveAttribute('aria-pressed', 'true');
  await expect(mark(tree, 'Main Gate')).toHaveAttribute('aria-pressed', 'false');
  await expect(pane(page)).toContainText('North Gate--Main stream');
  await expectPlaying(page);

  // A tap on the playing mark in the tree closes the pane.
  await mark(tree, 'North Gate').click();
  await expect(mark(tree, 'North Gate')).toHaveAttribute('aria-pressed', 'false');
  await expect(pane(page)).toHaveAttribute('data-playing', 'false');
  await expect.poll(async () => closedFor((await journal(page, start)).entries, 'cam-gate-02')).toBe(true);

  // The pane's own close button clears every mark on the page.
  const level2 = await walk(page, ['Headquarters']);
  await mark(level2, 'Lobby').click();
  await expect(mark(level2, 'Lobby')).toHaveAttribute('aria-pressed', 'true');
  await expectPlaying(page);
  await pane(page).click({ position: { x: 40, y: 40 } });
  await pane(page).getByRole('button', { name: 'Close video' }).click();
  await expect(mark(level2, 'Lobby')).toHaveAttribute('aria-pressed', 'false');

  // Leaving the page closes what plays.
  await mark(level2, 'Plaza PTZ').click();
  await expectPlaying(page);
  // The upper sheet goes first, then the tree beneath it, before the tab bar is clicked.
  await sheet(page, 2).getByRole('button', { name: 'Close' }).click();
  await sheet(page, 1).getByRole('button', { name: 'Close' }).click();
  const beforeLeave = (await journal(page)).next;
  await page.locator('.tabbar').getByText('Playback').click();
  await page.waitForURL(/#\/Playback$/);
  await expect.poll(async () => closedFor((await journal(page, beforeLeave)).entries, 'cam-ptz-01')).toBe(true);
});
