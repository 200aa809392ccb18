import { expect, test } from '@playwright/test';
import { ADMIN, LOGIN_TEXT, login } from './helpers';

test.use({ locale: 'en-US' });

test('a restart on a page after login begins at the login screen again', async ({ page }) => {
  await login(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page).toHaveURL(/#\/setting$/);

  await page.reload();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toHaveValue(ADMIN.user);
  await expect(page.getByRole('tab')).toHaveCount(0);

  // A new run opened straight at a page's address is no way around the login either.
  await page.goto('about:blank');
  await page.goto('/#/Liveview');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: LOGIN_TEXT.submit })).toBeVisible();
});
