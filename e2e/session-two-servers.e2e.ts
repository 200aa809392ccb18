import type { Page, Request } from '@playwright/test';
import { expect, test } from './secondServer';
import { ADMIN, LOGIN_TEXT, serverPort } from './helpers';
import { openSettings, useEnglish } from './settings-steps';
import type { JournalEntry } from './harness/fixture';

// Server A is the second server of this story alone; server B is the one that serves the page, shared with the
// stories that run beside this one, so its journal is read only for what this story alone can cause.

async function fillForm(page: Page, address: string, port: string, user: string = ADMIN.user): Promise<void> {
  await page.getByPlaceholder(LOGIN_TEXT.user).fill(user);
  await page.getByPlaceholder(LOGIN_TEXT.password).fill(ADMIN.password);
  await page.getByPlaceholder(LOGIN_TEXT.address).fill(address);
  await page.getByPlaceholder(LOGIN_TEXT.port).fill(port);
}

async function loginTo(page: Page, port: string): Promise<string> {
  await fillForm(page, '127.0.0.1', port);
  const reply = page.waitForResponse(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  const body = (await (await reply).json()) as { strSession: string };
  await page.waitForURL(/#\/Liveview$/);
  return body.strSession;
}

async function logout(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit?' }).getByRole('button', { name: 'Confirm' }).click();
  await page.waitForURL(/#\/login/);
}

async function journalOfB(page: Page, since: number): Promise<{ entries: JournalEntry[]; next: number }> {
  return (await page.request.get(`/_test/journal?since=${since}`)).json() as Promise<{ entries: JournalEntry[]; next: number }>;
}

interface Sent { url: URL; authorization: string | undefined }

function watchRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (r: Request) => sent.push({ url: new URL(r.url()), authorization: r.headers().authorization }));
  return sent;
}

test.use({ locale: 'en-US' });

test('log in to A, out, in to B: A hears nothing after the logout and its session never reaches B', async ({ page, second, baseURL }) => {
  await useEnglish(page);
  const portA = String(second.port);
  const portB = serverPort(page, baseURL);
  const sent = watchRequests(page);
  // No live video on these pages: the fake clock brings two keep-alive periods without minutes of waiting.
  await page.clock.install();
  await page.goto('/');

  const sessionA = await loginTo(page, portA);
  await expect.poll(() => second.received.filter((r) => r.path === 'api/v1/Keepalive').length).toBe(1);
  await logout(page);
  const heardByA = second.received.length;
  const sentBefore = sent.length;
  const { next: since } = await journalOfB(page, 999_999_999);

  const sessionB = await loginTo(page, portB);
  expect(sessionB).not.toBe(sessionA);
  const keepalivesToB = () => sent.filter((s) => s.url.port === portB && s.url.pathname === '/api/v1/Keepalive');
  await expect.poll(() => keepalivesToB().length).toBe(1);
  await page.clock.runFor(2 * 60_000 + 1_000);
  await expect.poll(() => keepalivesToB().length).toBeGreaterThanOrEqual(3);
  // Time for anything else the timers would have sent to arrive.
  await page.waitForTimeout(500);

  expect(second.received.slice(heardByA)).toEqual([]);
  expect(keepalivesToB()).toHaveLength(3);
  expect(sent.slice(sentBefore).filter((s) => s.url.port === portA)).toEqual([]);
  const carriesA = sent.filter((s) => s.url.searchParams.get('session') === sessionA || s.authorization === `token ${sessionA}`);
  expect(carriesA.every((s) => s.url.port === portA)).toBe(true);
  for (const k of keepalivesToB()) {
    expect(k.url.searchParams.get('session')).toBe(sessionB);
    expect(k.authorization).toBe(`token ${sessionB}`);
  }
  // B's journal keeps no sessions; a session it did not issue would show as a refused (401) keep-alive.
  const refused = (await journalOfB(page, since)).entries.filter((e) => e.kind === 'keepalive' && e.status === 401);
  expect(refused).toEqual([]);
});

test('an address or port that is more than a host and a port sends nothing anywhere', async ({ page, second, baseURL }) => {
  await useEnglish(page);
  const portA = String(second.port);
  const portB = serverPort(page, baseURL);
  const consoleErrors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') consoleErrors.push(m.text()); });
  await page.goto('/');
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toBeVisible();
  // The app ships its icon, so a start asks for nothing that is not there.
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '');
  const iconReply = await page.request.get(icon);
  expect(iconReply.status()).toBe(200);
  expect(iconReply.headers()['content-type']).toBe('image/svg+xml');
  expect(consoleErrors).toEqual([]);

  const sent = watchRequests(page);
  const { next: since } = await journalOfB(page, 999_999_999);
  const user = `probe${Date.now()}`;
  const notice = page.getByText(/^Not a valid address/);
  for (const [address, port] of [
    [`127.0.0.1:${portA}/`, portB],
    ['127.0.0.1/', portA],
    ['evil.example?', portA],
    [`${user}@127.0.0.1`, portB],
    ['127.0.0.1#x', portA],
    ['127.0.0.1', `${portA}a`],
    ['127.0.0.1', '0'],
  ]) {
    await fillForm(page, address, port, user);
    // The notice of the previous address went with the edit.
    await expect(notice).toBeHidden();
    await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
    await expect(notice, `${address} port ${port}`).toBeVisible();
  }

  expect(sent.map((s) => s.url.href)).toEqual([]);
  expect(second.received).toEqual([]);
  const mentions = (await journalOfB(page, since)).entries.filter((e) => JSON.stringify(e).includes(user));
  expect(mentions).toEqual([]);
  await expect(page).toHaveURL(/#\/login$/);
});
