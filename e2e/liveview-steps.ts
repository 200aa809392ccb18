/**
 * Shared steps of the live view stories: log in with a chosen live protocol, find rows in the catalogue sheets,
 * and watch the pane's surface for decoded frames.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { login, ownEntries } from './helpers';

export type LiveProtocol = 'WS' | 'RTC';

/** Logs in in English with the live protocol set, and waits for the live view. */
/** Returns the session the server gave, whose `clientOf` names this page's entries in the journal. */
export async function openLiveview(page: Page, protocol: LiveProtocol = 'WS', extra: Record<string, string> = {}): Promise<string> {
  await page.addInitScript(([proto, more]) => {
    // Only on the first load of the story: later reloads keep what the app itself stored.
    if (sessionStorage.getItem('liveview-story')) return;
    sessionStorage.setItem('liveview-story', '1');
    localStorage.setItem('mculang', 'en');
    localStorage.setItem('liveviewrtc', proto);
    for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
  }, [protocol, extra] as const);
  return login(page);
}

/** A catalogue sheet: 1 is the device tree, 2 to 6 the list sheets. */
export function sheet(page: Page, n: number): Locator {
  return page.getByRole('dialog', { name: n === 1 ? 'Resource list' : `Resource list ${n}`, exact: true });
}

/** The row of a sheet whose name is exactly `name`. */
export function row(scope: Locator, name: string): Locator {
  return scope.getByRole('listitem').filter({ has: scope.page().getByText(name, { exact: true }) });
}

/** The play mark of a device row; its accessible name is the device name, pressed while marked playing. */
export function mark(scope: Locator, name: string): Locator {
  return row(scope, name).getByRole('button', { name, exact: true });
}

export async function openTree(page: Page): Promise<Locator> {
  await page.getByText('Resource list', { exact: true }).click();
  const tree = sheet(page, 1);
  await expect(tree).toBeVisible();
  return tree;
}

/** Walks from the tree through the list sheets along region names; returns the last sheet opened. */
export async function walk(page: Page, regions: string[]): Promise<Locator> {
  let current = sheet(page, 1);
  for (const [i, name] of regions.entries()) {
    await row(current, name).click();
    current = sheet(page, i + 2);
    await expect(current).toBeVisible();
  }
  return current;
}

/**
 * Counts frames the surface presents during `ms` and reads its size: a "playing" check needs frames that advance,
 * a surface that is not paused, a real size and a picture that is not black.
 */
export async function watchFrames(page: Page, ms = 1500, videoId = 'hvideo11'): Promise<{ frames: number; width: number; height: number; paused: boolean; lit: boolean }> {
  return page.evaluate(async ([id, wait]) => {
    const v = document.getElementById(id) as HTMLVideoElement | null;
    if (!v) return { frames: 0, width: 0, height: 0, paused: true, lit: false };
    let frames = 0;
    const tick = () => { frames++; v.requestVideoFrameCallback(tick); };
    v.requestVideoFrameCallback(tick);
    await new Promise((r) => setTimeout(r, wait));
    const c = document.createElement('canvas');
    c.width = 32;
    c.height = 18;
    const g = c.getContext('2d')!;
    let lit = false;
    try {
      g.drawImage(v, 0, 0, 32, 18);
      const px = g.getImageData(0, 0, 32, 18).data;
      for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 60) { lit = true; break; }
    } catch { /* not drawable yet */ }
    return { frames, width: v.videoWidth, height: v.videoHeight, paused: v.paused, lit };
  }, [videoId, ms] as const);
}

/** Waits until the pane shows live video: frames advancing on an unpaused, non-black surface. */
export async function expectPlaying(page: Page, videoId = 'hvideo11'): Promise<void> {
  await expect.poll(async () => {
    const f = await watchFrames(page, 700, videoId);
    return f.frames > 3 && !f.paused && f.width > 2 && f.lit;
  }, { timeout: 20_000, intervals: [200] }).toBe(true);
}

export interface JournalEntry { seq: number; time: number; kind: string; [k: string]: unknown }

/** The development server's journal since `since` (its sequence number). */
export async function journal(page: Page, since = 0): Promise<{ entries: JournalEntry[]; next: number }> {
  const res = await page.request.get(`/_test/journal?since=${since}`);
  const all = (await res.json()) as { entries: JournalEntry[]; next: number };
  return { entries: ownEntries(page, all.entries), next: all.next };
}

/** The live pane of the page (one pane, h11). */
export function pane(page: Page): Locator {
  return page.getByRole('region', { name: 'Live pane h11' });
}

/** The last stream socket the server saw opened for `token` since `since`, with its query (session left out). */
export async function lastOpen(page: Page, token: string, since: number): Promise<JournalEntry | undefined> {
  const { entries } = await journal(page, since);
  return entries.filter((e) => (e.kind === 'ws.open' || e.kind === 'rtc.open') && JSON.stringify(e).includes(`"${token}"`)).at(-1);
}

/**
 * Two taps at one point as close together as a finger makes them: the four touch events are sent at once, so a
 * busy machine does not stretch them past the double-tap time.
 */
export async function doubleTapAt(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x, y, id: 1 }] : [] });
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
  await cdp.detach();
}

/** Plays `camera` from the tree along `regions`, waits for frames, and closes the sheets again with Escape. */
export async function playFromTree(page: Page, regions: string[], camera: string): Promise<void> {
  await openTree(page);
  const last = await walk(page, regions);
  await mark(last, camera).click();
  await expectPlaying(page);
  for (let i = 0; i <= regions.length; i++) await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Plays the PTZ camera "Plaza PTZ" alone, shows its pane controls with a tap left of the middle and opens its PTZ
 * sheet; returns the pane, the sheet once it has come to rest, and the pane's box before the sheet opened.
 */
export async function openPlazaPtz(page: Page): Promise<{ pane: Locator; ptz: Locator; before: { x: number; y: number; width: number; height: number } }> {
  await playFromTree(page, ['Headquarters'], 'Plaza PTZ');
  const p = pane(page);
  const box = (await p.boundingBox())!;
  await p.click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
  await p.getByRole('button', { name: 'PTZ', exact: true }).click();
  const ptz = page.getByRole('dialog', { name: 'PTZ' });
  await expect(ptz).toBeVisible();
  // The sheet slides in: wait until two looks in a row find it in the same place.
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await ptz.boundingBox());
    const still = now === last;
    last = now;
    return still;
  }).toBe(true);
  return { pane: p, ptz, before: box };
}
