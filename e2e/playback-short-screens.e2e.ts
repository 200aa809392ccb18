/*
 * Walks the whole touch path to a playing day on small upright and turned phones, checking at each
 * stage that the controls needed next can be tapped. The order matters: the camera is chosen
 * first, the day is set in the picker, and the sheet's own Confirm then starts playback. At the
 * end it measures the labels against the window and reads from the server's journal which span was
 * searched.
 */
import { expect, test } from '@playwright/test';
import { expectTappable } from './helpers';
import { chooseCamera, dayAt, expectPlaying, journal, openPlayback, resourceSheet } from './playback-steps';
import { dayCell, showMonthOf } from './timeRange-steps';

// Short and turned phones: each opens the resource sheet, picks a day with the Start picker and confirms by touch.
for (const [width, height, protocol] of [[320, 568, 'WS'], [360, 640, 'RTC'], [568, 320, 'WS'], [844, 390, 'RTC']] as const) {
  // test.use applies to the enclosing group, so each size needs a describe of its own.
  test.describe(`${width} x ${height}`, () => {
    // tap() throws in a context without hasTouch.
    test.use({ viewport: { width, height }, hasTouch: true });

    test(`the resource sheet's tabs, the Start picker and Confirm are in reach; a confirmed day plays (${protocol})`, async ({ page }) => {
      await openPlayback(page, protocol);
      await chooseCamera(page, 'Headquarters', 'Building A', 'Floor 3', 'Cam 1');
      const sheet = resourceSheet(page);
      const timeTab = sheet.getByRole('tab', { name: 'Time' });
      await expectTappable(page, sheet.getByRole('tab', { name: 'Device' }), 'Device tab');
      await expectTappable(page, timeTab, 'Time tab');
      await timeTab.tap();
      const start = sheet.getByRole('button', { name: 'Start time' });
      const confirm = sheet.getByRole('button', { name: 'Confirm' });
      await expectTappable(page, start, 'Start time');
      await expectTappable(page, confirm, 'Confirm');
      await page.screenshot({ path: test.info().outputPath(`sheet-${width}x${height}.png`) });

      await start.tap();
      const picker = page.getByRole('dialog', { name: 'Start time' });
      await expect(picker).toBeVisible();
      // On the first of a month yesterday lies in the month before, so that month has to be
      // showing before its cell is looked up.
      const d = dayAt(1);
      await showMonthOf(picker, d, true);
      const cell = dayCell(picker, d);
      await cell.scrollIntoViewIfNeeded();
      await expectTappable(page, cell, 'yesterday');
      await cell.tap();
      // The clock's three choosers inside the window, side by side with the month on a turned phone; nothing makes
      // the sheet scroll sideways.
      expect(await picker.evaluate((el) => el.scrollWidth - el.clientWidth), 'the sheet wider than the window').toBeLessThanOrEqual(0);
      for (const name of ['Hour', 'Minute', 'Second']) {
        const chooser = picker.getByRole('combobox', { name });
        await chooser.scrollIntoViewIfNeeded();
        await expectTappable(page, chooser, name);
        const box = (await chooser.boundingBox())!;
        expect(box.x, `${name} right of the window's left edge`).toBeGreaterThanOrEqual(0);
        // Half a pixel of slack allows for fractional layout positions.
        expect(box.x + box.width, `${name} left of the window's right edge`).toBeLessThanOrEqual(width + 0.5);
      }
      // A different button from the sheet's Confirm above: this one only closes the picker, and
      // playback waits for the other.
      const pickerConfirm = picker.getByRole('button', { name: 'Confirm' });
      await expectTappable(page, pickerConfirm, 'the picker\'s Confirm');
      await page.screenshot({ path: test.info().outputPath(`picker-${width}x${height}.png`) });
      await pickerConfirm.tap();
      await expect(picker).toBeHidden();

      // Taken just before the tap, so the search found below belongs to this Confirm and not to
      // earlier steps.
      const since = (await journal(page)).next;
      await confirm.tap();
      await expect(sheet).toBeHidden();
      await expectPlaying(page);
      // Beside or under the picture, the day and the clock read on one line each, inside the window.
      for (const id of ['pb-date', 'pb-time']) {
        const r = (await page.getByTestId(id).boundingBox())!;
        expect(r.height, `${id} on one line`).toBeLessThan(26);
        expect(r.x + r.width, `${id} inside the window`).toBeLessThanOrEqual(width);
      }
      for (const name of ['Zoom in', 'Zoom out']) await expectTappable(page, page.getByRole('button', { name, exact: true }), name);
      const two = (n: number) => String(n).padStart(2, '0');
      const { entries } = await journal(page, since);
      const search = entries.find((e) => e.kind === 'record.device' && (e.query as Record<string, string>).token === 'cam-a3-01');
      // Only the start was picked, yet the search must run to the last second of that day. With no
      // matching entry the text is 'undefined', which fails the match instead of throwing.
      expect(String((search?.query as Record<string, string> | undefined)?.end)).toMatch(new RegExp(`^${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T23:59:59`));
    });
  });
}
