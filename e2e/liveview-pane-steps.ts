/**
 * Steps shared by the live pane stories: the simulator's journal, frames of the pane's surface, and hiding the
 * page the way a phone does when it is locked.
 */
import { expect, type Page } from '@playwright/test';
import { ownEntries } from './helpers';

export interface JournalEntry {
  seq: number;
  time: number;
  kind: string;
  [field: string]: unknown;
}

/** What the server received since `since` (a sequence number). */
export async function journal(page: Page, since = 0): Promise<{ entries: JournalEntry[]; next: number }> {
  const r = await page.request.get(`/_test/journal?since=${since}`);
  expect(r.ok()).toBe(true);
  const all = (await r.json()) as { entries: JournalEntry[]; next: number };
  return { entries: ownEntries(page, all.entries), next: all.next };
}

export async function journalMark(page: Page): Promise<number> {
  return (await journal(page)).next;
}

/** Waits for entries of a kind after `since` and returns them. */
export async function waitForJournal(
  page: Page,
  since: number,
  match: (e: JournalEntry) => boolean,
  count = 1,
): Promise<JournalEntry[]> {
  let found: JournalEntry[] = [];
  await expect.poll(async () => {
    found = (await journal(page, since)).entries.filter(match);
    return found.length;
  }, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
  return found;
}

/**
 * Real frames on the pane's surface: playing, larger than the 2x2 false first frame, frames presented, and a
 * sample of the picture that is not black.
 */
export async function expectFramesAdvance(page: Page, videoId = 'hvideo11'): Promise<void> {
  await expect.poll(() => page.evaluate(async (id) => {
    const v = document.getElementById(id) as HTMLVideoElement | null;
    if (!v || v.paused || v.videoWidth <= 2 || v.videoHeight <= 2) return false;
    const frames = await new Promise<number>((resolve) => {
      let n = 0;
      const tick = () => { n += 1; if (n < 3) v.requestVideoFrameCallback(tick); else resolve(n); };
      v.requestVideoFrameCallback(tick);
      setTimeout(() => resolve(n), 2000);
    });
    if (frames < 3) return false;
    const c = document.createElement('canvas');
    c.width = 32;
    c.height = 18;
    const ctx = c.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(v, 0, 0, 32, 18);
    const d = ctx.getImageData(0, 0, 32, 18).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4) sum += d[i] + d[i + 1] + d[i + 2];
    return sum / (d.length / 4) > 30;
  }, videoId), { timeout: 20_000 }).toBe(true);
}

/** The stream's own size. */
export async function videoSize(page: Page, videoId = 'hvideo11'): Promise<{ w: number; h: number }> {
  return page.evaluate((id) => {
    const v = document.getElementById(id) as HTMLVideoElement;
    return { w: v.videoWidth, h: v.videoHeight };
  }, videoId);
}

/** Emulates a locked phone or another app in front: the page reports hidden and gets the event. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Shows the page again and measures the time until the surface presents its first frame after that, in ms.
 * The surface was emptied by the release, so any presented frame after the show is the new stream's.
 */
export async function showAndTimeFirstFrame(page: Page, videoId = 'hvideo11'): Promise<number> {
  return page.evaluate((id) => new Promise<number>((resolve, reject) => {
    const v = document.getElementById(id) as HTMLVideoElement;
    const t0 = performance.now();
    const timer = setTimeout(() => reject(new Error('no frame within 15 s after show')), 15_000);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
    const frame = () => {
      if (v.videoWidth > 2) {
        clearTimeout(timer);
        resolve(performance.now() - t0);
      } else {
        v.requestVideoFrameCallback(frame);
      }
    };
    v.requestVideoFrameCallback(frame);
  }), videoId);
}
