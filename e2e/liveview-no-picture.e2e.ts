import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane } from './liveview-steps';

// Garbage stays on a camera until it is cleared: no other story plays this camera over the media socket (the
// filter story plays it over WebRTC, where this fault only sends a stray message before the offer).
const CAMERA = 'cam-a3-03';

test('a camera whose media never plays: the pane says so and stops claiming it plays; Retry plays it once it is good', async ({ page }) => {
  const fault = (data: Record<string, unknown>) => page.request.post('/_test/fault', { data });
  await fault({ action: 'garbage', device: CAMERA });
  try {
    await openLiveview(page, 'WS');
    const tree = await openTree(page);
    await tree.getByPlaceholder('Please enter keywords to filter').fill('Cam 3');
    await mark(tree, 'Cam 3').click();
    await tree.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(tree).toBeHidden();
    // each connection is given up about 3 s after its garbage starts; the notice comes after two reconnects
    const notice = pane(page).getByRole('status').filter({ hasText: 'No picture from this camera' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(pane(page)).toHaveAttribute('data-playing', 'false');

    await fault({ action: 'stream.clear', device: CAMERA });
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(notice).toBeHidden();
    await expectPlaying(page);
    await expect(pane(page)).toHaveAttribute('data-playing', 'true');
  } finally {
    await fault({ action: 'stream.clear', device: CAMERA });
  }
});
