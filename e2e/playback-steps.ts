/**
 * Shared steps of the playback stories: log in with a chosen playback protocol, open the Playback tab, choose a
 * camera and a day, and read the timeline and the server's journal.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { login } from './helpers';
import { journal, row, sheet, watchFrames, type JournalEntry } from './liveview-steps';

export type PlaybackProtocol = 'WS' | 'RTC';
export const VIDEO_ID = 'gaovideohb11';

/** Logs in in English with the playback protocol set and opens the Playback tab. */
export async function openPlayback(page: Page, protocol: PlaybackProtocol, extra: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(([proto, more]) => {
    if (sessionStorage.getItem('playback-story')) return;
    sessionStorage.setItem('playback-story', '1');
    localStorage.setItem('mculang', 'en');
    localStorage.setItem('liveviewrtc1', proto);
    for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
  }, [protocol, extra] as const);
  await login(page);
  await page.getByRole('link', { name: 'Playback' }).or(page.getByText('Playback', { exact: true })).first().click();
  await page.waitForURL(/#\/Playback$/);
  await expect(page.locator('#myCanvas')).toBeVisible();
}

export function resourceSheet(page: Page): Locator {
  return sheet(page, 1);
}

/** Opens the resource sheet and taps a camera of the tree's top level. */
export async function chooseCamera(page: Page, name: string): Promise<void> {
  await page.getByText('Resource list', { exact: true }).click();
  const tree = resourceSheet(page);
  await expect(tree).toBeVisible();
  await row(tree, name).click();
  await expect(row(tree, name)).toHaveAttribute('aria-current', 'true');
}

/** The local date of `daysAgo` days back at a clock time. */
export function dayAt(daysAgo: number, h = 12, m = 0): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo, h, m, 0);
}

/** In the Time tab: picks the day `daysAgo` in the Start picker (its clock left as it is) and confirms. */
export async function pickDay(page: Page, daysAgo: number): Promise<void> {
  const tree = resourceSheet(page);
  await tree.getByRole('tab', { name: 'Time' }).click();
  await tree.getByRole('button', { name: 'Start time' }).click();
  const picker = page.getByRole('dialog', { name: 'Start time' });
  await expect(picker).toBeVisible();
  const d = dayAt(daysAgo);
  const shown = dayAt(0);
  if (d.getMonth() !== shown.getMonth()) await picker.locator('.van-calendar__header-action').first().click();
  await picker.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d.getDate()}$`) }).first().click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toBeHidden();
}

export async function confirm(page: Page): Promise<void> {
  await resourceSheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(resourceSheet(page)).toBeHidden();
}

/** Waits until the playback surface shows decoded frames that advance. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(async () => {
    const f = await watchFrames(page, 600, VIDEO_ID);
    return f.frames > 3 && !f.paused && f.width > 2 && f.lit;
  }, { timeout: 20_000, intervals: [200] }).toBe(true);
}

/** Stream sockets the server saw opened since `since`, with their queries. */
export async function opens(page: Page, since: number): Promise<JournalEntry[]> {
  const { entries } = await journal(page, since);
  return entries.filter((e) => e.kind === 'ws.open' || e.kind === 'rtc.open');
}

export async function commands(page: Page, since: number): Promise<Array<Record<string, unknown>>> {
  const { entries } = await journal(page, since);
  return entries.filter((e) => e.kind === 'ws.command' || e.kind === 'rtc.command').map((e) => e.cmd as Record<string, unknown>);
}

/** The timeline's label texts. */
export async function labels(page: Page): Promise<{ date: string; time: string }> {
  return {
    date: (await page.getByTestId('pb-date').textContent()) ?? '',
    time: (await page.getByTestId('pb-time').textContent()) ?? '',
  };
}
