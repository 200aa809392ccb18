/*
 * Scans the quality sheet, both playback time pickers and the events search's time picker, signed
 * in once per size and theme. Besides axe and touch targets, it follows the keyboard focus:
 * closing a picker must return it to the field that opened it. The sections share one page, so
 * each closes what would cover the next before moving to another tab.
 */
import { expect, test } from '@playwright/test';
import { AXE_RUNS, expectNoSeriousViolations, expectTouchTarget } from './axe';
import { login, startWith } from './helpers';
import { row, sheet } from './liveview-steps';
import { openSearchSheet } from './events-steps';

for (const { size, theme } of AXE_RUNS) {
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
    // The first Escape must have closed the quality sheet before the second is pressed, so that
    // the second reaches the tree sheet below instead of being spent on the same dialog.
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
      const field = pb.getByRole('button', { name });
      await field.click();
      const picker = page.getByRole('dialog', { name });
      await expect(picker).toBeVisible();
      await expect(picker.getByRole('heading', { name })).toBeVisible();
      await expectNoSeriousViolations(page, `${name} picker`);
      for (const control of [picker.getByRole('button', { name: 'Cancel' }), picker.getByRole('button', { name: 'Confirm' }),
        picker.getByRole('button', { name: 'Previous month' }), picker.getByRole('gridcell').first(), picker.getByRole('combobox', { name: 'Hour' })]) {
        // The label for a failure takes the control's text, or its aria-label when it has no text,
        // giving for example "Start time: Cancel".
        await expectTouchTarget(control, `${name}: ${await control.textContent() || await control.getAttribute('aria-label')}`);
      }
      await page.keyboard.press('Escape');
      await expect(picker).toBeHidden();
      // The focus goes back to the field that opened it.
      await expect(field).toBeFocused();
    }

    // The keyboard alone: Enter opens, the grid is one Tab stop moved by the arrows, Enter chooses, Confirm puts it.
    const start = pb.getByRole('button', { name: 'Start time' });
    const before = await start.textContent();
    await start.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Start time' });
    // This locator is looked up anew at each use, so after an arrow key it stands for the newly
    // focused day, not the one focused at first.
    const focused = picker.locator('[role="gridcell"]:focus');
    await expect(focused).toHaveCount(1);
    // Only one cell may have tabindex 0. Were there more, Tab would stop at further days instead
    // of leaving the grid.
    await expect(picker.locator('[role="gridcell"][tabindex="0"]')).toHaveCount(1);
    const from = await focused.getAttribute('aria-label');
    await page.keyboard.press('ArrowLeft');
    // Waiting for the label to change makes sure that the focus has moved before the new day is
    // read and chosen.
    await expect(focused).not.toHaveAttribute('aria-label', from!);
    const to = await focused.getAttribute('aria-label');
    await page.keyboard.press('Enter');
    await expect(focused).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Tab');
    // One Tab from the chosen day lands on the hour, which shows that the grid is a single stop
    // and that Enter chose the day without closing the picker.
    await expect(picker.getByRole('combobox', { name: 'Hour' })).toBeFocused();
    await picker.getByRole('button', { name: 'Confirm' }).focus();
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    await expect(start).toBeFocused();
    // Confirm has to put the new day into the field, so its text must differ from what was read
    // before the picker opened.
    await expect(start).not.toHaveText(before!);
    // The label must start with a date such as "Mar 4, 2025". The pattern has no end mark, so more
    // text may follow.
    expect(to).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}/);
    await page.keyboard.press('Escape');

    // The events search's time pickers.
    await page.getByRole('tab', { name: 'Event' }).click();
    await page.waitForURL(/#\/CallPolice$/);
    const search = await openSearchSheet(page);
    await search.getByRole('tab', { name: 'Time' }).click();
    await search.getByText('Start time', { exact: true }).click();
    const events = page.getByRole('dialog', { name: 'Start time' });
    await expect(events).toBeVisible();
    await expect(events.getByRole('heading', { name: 'Start time' })).toBeVisible();
    await expectNoSeriousViolations(page, 'events time picker');
    await expectTouchTarget(events.getByRole('button', { name: 'Clear' }), 'Clear');
    // Escape closes the picker alone; the search sheet stays.
    await page.keyboard.press('Escape');
    await expect(events).toBeHidden();
    await expect(search).toBeVisible();
    // Focus must come back to the field inside the sheet that is still open, so that a keyboard
    // user goes on from the same place.
    await expect(search.getByRole('button', { name: /^Start time/ })).toBeFocused();
  });
}
