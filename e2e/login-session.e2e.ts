/*
 * Covers the time after a successful login. The first test records console lines, keep-alive
 * requests and window.close calls while it logs in, moves a fake clock and goes back, then
 * searches the console lines and localStorage for the password and the session. Its recorders and
 * clock are set up before the page loads, so they are in place when the app's own code starts. The
 * second test checks the tab bar.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADMIN, fillLoginForm, login, LOGIN_TEXT } from './helpers';

test.use({ locale: 'en-US' });

/** Counts the page's calls to window.close: the web bridge's way of asking to close the app. */
async function watchClose(page: Page): Promise<void> {
  // An init script runs in each new document before the page's scripts, so the count starts at
  // zero again after a full load.
  await page.addInitScript(() => {
    const w = window as unknown as { closeCalls: number };
    w.closeCalls = 0;
    window.close = () => { w.closeCalls += 1; };
  });
}

test('a good login keeps the session alive, opens the live view, and leaks no secret', async ({ page, baseURL }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const keepalives: string[] = [];
  page.on('request', (r) => {
    // A request without a session is recorded as an empty string, so it still counts and then
    // fails the comparison with the real session.
    if (r.url().includes('api/v1/Keepalive')) keepalives.push(new URL(r.url()).searchParams.get('session') ?? '');
  });
  await watchClose(page);
  await page.clock.install();
  await page.goto('/');
  await fillLoginForm(page, {}, baseURL);
  const loginReply = page.waitForResponse(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  const reply = await loginReply;
  // Inside this test the name hides the imported login helper.
  const login = new URL(reply.url());
  expect(login.searchParams.get('user')).toBe(ADMIN.user);
  expect(login.searchParams.get('password')).toMatch(/^[0-9a-f]{32}$/);
  const session = ((await reply.json()) as { strSession: string }).strSession;
  expect(session).not.toBe('');

  await expect(page.getByText('Login successful')).toBeVisible();
  await expect(page).toHaveURL(/#\/Liveview$/);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Liveview', 'Playback', 'Event', 'More']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');

  // One keep-alive at once, the next one a minute later, each with this session and its header.
  await expect.poll(() => keepalives.length).toBe(1);
  const next = page.waitForRequest(/api\/v1\/Keepalive\?/);
  // Timers due within the skipped minute fire at once, so the second keep-alive needs no real
  // wait.
  await page.clock.fastForward(60_000);
  const second = await next;
  expect(await second.headerValue('authorization')).toBe(`token ${session}`);
  await expect.poll(() => keepalives.length).toBe(2);
  expect(keepalives).toEqual([session, session]);

  // The back gesture right after login keeps the live view and asks to close the app.
  await page.goBack();
  await expect(page).toHaveURL(/#\/Liveview$/);
  await expect.poll(() => page.evaluate(() => (window as unknown as { closeCalls: number }).closeCalls)).toBe(1);
  await expect(tabs).toHaveCount(4);

  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  for (const secret of [ADMIN.password, session]) {
    expect(stored).not.toContain(secret);
    for (const line of consoleLines) expect(line).not.toContain(secret);
  }
  // Shows that the store was not empty, which would have let the searches above pass for nothing.
  expect(stored).toContain('h5appportip');
});

test('the tab bar switches pages in place and hides while the keyboard is open', async ({ page }) => {
  expect(await login(page)).not.toBe('');
  const tabs = page.getByRole('tab');
  // Indexes count from zero: 3 is More, 1 is Playback.
  await tabs.nth(3).click();
  await expect(page).toHaveURL(/#\/setting$/);
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await tabs.nth(1).click();
  await expect(page).toHaveURL(/#\/Playback$/);

  // The on-screen keyboard shrinks the window; closing it gives the height back.
  await page.setViewportSize({ width: 375, height: 400 });
  await expect(page.getByRole('tablist')).toBeHidden();
  // The width is the same in both steps, so height alone decides: 400 hides the bar, 740 shows it.
  await page.setViewportSize({ width: 375, height: 740 });
  await expect(page.getByRole('tablist')).toBeVisible();
});
