/*
 * Checks the login screen as a new user meets it: Playwright gives the test a fresh browser
 * context, so nothing stored can fill the fields or choose the language. After the starting state
 * it works the password field's eye button, first by mouse and then by keyboard.
 */
import { expect, test } from '@playwright/test';
import { LOGIN_TEXT } from './helpers';

test.use({ locale: 'en-US' });

test('first start with an empty store shows an empty login form in the platform language', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  for (const field of [LOGIN_TEXT.user, LOGIN_TEXT.password, LOGIN_TEXT.address, LOGIN_TEXT.port]) {
    await expect(page.getByPlaceholder(field)).toHaveValue('');
  }
  await expect(page.getByPlaceholder('Please enter your password')).toHaveAttribute('type', 'password');
  await expect(page.getByRole('checkbox', { name: 'Enable HTTPS' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('checkbox', { name: 'Remember password' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('Server configuration')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  // The eye is a button named for what it does; it shows and masks the password again, from the keyboard as well.
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByPlaceholder('Please enter your password')).toHaveAttribute('type', 'text');
  // The button's accessible name changes with its state, so the masked and unmasked states need
  // separate locators.
  const hide = page.getByRole('button', { name: 'Hide password' });
  await hide.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Please enter your password')).toHaveAttribute('type', 'password');
  // Focus has to survive the renaming, or a keyboard user could not toggle again at once.
  await expect(page.getByRole('button', { name: 'Show password' })).toBeFocused();
});
