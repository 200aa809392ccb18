import { expect, test } from '@playwright/test';
import { ADMIN, LOGIN_TEXT, login } from './helpers';
import { openSettings, useEnglish } from './settings-steps';

test('logout asks first, returns to the login screen refilled, and the keep-alive goes on', async ({ page }) => {
  await useEnglish(page);
  // No live video on these pages; the fake clock brings the next keep-alive without a minute's wait.
  await page.clock.install();
  await login(page);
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

  // Logging out told the server nothing; the session is still kept alive.
  const keepalive = page.waitForRequest(/\/api\/v1\/Keepalive\?/);
  await page.clock.fastForward(61_000);
  const req = await keepalive;
  expect(new URL(req.url()).searchParams.get('session')).toBeTruthy();
});
