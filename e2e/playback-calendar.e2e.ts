import { expect, test, type Page } from '@playwright/test';
import { chooseCamera, closed, confirm, dayAt, expectPlaying, journal, openPlayback, opens, pickDay, resourceSheet } from './playback-steps';
import { dayCell } from './timeRange-steps';

/** Day numbers drawn highlighted in the open Start (or End) picker. */
async function markedDays(page: Page, name = 'Start time'): Promise<number[]> {
  const picker = page.getByRole('dialog', { name });
  return picker.getByRole('gridcell').and(picker.locator('.custom_date_class')).evaluateAll((cells) =>
    cells.map((c) => parseInt(c.textContent ?? '', 10)).filter((n) => Number.isFinite(n)));
}

async function openStartPicker(page: Page): Promise<void> {
  const sheet = resourceSheet(page);
  await sheet.getByRole('tab', { name: 'Time' }).click();
  await sheet.getByRole('button', { name: 'Start time' }).click();
  await expect(page.getByRole('dialog', { name: 'Start time' })).toBeVisible();
}

async function closeStartPicker(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Start time' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog', { name: 'Start time' })).toBeHidden();
}

const pane = (page: Page) => page.getByRole('region', { name: 'Playback pane h11' });

// The Lobby camera records on the device every day but 3, 4, 9, 15, 16, 22 and 27 days ago; 3 days ago it has
// alarm recordings only (the calendar says bHasAlarmRec alone).
const SKIPPED = [4, 9, 15, 16, 22, 27];
const ALARM_ONLY = 3;

test('the calendar marks the days with recordings, closing clears the marks, full screen turns the recording, leaving closes it', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openPlayback(page, 'WS');
  await chooseCamera(page, 'Headquarters', 'Lobby');
  await openStartPicker(page);

  const today = dayAt(0);
  const inMonth = (daysAgo: number) => dayAt(daysAgo).getMonth() === today.getMonth();
  const expected = Array.from({ length: today.getDate() }, (_, i) => today.getDate() - 1 - i)
    .filter((ago) => ago >= 0 && inMonth(ago) && !SKIPPED.includes(ago))
    .map((ago) => dayAt(ago).getDate())
    .sort((a, b) => a - b);
  await expect.poll(() => markedDays(page)).toEqual(expected);
  if (inMonth(ALARM_ONLY)) expect(expected).toContain(dayAt(ALARM_ONLY).getDate());
  await page.screenshot({ path: test.info().outputPath('calendar.png') });
  await closeStartPicker(page);

  await pickDay(page, 1);
  // The End picker carries the marks too; its days up to the start's are off, and their names say which have
  // recordings.
  await resourceSheet(page).getByRole('button', { name: 'End time' }).click();
  const endPicker = page.getByRole('dialog', { name: 'End time' });
  await expect(endPicker).toBeVisible();
  await expect.poll(() => markedDays(page, 'End time')).toEqual(expected);
  if (inMonth(1)) {
    await expect(dayCell(endPicker, dayAt(1))).toHaveAttribute('aria-disabled', 'true');
    await expect(dayCell(endPicker, dayAt(1))).toHaveAccessibleName(/, has recordings$/);
  }
  await expect(dayCell(endPicker, dayAt(0))).not.toHaveAttribute('aria-disabled');
  await page.keyboard.press('Escape');
  await expect(endPicker).toBeHidden();
  await confirm(page);
  await expectPlaying(page);

  // Closing the pane clears the marks; the next look at the picker asks again (slowed here, to see them gone).
  await request.post('/_test/fault', { data: { action: 'rest', path: 'SearchRecordCalendar', mode: 'delay', ms: 1500, once: true, match: { token: 'cam-lobby-01' } } });
  await pane(page).click({ position: { x: 100, y: 100 } });
  await pane(page).getByRole('button', { name: 'Close video' }).click();
  await expect.poll(() => page.locator('#gaovideohb11').evaluate((v: HTMLVideoElement) => v.poster)).toMatch(/imgs\/blank\.png$/);
  await page.getByText('Resource list', { exact: true }).click();
  await openStartPicker(page);
  expect(await markedDays(page)).toEqual([]);
  await expect.poll(() => markedDays(page), { timeout: 5000 }).toEqual(expected);
  await closeStartPicker(page);
  await confirm(page);
  await expectPlaying(page);

  // Full screen at 390 by 844: the cell is 844 by 390, turned; the control again brings back the upright pane.
  await pane(page).getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.hasAttribute('data-pane-grid') ?? false)).toBe(true);
  const row = page.locator('[data-pane-row]');
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  const cell = page.locator('[data-pane-cell]');
  expect(await cell.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([844, 390]);
  await page.screenshot({ path: test.info().outputPath('fullscreen.png') });
  await pane(page).getByRole('button', { name: 'Full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toBe('');
  expect(await cell.evaluate((el: HTMLElement) => [el.offsetWidth, Math.round(el.offsetHeight)])).toEqual([390, Math.round((390 * 9) / 16)]);
  await expectPlaying(page);

  // Leaving the page closes the stream: the one playback connection of the camera still open.
  const mine = (await opens(page, 0, 'cam-lobby-01')).map((e) => e.conn);
  const closedBefore = await closed(page, 0, mine);
  const since = (await journal(page)).next;
  const stillOpen = mine.filter((c) => !closedBefore.includes(c));
  expect(stillOpen).toHaveLength(1);
  await page.getByText('Liveview', { exact: true }).click();
  await page.waitForURL(/#\/Liveview$/);
  await expect.poll(() => closed(page, since, stillOpen)).toEqual(stillOpen);
  await page.waitForTimeout(1500);
  expect(await opens(page, 0, 'cam-lobby-01')).toHaveLength(mine.length);

  // Coming back: Remote storage, no camera, no player.
  await page.getByText('Playback', { exact: true }).click();
  await expect(page.getByRole('button', { name: /Remote storage/ })).toBeVisible();
  await page.getByText('Resource list', { exact: true }).click();
  await resourceSheet(page).getByRole('tab', { name: 'Time' }).click();
  // Confirm without a camera says so and keeps the sheet open, instead of a pause sign over nothing.
  await resourceSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Choose a camera first')).toBeVisible();
  await expect(resourceSheet(page)).toBeVisible();
  await page.waitForTimeout(500);
  expect(await opens(page, since, 'cam-lobby-01')).toHaveLength(0);
});
