/*
 * Plays one camera in the live view and takes its picture both ways. The server snapshot is proved
 * by the toast and by a journal entry that carries the camera's token, the local capture by the
 * downloaded PNG, whose header must give the same size as the playing video.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { journalMark, videoSize, waitForJournal } from './liveview-pane-steps';

/** Width and height from a PNG's header (IHDR follows the 8-byte signature). */
function pngSize(bytes: Buffer): { w: number; h: number } {
  expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  // Past the signature come the chunk's 4-byte length and 4-byte type, so the width starts at 8 +
  // 4 + 4 = 16 and the height at 20.
  return { w: bytes.readUInt32BE(16), h: bytes.readUInt32BE(20) };
}

test('a server snapshot shows its toast and a local capture downloads a PNG of the stream size', async ({ page }) => {
  await openLiveview(page, 'WS');
  await openTree(page);
  const roof = await walk(page, ['Warehouse', 'Roof']);
  await mark(roof, 'Roof East').click();
  await expectPlaying(page);

  await pane(page).click({ position: { x: 40, y: 60 } });
  const since = await journalMark(page);
  await pane(page).getByRole('button', { name: 'Server snapshot' }).click();
  await expect(page.getByText('Capture successful', { exact: true })).toBeVisible();
  const shot = await waitForJournal(page, since, (e) => e.kind === 'snapshot');
  expect(shot[0].query).toMatchObject({ token: 'cam-roof-01' });

  const size = await videoSize(page);
  // The wait begins before the press: a download that fired first would go unseen.
  const download = page.waitForEvent('download');
  await pane(page).getByRole('button', { name: 'Local capture' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^cam-roof-01_\d{4}(-\d{1,2}){5}\.png$/);
  // Numbers without leading zeros.
  expect(file.suggestedFilename().slice('cam-roof-01_'.length)).not.toMatch(/(^|-)0\d/);
  const bytes = await readFile(await file.path());
  expect(pngSize(bytes)).toEqual(size);
  await expect(page.getByText(`Capture successful,${file.suggestedFilename()}`)).toBeVisible();
});
