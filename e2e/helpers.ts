/**
 * Shared steps of the end-to-end stories. `login` logs in through the login screen to the development server that
 * serves the page, and waits for the live view.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { clientOf } from '../simulator/testControls';

export const ADMIN = { user: 'admin', password: 'Admin@1357' } as const;

/** Field placeholders and the button in both languages, so a story may run in either. */
export const LOGIN_TEXT = {
  user: /^(Please enter your username|请输入用户名)$/,
  password: /^(Please enter your password|请输入密码)$/,
  address: /^(Please fill in the service address|请填写服务地址)$/,
  port: /^(Port|端口)$/,
  submit: /^(Login|登录)$/,
} as const;

export interface LoginOptions {
  user?: string;
  password?: string;
  /** Open "/" first (default true); false logs in on the login screen already shown. */
  open?: boolean;
}

/** The port the page is served on, which is also the development server's REST port. */
export function serverPort(page: Page, baseURL?: string): string {
  const url = new URL(baseURL ?? page.url());
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/** Fills the login form (address 127.0.0.1 and the page's own port) without submitting it. */
export async function fillLoginForm(page: Page, options: LoginOptions = {}, baseURL?: string): Promise<void> {
  await page.getByPlaceholder(LOGIN_TEXT.user).fill(options.user ?? ADMIN.user);
  await page.getByPlaceholder(LOGIN_TEXT.password).fill(options.password ?? ADMIN.password);
  await page.getByPlaceholder(LOGIN_TEXT.address).fill('127.0.0.1');
  await page.getByPlaceholder(LOGIN_TEXT.port).fill(serverPort(page, baseURL));
}

/**
 * Logs in (admin / Admin@1357 unless told otherwise), waits until the live view shows, and returns the session the
 * server gave (for tests that check it leaks nowhere).
 */
export async function login(page: Page, options: LoginOptions = {}): Promise<string> {
  if (options.open !== false) await page.goto('/');
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toBeVisible();
  await fillLoginForm(page, options);
  const reply = page.waitForResponse(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  const body = (await (await reply).json().catch(() => ({}))) as { strSession?: unknown };
  await page.waitForURL(/#\/Liveview$/);
  const session = typeof body.strSession === 'string' ? body.strSession : '';
  if (session) sessions.set(page, session);
  return session;
}

/** Each page's latest session: stories running side by side play and search the same cameras on one server. */
const sessions = new WeakMap<Page, string>();

/**
 * The journal's entries of this page's own session, and those of no session (calls before the login). A page that
 * never logged in through `login` keeps them all.
 */
export function ownEntries<E extends object>(page: Page, entries: E[]): E[] {
  const mine = clientOf(sessions.get(page));
  if (!mine) return entries;
  return entries.filter((e) => {
    const client = (e as { client?: unknown }).client;
    return client === undefined || client === mine;
  });
}

/**
 * Turns a 390 x 844 phone to 844 x 390 and waits until `pane` has fitted the window (under 300 high) at 16:9;
 * returns the pane's box and the tab bar, which must still show.
 */
export async function turnToLandscape(page: Page, pane: Locator): Promise<{ box: { x: number; y: number; width: number; height: number }; tabs: Locator }> {
  await page.setViewportSize({ width: 844, height: 390 });
  const tabs = page.getByRole('tablist');
  await expect(tabs).toBeVisible();
  await expect.poll(async () => (await pane.boundingBox())!.height).toBeLessThan(300);
  const box = (await pane.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
  return { box, tabs };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date-time text with the UTC offset, as the server writes it (the browser and the server share a zone). */
export function dateTimeText(d: Date): string {
  const off = -d.getTimezoneOffset();
  const abs = Math.abs(off);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    + `${off >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/**
 * Before the story's first load only, stores the language and the theme (and any other plain keys) the app reads at
 * start-up; later reloads keep what the app itself stored.
 */
export async function startWith(page: Page, stored: Record<string, string>): Promise<void> {
  await page.addInitScript(([entries]) => {
    if (sessionStorage.getItem('story-started')) return;
    sessionStorage.setItem('story-started', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, [stored] as const);
}

/** Inside the window and on top at its middle: a tap there reaches it. */
export async function expectTappable(page: Page, target: Locator, what: string): Promise<void> {
  await expect(target, what).toBeVisible();
  const box = (await target.boundingBox())!;
  const vp = page.viewportSize()!;
  expect(box.height, `${what} has a height`).toBeGreaterThanOrEqual(30);
  expect(box.y, `${what} below the window's top`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${what} above the window's bottom`).toBeLessThanOrEqual(vp.height + 0.5);
  expect(box.x, `${what} right of the window's left edge`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${what} left of the window's right edge`).toBeLessThanOrEqual(vp.width + 0.5);
  const hit = await target.evaluate((el, [x, y]) => {
    const top = document.elementFromPoint(x, y);
    return top === el || el.contains(top);
  }, [box.x + box.width / 2, box.y + box.height / 2] as const);
  expect(hit, `${what} is on top`).toBe(true);
}
