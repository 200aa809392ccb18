/**
 * Steps in the time-range picker's sheet (playback and events): its month grid, its clock and its bar.
 */
import { expect, type Locator } from '@playwright/test';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day `d` in the open sheet's grid, by its spoken name ("Dec 24, 2026", maybe ", has recordings" after). */
export function dayCell(picker: Locator, d: Date): Locator {
  const name = `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
  return picker.getByRole('gridcell', { name: new RegExp(`^${name}(,|$)`) });
}

/** Turns the grid with its month buttons until it shows `d`'s month. */
export async function showMonthOf(picker: Locator, d: Date, tap = false): Promise<void> {
  const title = picker.getByRole('grid');
  for (let i = 0; i < 24; i++) {
    const shown = await title.getAttribute('aria-label');
    const want = `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
    if (shown === want) return;
    const [mon, year] = (shown ?? '').split(' ');
    const back = Number(year) * 12 + MONTHS.indexOf(mon!) > d.getFullYear() * 12 + d.getMonth();
    const turn = picker.getByRole('button', { name: back ? 'Previous month' : 'Next month' });
    if (tap) await turn.tap();
    else await turn.click();
    await expect(title).not.toHaveAttribute('aria-label', shown ?? '');
  }
  throw new Error(`the grid never showed ${d.toDateString()}`);
}

/** Chooses the day and the clock of `d` in the open sheet (the clock only where `clock` is set). */
export async function pickMoment(picker: Locator, d: Date, clock = true): Promise<void> {
  await showMonthOf(picker, d);
  await dayCell(picker, d).click();
  if (!clock) return;
  const two = (n: number) => String(n).padStart(2, '0');
  await picker.getByRole('combobox', { name: 'Hour' }).selectOption(two(d.getHours()));
  await picker.getByRole('combobox', { name: 'Minute' }).selectOption(two(d.getMinutes()));
  await picker.getByRole('combobox', { name: 'Second' }).selectOption(two(d.getSeconds()));
}
