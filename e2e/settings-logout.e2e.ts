import { expect, test, type Page } from '@playwright/test';
import { ADMIN, LOGIN_TEXT, login } from './helpers';
import { openSettings, useEnglish } from './settings-steps';

/** Counts the page's calls to window.close: the web bridge's way of asking to close the app. */
async function watchClose(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { closeCalls: number };
    w.closeCalls = 0;
    window.close = () => { w.closeCalls += 1; };
  });
  return () => page.evaluate(() => (window as unknown as { closeCalls: number }).closeCalls);
}

test('logout asks first, ends the session, returns to the login screen refilled, and the back gesture leaves the app', async ({ page }) => {
  await useEnglish(page);
  const closeCalls = await watchClose(page);
  const keepalives: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/v1/Keepalive')) keepalives.push(r.url()); });
  // No live video on these pages; the fake clock brings the keep-alive periods without minutes of waiting.
  await page.clock.install();
  const session = await login(page);
  await openSettings(page);
  await expect(page.getByTestId('setting-user')).toHaveText(ADMIN.user);

  await page.getByRole('button', { name: 'Logout' }).click();
  // The login toast is a dialog too: pick the logout question.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit?' });
  await expect(dialog).toContainText('Hint');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/#\/setting$/);

  await page.getByRole('button', { name: 'Logout' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await page.waitForURL(/#\/login/);
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toHaveValue(ADMIN.user);
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveValue(ADMIN.password);

  // The session's keep-alive stopped with the logout.
  const before = keepalives.length;
  await page.clock.runFor(3 * 60_000);
  await page.waitForTimeout(300);
  expect(keepalives.slice(before)).toEqual([]);

  // The back gesture leaves the app as from the start screen instead of returning to the settings page.
  await page.goBack();
  await expect.poll(closeCalls).toBe(1);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: LOGIN_TEXT.submit })).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await expect(page.getByTestId('setting-user')).toHaveCount(0);

  // The session is gone from the credential store too: the next run's login carries none.
  await page.goto('/');
  await page.reload();
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveValue(ADMIN.password);
  const next = page.waitForRequest(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  const request = await next;
  expect(await request.headerValue('authorization')).toBeNull();
  expect(request.url()).not.toContain(session);
  await page.waitForURL(/#\/Liveview$/);
});
