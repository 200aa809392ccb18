/*
 * Changes the stream of two cameras from their tree rows, once through the Main/Sub sheet and once
 * through the image quality sheet. Each change is checked three ways: the pane's label, advancing
 * frames, and the profile in the last socket opened for that camera.
 */
import { expect, test } from '@playwright/test';
import { expectPlaying, journal, lastOpen, openLiveview, openTree, pane, row } from './liveview-steps';

test('switching a camera to its sub stream, then another to a transcoding profile', async ({ page }) => {
  await openLiveview(page, 'WS');
  const start = (await journal(page)).next;
  const tree = await openTree(page);

  await row(tree, 'Main Gate').getByRole('button', { name: 'Switch the Main/Sub stream of the current device' }).click();
  const streamSheet = page.getByRole('dialog', { name: 'Switch the Main/Sub stream of the current device' });
  await streamSheet.getByRole('button', { name: 'Sub stream', exact: true }).click();
  await expect(streamSheet).toBeHidden();
  await expect(pane(page)).toContainText('Main Gate--Sub stream');
  await expectPlaying(page);
  // Until the open is journaled, lastOpen gives undefined and the poll looks again. Only profile
  // is compared; other query fields may differ.
  await expect.poll(async () => (await lastOpen(page, 'cam-gate-01', start))?.query).toMatchObject({ profile: 'sub' });

  await row(tree, 'North Gate').getByRole('button', { name: 'Image quality' }).click();
  const quality = page.getByRole('dialog', { name: 'Image quality' });
  await quality.getByText('240P (low bandwidth)', { exact: true }).click();
  await quality.getByRole('button', { name: 'Confirm' }).click();
  await expect(quality).toBeHidden();
  await expect(pane(page)).toContainText('North Gate--240P (low bandwidth)');
  await expectPlaying(page);
  // The same start serves both cameras because lastOpen filters by token.
  await expect.poll(async () => (await lastOpen(page, 'cam-gate-02', start))?.query).toMatchObject({ profile: 'trans-240p' });
});
