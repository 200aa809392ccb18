/**
 * The player harness as a Playwright fixture: the page, a logged-in session, and the development server's fault
 * controls and journal. Each story picks cameras of its own, so parallel stories do not disturb each other.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { md5 } from 'js-md5';
import { playerBundle } from './build';
import { HARNESS_DRIVER, HARNESS_HTML } from './page';

export interface JournalEntry {
  seq: number;
  time: number;
  kind: string;
  [k: string]: unknown;
}

export interface Snapshot {
  frames: number;
  paused: boolean;
  width: number;
  currentTime: number;
  sinceFrameMs: number;
  firstFrameMs: number;
  lag: number;
  state: string;
  rate: number;
  bright: number;
  alerts: string[];
  events: number;
  /** The kinds of the faults the player reported, in order. */
  faults: string[];
  /** Peer connections the WebRTC player holds open; -1 for the other player. */
  pcs: number;
}

export class Harness {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
    readonly baseURL: string,
    readonly session: string,
  ) {}

  /**
   * Chromium lets a page reach loopback sockets only when the page itself came from a local address: a page
   * fulfilled by page.route() counts as public and its sockets are refused (local network access checks). So the
   * harness is written into a real document of the server's origin, one that starts no app.
   */
  async open(bundle: string): Promise<void> {
    await this.page.goto(`${this.baseURL}/_test/faults`);
    await this.page.setContent(HARNESS_HTML);
    await this.page.addScriptTag({ content: bundle });
    await this.page.addScriptTag({ content: HARNESS_DRIVER });
    await expect(this.page.getByLabel('camera video')).toBeAttached();
  }

  async play(kind: 'ws' | 'rtc', conf: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(([k, c]) => {
      const w = window as unknown as { h: { create(k: string, c: unknown): void; connect(): void } };
      w.h.create(k as string, c);
      w.h.connect();
    }, [kind, { session: this.session, ...conf }] as const);
  }

  snapshot(): Promise<Snapshot> {
    return this.page.evaluate(() => (window as unknown as { h: { snapshot(): Snapshot } }).h.snapshot());
  }

  call(name: string, arg?: unknown): Promise<void> {
    return this.page.evaluate(([n, a]) => {
      (window as unknown as { h: { call(n: string, a: unknown): void } }).h.call(n as string, a);
    }, [name, arg] as const);
  }

  framesAfterEpoch(ms: number): Promise<number> {
    return this.page.evaluate((t) => (window as unknown as { h: { framesAfterEpoch(t: number): number } }).h.framesAfterEpoch(t), ms);
  }

  events(): Promise<Array<{ m: string; u: unknown }>> {
    return this.page.evaluate(() => (window as unknown as { h: { events: Array<{ m: string; u: unknown }> } }).h.events);
  }

  logs(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { h: { logs: string[] } }).h.logs);
  }

  /** Waits until the surface shows advancing, lit frames: playing, wider than 2 px, not black. */
  async expectPicture(timeout = 10_000): Promise<Snapshot> {
    let last: Snapshot | undefined;
    try {
      await expect
      .poll(
        async () => {
          const a = await this.snapshot();
          await this.page.waitForTimeout(300);
          const b = await this.snapshot();
          last = b;
          return b.frames > a.frames && !b.paused && b.width > 2 && b.bright > 0.05;
        },
        { timeout, intervals: [100] },
      )
      .toBe(true);
    } catch (e) {
      const logs = (await this.logs()).slice(-40).join('\n');
      throw new Error(`no picture: ${JSON.stringify(last)}\n${logs}\n${String(e)}`);
    }
    return last as Snapshot;
  }

  async fault(body: Record<string, unknown>): Promise<void> {
    const r = await this.request.post(`${this.baseURL}/_test/fault`, { data: body });
    expect(r.ok(), await r.text()).toBe(true);
  }

  async journalSeq(): Promise<number> {
    const r = await this.request.get(`${this.baseURL}/_test/journal?since=999999999`);
    return ((await r.json()) as { next: number }).next;
  }

  async journal(since: number, device?: string): Promise<JournalEntry[]> {
    const r = await this.request.get(`${this.baseURL}/_test/journal?since=${since}`);
    const entries = ((await r.json()) as { entries: JournalEntry[] }).entries;
    return device ? entries.filter((e) => e.device === device || JSON.stringify(e.query ?? '').includes(device)) : entries;
  }
}

export async function login(request: APIRequestContext, baseURL: string): Promise<string> {
  const r = await request.get(`${baseURL}/api/v1/Login?user=admin&password=${md5('Admin@1357')}`);
  const body = (await r.json()) as { strSession?: string };
  if (!body.strSession) throw new Error('login failed');
  return body.strSession;
}

export const test = base.extend<{ harness: Harness }>({
  harness: async ({ page, request, baseURL }, use) => {
    const url = baseURL as string;
    const bundle = await playerBundle();
    const h = new Harness(page, request, url, await login(request, url));
    await h.open(bundle);
    await use(h);
    await page.evaluate(() => (window as unknown as { h?: { disconnect(): void } }).h?.disconnect()).catch(() => {});
  },
});

export { expect };
