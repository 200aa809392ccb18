/*
 * Checks the live view and its settings pages for serious axe violations and for touch targets of
 * sufficient size. The main test runs once per theme and follows one path, opening each surface
 * before scanning it: idle strips, tree, list sheet, playing pane, PTZ sheet, protocol page. Each
 * step needs the state the last one left, such as a PTZ camera playing before its controls are
 * tapped. Separate tests cover list sheet headings and the protocol page as an iPhone gets it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, sheet, walk } from './liveview-steps';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';
import { openSettings } from './settings-steps';

/**
 * The click position is relative to the pane's own top left corner, so a pane of 400 by 300 is
 * tapped at (160, 150) wherever it stands on the page. The pane must be visible, as boundingBox
 * gives null otherwise.
 */
async function tapPicture(page: Page): Promise<void> {
  const box = (await pane(page).boundingBox())!;
  await pane(page).click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
}

for (const theme of ['c-dark-theme', 'light'] as const) {
  test(`axe finds nothing serious on the live view with the tree and PTZ sheets open, and on the protocol page (${theme})`, async ({ page }) => {
    await openLiveview(page, 'WS', { theme });
    // Nothing watched yet: the strips say so instead of showing a blank band.
    await page.getByRole('button', { name: 'Recently viewed' }).click();
    await page.getByRole('button', { name: 'Favorites' }).click();
    // A count of 2 proves that both strips show the text, one for each button tapped above.
    await expect(page.getByText('No Data', { exact: true })).toHaveCount(2);
    await expectNoSeriousViolations(page, 'live view');

    const tree = await openTree(page);
    await expectTouchTarget(mark(tree, 'North Gate'), 'play mark');
    await expectTouchTarget(tree.getByRole('button', { name: 'Image quality' }).first(), 'quality button');
    await expectNoSeriousViolations(page, 'tree sheet');
    // A PTZ camera with presets, so that the sheet shows its preset rows too.
    const hq = await walk(page, ['Headquarters']);
    await expectNoSeriousViolations(page, 'list sheet');
    await mark(hq, 'Plaza PTZ').click();
    await expectPlaying(page);
    // The list sheet lies over the tree, so it is closed first. The exact name matters: a plain
    // string also matches longer names that contain it, such as "Close video".
    await hq.getByRole('button', { name: 'Close', exact: true }).click();
    await tree.getByRole('button', { name: 'Close', exact: true }).click();

    await tapPicture(page);
    for (const name of ['Favourite', 'Close video', 'Volume', 'Full screen', 'Local capture', 'Server snapshot', 'PTZ']) {
      await expectTouchTarget(pane(page).getByRole('button', { name, exact: true }), name);
    }
    await pane(page).getByRole('button', { name: 'Volume', exact: true }).click();
    await expect(pane(page).getByRole('slider', { name: 'Volume level' })).toBeVisible();
    await expectNoSeriousViolations(page, 'pane with its controls');
    await pane(page).getByRole('button', { name: 'PTZ', exact: true }).click();
    const ptz = page.getByRole('dialog', { name: 'PTZ' });
    await expect(ptz).toBeVisible();
    await expect(ptz.getByRole('button', { name: 'Focus near' })).toHaveText('Focus near');
    await expect(ptz.getByRole('button', { name: /^Go to preset / })).toHaveCount(4);
    await expectTouchTarget(ptz.getByRole('button', { name: 'Up left' }), 'PTZ up left');
    await expectNoSeriousViolations(page, 'PTZ sheet');
    await ptz.getByRole('button', { name: 'Close PTZ' }).click();

    await openSettings(page);
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.waitForURL(/#\/settconfig\/Androidconfig$/);
    // all() takes the buttons present at that moment without waiting, so the wait for the page's
    // address has to come first.
    for (const b of await page.getByRole('button', { name: /^(WS|RTC)$/ }).all()) await expectTouchTarget(b, 'protocol button');
    await expectNoSeriousViolations(page, 'protocol page');
  });
}

test('list sheets are headed by the region they list', async ({ page }) => {
  await openLiveview(page, 'WS');
  await openTree(page);
  await walk(page, ['Headquarters', 'Building A']);
  // The tree is sheet 1, so the first region walked opens sheet 2 and the region inside it opens
  // sheet 3.
  await expect(sheet(page, 2).getByRole('heading', { name: 'Headquarters', exact: true })).toBeVisible();
  await expect(sheet(page, 3).getByRole('heading', { name: 'Building A', exact: true })).toBeVisible();
});

test.describe('on an iPhone', () => {
  // The user agent alone leads the same Settings button to iosconfig instead of Androidconfig. Set
  // inside this group, it leaves the tests above unchanged.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1' });

  for (const theme of ['c-dark-theme', 'light'] as const) {
    test(`axe finds nothing serious on the iPhone protocol page, whose RTC buttons show what is used (${theme})`, async ({ page }) => {
      await openLiveview(page, 'WS', { theme, liveviewrtc1: 'WS' });
      await openSettings(page);
      await page.getByRole('button', { name: 'Settings' }).first().click();
      await page.waitForURL(/#\/settconfig\/iosconfig$/);
      const rtc = page.getByRole('button', { name: 'RTC' });
      // The count waits for both buttons before all() lists them, so the loop below cannot pass
      // over an empty list. Both must be pressed although the test starts with liveviewrtc1 at WS.
      await expect(rtc).toHaveCount(2);
      for (const b of await rtc.all()) await expect(b).toHaveAttribute('aria-pressed', 'true');
      await expectNoSeriousViolations(page, 'iPhone protocol page');
    });
  }
});
