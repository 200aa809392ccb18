/*
 * Takes an open Start picker across midnight on a controlled browser clock: tomorrow is out of
 * reach at 23:59 and can be picked afterwards, without reopening the picker. The choice is then
 * followed through the sheet to the server's journal, where the recording search must end at the
 * new day's last second. The clock is installed before the page opens, so the app starts on it.
 */
import { expect, test } from '@playwright/test';
import { chooseCamera, dayAt, journal, openPlayback, resourceSheet } from './playback-steps';
import { dayCell } from './timeRange-steps';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('the Start picker opened before midnight lets the new day be picked once the clock passes it', async ({ page }) => {
  // The phone's clock one minute before midnight; it runs on only when the story says so.
  await page.clock.install({ time: dayAt(0, 23, 59, 0) });
  await openPlayback(page, 'WS');
  await chooseCamera(page, 'Headquarters', 'Building B', 'Basement B1', 'Corridor B1');
  const sheet = resourceSheet(page);
  await sheet.getByRole('tab', { name: 'Time' }).tap();
  await sheet.getByRole('button', { name: 'Start time' }).tap();
  const picker = page.getByRole('dialog', { name: 'Start time' });
  await expect(picker).toBeVisible();
  // The argument counts days back, so -1 is tomorrow.
  const tomorrow = dayAt(-1);
  const cell = () => dayCell(picker, tomorrow);
  // On the last day of a month, say 31 January, tomorrow stands on the picker's next page, so the
  // button that turns the page is tested instead of the cell.
  const nextMonth = tomorrow.getMonth() !== dayAt(0).getMonth();
  const turn = picker.getByRole('button', { name: 'Next month' });
  if (!nextMonth) await expect(cell()).toHaveAttribute('aria-disabled', 'true');
  // Before midnight the next month is out of reach.
  else await expect(turn).toBeDisabled();

  // From 23:59:00, 65 seconds reach about 00:00:05, and timers due on the way fire.
  await page.clock.runFor(65_000);
  if (nextMonth) await turn.tap();
  await expect(cell()).not.toHaveAttribute('aria-disabled');
  await cell().tap();
  await picker.getByRole('button', { name: 'Confirm' }).tap();
  await expect(picker).toBeHidden();
  const two = (n: number) => String(n).padStart(2, '0');
  await expect(sheet.getByRole('button', { name: 'Start time' })).toContainText(`${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}`);

  const since = (await journal(page)).next;
  await sheet.getByRole('button', { name: 'Confirm' }).tap();
  await expect(sheet).toBeHidden();
  await expect.poll(async () => {
    const { entries } = await journal(page, since);
    const q = entries.find((e) => e.kind === 'record.device' && (e.query as Record<string, string>).token === 'cam-b1-01')?.query as Record<string, string> | undefined;
    // Undefined until the search arrives, which keeps the poll going; 19 characters keep the date
    // and time down to the second.
    return q?.end?.slice(0, 19);
  }).toBe(`${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}T23:59:59`);
});
