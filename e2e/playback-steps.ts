/**
 * Shared steps of the playback stories: log in with a chosen playback protocol, open the Playback tab, choose a
 * camera and a day, and read the timeline and the server's journal.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { login } from './helpers';
import { journal, row, sheet, watchFrames, type JournalEntry } from './liveview-steps';
import { pickMoment } from './timeRange-steps';

export { journal };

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

/**
 * Opens the resource sheet and taps a camera: `path` is the region names down to it, then its name. A camera in
 * a list sheet is chosen there and that sheet closed again, back to the resource sheet.
 */
export async function chooseCamera(page: Page, ...path: string[]): Promise<void> {
  await page.getByText('Resource list', { exact: true }).click();
  const tree = resourceSheet(page);
  await expect(tree).toBeVisible();
  const name = path.at(-1)!;
  let current = tree;
  for (const [i, region] of path.slice(0, -1).entries()) {
    await row(current, region).click();
    current = sheet(page, i + 2);
    await expect(current).toBeVisible();
  }
  await row(current, name).click();
  await expect(row(current, name)).toHaveAttribute('aria-current', 'true');
  for (let n = path.length; n >= 2; n -= 1) {
    await sheet(page, n).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet(page, n)).toBeHidden();
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as the page's date label writes it: "2024-03-05". */
export function dateOf(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date-time text with the offset, as the app and the server write it (both share this machine's zone). */
export function localDateTime(d: Date): string {
  const off = -d.getTimezoneOffset();
  const abs = Math.abs(off);
  return `${dateOf(d)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${off >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The local date of `daysAgo` days back at a clock time. */
export function dayAt(daysAgo: number, h = 12, m = 0, s = 0): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo, h, m, s);
}

/** In the Time tab: picks the day `daysAgo` in the Start picker (its clock left as it is) and confirms. */
export async function pickDay(page: Page, daysAgo: number): Promise<void> {
  const tree = resourceSheet(page);
  await tree.getByRole('tab', { name: 'Time' }).click();
  await tree.getByRole('button', { name: 'Start time' }).click();
  const picker = page.getByRole('dialog', { name: 'Start time' });
  await expect(picker).toBeVisible();
  await pickMoment(picker, dayAt(daysAgo), false);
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

/**
 * Playback stream sockets of a camera the server saw opened since `since`, with their queries. Live sockets of the
 * same camera (other stories run in parallel against the same server) are left out.
 */
export async function opens(page: Page, since: number, token: string): Promise<JournalEntry[]> {
  const { entries } = await journal(page, since);
  return entries.filter((e) => {
    const q = e.query as Record<string, string> | undefined;
    return (e.kind === 'ws.open' || e.kind === 'rtc.open') && q?.token === token && q.playback === 'true';
  });
}

/** Which of those connections the server saw closed since `since`. */
export async function closed(page: Page, since: number, conns: readonly unknown[]): Promise<unknown[]> {
  const { entries } = await journal(page, since);
  return entries.filter((e) => (e.kind === 'ws.close' || e.kind === 'rtc.close') && conns.includes(e.conn)).map((e) => e.conn);
}

/** The stream commands the server received on the playback connections of a camera since `since`. */
export async function commands(page: Page, since: number, token: string): Promise<Array<Record<string, unknown>>> {
  const mine = (await opens(page, since, token)).map((e) => e.conn);
  const { entries } = await journal(page, since);
  return entries.filter((e) => e.kind === 'ws.command' && mine.includes(e.conn)).map((e) => e.cmd as Record<string, unknown>);
}

/** The colour of the timeline's backing store at a share of its width and 50 of its 71 units down. */
export async function timelineColour(page: Page, share: number): Promise<string> {
  return page.locator('#myCanvas').evaluate((c: HTMLCanvasElement, at: number) => {
    const g = c.getContext('2d')!;
    const [r, gr, b] = g.getImageData(Math.round(at * (c.width - 1)), Math.round((50 / 71) * c.height), 1, 1).data;
    return `rgb(${r},${gr},${b})`;
  }, share);
}

/** Drags the timeline by `dx` screen points (rightwards positive) with a touch-like pointer in steps. */
export async function dragTimeline(page: Page, fromShare: number, dx: number): Promise<void> {
  const box = (await page.locator('#myCanvas').boundingBox())!;
  const y = box.y + box.height * 0.7;
  const x0 = box.x + box.width * fromShare;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** The timeline's label texts. */
export async function labels(page: Page): Promise<{ date: string; time: string }> {
  return {
    date: (await page.getByTestId('pb-date').textContent()) ?? '',
    time: (await page.getByTestId('pb-time').textContent()) ?? '',
  };
}

/**
 * Whether a high-priority event mark (red) stands under the timeline's centre line: sampled just left of the line
 * (169.5 of 339 units) in the marks' row (30 to 39 of 71). The line itself, #FF3D00, is a unit to its right, so a
 * sampled edge may blend the two reds: "red" is R >= 230 with G and B <= 40.
 */
export async function redMarkUnderCentre(page: Page): Promise<boolean> {
  const [r, g, b] = await page.locator('#myCanvas').evaluate((c: HTMLCanvasElement) =>
    [...c.getContext('2d')!.getImageData(Math.round((168.6 / 339) * c.width), Math.round((34 / 71) * c.height), 1, 1).data]);
  return r! >= 230 && g! <= 40 && b! <= 40;
}
