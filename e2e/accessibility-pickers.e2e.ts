import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { login, startWith } from './helpers';
import { row, sheet } from './liveview-steps';
import { openSearchSheet } from './events-steps';

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  for (const theme of ['c-dark-theme', 'light'] as const) {
    test(`axe finds nothing serious on the date pickers, the calendar and the quality sheet (${size.width}x${size.height}, ${theme})`, async ({ page }) => {
      await page.setViewportSize(size);
      await startWith(page, { mculang: 'en', theme });
      await login(page);

      // The quality sheet of a camera in the live view's tree.
      await page.getByText('Resource list', { exact: true }).click();
      const tree = sheet(page, 1);
      await row(tree, 'Main Gate').getByRole('button', { name: 'Image quality' }).click();
      const quality = page.getByRole('dialog', { name: 'Image quality' });
      await expect(quality).toBeVisible();
      await expectNoSeriousViolations(page, 'quality sheet');
      await page.keyboard.press('Escape');
      await expect(quality).toBeHidden();
      await page.keyboard.press('Escape');

      // Both playback pickers: calendar and clock.
      await page.getByRole('tab', { name: 'Playback' }).click();
      await page.waitForURL(/#\/Playback$/);
      await page.getByText('Resource list', { exact: true }).click();
      const pb = sheet(page, 1);
      await row(pb, 'Main Gate').click();
      await pb.getByRole('tab', { name: 'Time' }).click();
      for (const name of ['Start time', 'End time']) {
        await pb.getByRole('button', { name }).click();
        const picker = page.getByRole('dialog', { name });
        await expect(picker).toBeVisible();
        await expectNoSeriousViolations(page, `${name} picker`);
        await page.keyboard.press('Escape');
        await expect(picker).toBeHidden();
      }
      await page.keyboard.press('Escape');

      // The events search's time pickers.
      await page.getByRole('tab', { name: 'Event' }).click();
      await page.waitForURL(/#\/CallPolice$/);
      const search = await openSearchSheet(page);
      await search.getByRole('tab', { name: 'Time' }).click();
      await search.getByText('Start time', { exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Start time' })).toBeVisible();
      await expectNoSeriousViolations(page, 'events time picker');
    });
  }
}
