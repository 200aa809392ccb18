import { test } from '@playwright/test';
import { expectTappable } from './helpers';
import { openEvents, searchSheet } from './events-steps';

// Short and turned phones: the events search holds its tabs, its time fields and Confirm in the window, as the
// playback page's resource sheet does (at 64.8% of a turned phone's height Confirm lay below the window).
for (const [width, height] of [[320, 568], [568, 320], [844, 390]] as const) {
  test.describe(`${width} x ${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true });

    test('the events search\'s tabs, time fields and Confirm are in reach', async ({ page }) => {
      await openEvents(page);
      await page.getByRole('button', { name: 'Search by device and time' }).tap();
      const sheet = searchSheet(page);
      const timeTab = sheet.getByRole('tab', { name: 'Time' });
      await expectTappable(page, sheet.getByRole('tab', { name: 'Device' }), 'Device tab');
      await expectTappable(page, timeTab, 'Time tab');
      await timeTab.tap();
      await expectTappable(page, sheet.getByRole('button', { name: /^Start time/ }), 'Start time');
      await expectTappable(page, sheet.getByRole('button', { name: /^End time/ }), 'End time');
      await expectTappable(page, sheet.getByRole('button', { name: 'Confirm' }), 'Confirm');
    });
  });
}
