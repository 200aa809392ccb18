/*
 * Checks that the protocol picked on the settings page decides which socket the live pane opens,
 * and that the page's choices survive leaving it. The first story stores a choice, marks the end
 * of the socket log, plays a camera from the device tree, compares the sockets opened since the
 * mark and waits for decoded frames. The mark has to come after the choice and before the play, or
 * the new opening would be missed. The second story covers the aspect-ratio switch and the
 * playback protocol, through the controls and the stored values.
 */
import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';
import { openSettings, useEnglish } from './settings-steps';

/**
 * The stream sockets this page opened for a device, in order, as the kind of player they belong to. Read from the
 * page's own sockets, not the server's journal: stories running beside this one play the same cameras.
 */
function watchStreamSockets(page: Page): { mark(): void; opensFor(token: string): string[] } {
  const opened: string[] = [];
  // Playwright reports only sockets opened after the listener is attached, so the watcher has to
  // exist before the camera is played.
  page.on('websocket', (ws) => { opened.push(ws.url()); });
  let from = 0;
  return {
    mark: () => { from = opened.length; },
    // Order of opening is kept and repeats are not merged, so a second socket for the same device
    // would fail the one-element comparisons. With the mark at 1 and three sockets logged, only
    // the second and third are looked at.
    opensFor: (token) => opened.slice(from)
      .filter((url) => new URL(url).searchParams.get('token') === token)
      .map((url) => (new URL(url).pathname.includes('kvxrtcapi') ? 'rtc.open' : 'ws.open')),
  };
}

/** The live pane presents decoded frames: unpaused, a real size, frames advancing. */
async function expectLiveFrames(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const v = document.getElementById('hvideo11') as HTMLVideoElement | null;
    // A missing, paused or still sizeless video ends this attempt with false, and the outer poll
    // tries again until its 20 s run out.
    if (!v || v.paused || v.videoWidth <= 2) return false;
    const frames = await new Promise<number>((resolve) => {
      let n = 0;
      // A video frame callback fires once, so each tick has to register the next one; the third
      // resolves with 3.
      const tick = () => { n += 1; if (n < 3) v.requestVideoFrameCallback(tick); else resolve(n); };
      v.requestVideoFrameCallback(tick);
      // A stalled video would leave the promise pending. The timer resolves it with the count so
      // far, such as 1, which makes this attempt false; after a third frame it has no effect.
      setTimeout(() => resolve(n), 1500);
    });
    return frames >= 3;
  }), { timeout: 20_000 }).toBe(true);
}

/** Plays a camera of the device tree in the live pane. */
async function playFromTree(page: Page, device: string): Promise<void> {
  await page.getByText('Liveview', { exact: true }).click();
  await page.waitForURL(/#\/Liveview$/);
  await page.getByText('Resource list', { exact: true }).click();
  const tree = page.getByRole('dialog', { name: 'Resource list', exact: true });
  await expect(tree).toBeVisible();
  // The row is found by its exact device text, so the click and the pressed state below concern
  // the same camera.
  const row = tree.getByRole('listitem').filter({ has: page.getByText(device, { exact: true }) });
  await row.getByRole('button', { name: device, exact: true }).click();
  await expect(row.getByRole('button', { name: device, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await tree.getByRole('button', { name: 'Close' }).click();
  await expect(tree).toBeHidden();
}

async function openProtocolPage(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  // Headless Chromium's user agent names Linux: the Android page.
  await page.waitForURL(/#\/settconfig\/Androidconfig$/);
}

test('the chosen live protocol decides the player of the next live stream', async ({ page }) => {
  await useEnglish(page);
  await login(page);
  await openProtocolPage(page);

  const live = page.getByRole('group', { name: 'Real time protocol' });
  const playback = page.getByRole('group', { name: 'Playback protocol' });
  // Nothing stored yet: aspect ratio off, both protocols RTC.
  await expect(page.getByRole('switch', { name: 'Keep aspect ratio' })).toHaveAttribute('aria-checked', 'false');
  await expect(live.getByRole('button', { name: 'RTC' })).toHaveAttribute('aria-pressed', 'true');
  await expect(live.getByRole('button', { name: 'WS' })).toHaveAttribute('aria-pressed', 'false');
  await expect(playback.getByRole('button', { name: 'RTC' })).toHaveAttribute('aria-pressed', 'true');

  await live.getByRole('button', { name: 'WS' }).click();
  await expect(live.getByRole('button', { name: 'WS' })).toHaveAttribute('aria-pressed', 'true');
  await expect(playback.getByRole('button', { name: 'RTC' })).toHaveAttribute('aria-pressed', 'true');
  // The two protocols have separate keys: the live choice is written, while the untouched playback
  // key stays null and its control still shows RTC.
  expect(await page.evaluate(() => [localStorage.getItem('liveviewrtc'), localStorage.getItem('liveviewrtc1')])).toEqual(['WS', null]);

  const sockets = watchStreamSockets(page);
  sockets.mark();
  await playFromTree(page, 'Main Gate');
  await expect.poll(() => sockets.opensFor('cam-gate-01'), { timeout: 15_000 }).toEqual(['ws.open']);
  await expectLiveFrames(page);

  await openProtocolPage(page);
  await expect(live.getByRole('button', { name: 'WS' })).toHaveAttribute('aria-pressed', 'true');
  await live.getByRole('button', { name: 'RTC' }).click();
  await expect(live.getByRole('button', { name: 'RTC' })).toHaveAttribute('aria-pressed', 'true');

  sockets.mark();
  await playFromTree(page, 'North Gate');
  await expect.poll(() => sockets.opensFor('cam-gate-02'), { timeout: 15_000 }).toEqual(['rtc.open']);
  await expectLiveFrames(page);
});

test('the aspect-ratio switch and the playback protocol are kept for the next visit', async ({ page }) => {
  await useEnglish(page);
  await login(page);
  await openProtocolPage(page);
  const ratio = page.getByRole('switch', { name: 'Keep aspect ratio' });
  await ratio.click();
  await expect(ratio).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('group', { name: 'Playback protocol' }).getByRole('button', { name: 'WS' }).click();

  await page.getByText('Liveview', { exact: true }).click();
  await openProtocolPage(page);
  await expect(ratio).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('group', { name: 'Playback protocol' }).getByRole('button', { name: 'WS' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('group', { name: 'Real time protocol' }).getByRole('button', { name: 'RTC' })).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => [localStorage.getItem('keepAspectRatio'), localStorage.getItem('liveviewrtc1')])).toEqual(['true', 'WS']);

  // Switching off stores the text 'false' instead of removing the key.
  await ratio.click();
  expect(await page.evaluate(() => localStorage.getItem('keepAspectRatio'))).toBe('false');
});
