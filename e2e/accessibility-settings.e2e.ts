/*
 * Walks one browser session per theme through the login page, the language sheet, the settings
 * hub, its logout dialog and three pages behind it, and runs axe at each stop. Language and theme
 * are stored before the first load, so every later check sees the same English texts. The steps
 * share one page and one login, so each overlay is closed before the next step starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { LOGIN_TEXT, login } from './helpers';
import { expectTheme, openSettings, useEnglish } from './settings-steps';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';

test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36' });

async function useTheme(page: Page, theme: string): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // ahead of `goto`. The theme goes in as an argument because the function is serialised and
  // cannot see outer variables.
  await page.addInitScript((th) => {
    try { window.localStorage.setItem('theme', th); } catch { /* a page without storage */ }
  }, theme);
}

for (const theme of ['c-dark-theme', 'light'] as const) {
  test(`axe finds nothing serious on the login and settings pages (${theme})`, async ({ page }) => {
    await useEnglish(page);
    await useTheme(page, theme);
    await page.goto('/');
    await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toBeVisible();
    await expectTheme(page, theme);
    await expectNoSeriousViolations(page, 'login');
    await expectTouchTarget(page.getByRole('button', { name: 'Show password' }), 'eye');
    await expectTouchTarget(page.getByRole('button', { name: 'English' }), 'language switch');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
    await expectNoSeriousViolations(page, 'login, language sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Language' })).toBeHidden();

    await login(page);
    await openSettings(page);
    await expectNoSeriousViolations(page, 'settings');
    await expectTouchTarget(page.getByRole('button', { name: 'Edit' }), 'Edit');
    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Hint' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Are you sure you want to exit?');
    await expectNoSeriousViolations(page, 'logout dialog');
    // Cancel keeps the session: the loop below goes back to the settings without another login.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    // "Edit" has to stay last, since the checks after the loop run on the password page it leaves
    // open.
    for (const [entry, path, where] of [
      ['About', /#\/About$/, 'About'],
      ['Theme', /#\/BackgroundTheme$/, 'theme'],
      ['Edit', /#\/User$/, 'password'],
    ] as const) {
      await openSettings(page);
      // Role names match as substrings, and a click fails when several buttons match, hence
      // `first()`.
      await page.getByRole('button', { name: entry }).first().click();
      await page.waitForURL(path);
      // The login's toast fading out reads as low contrast: the pages are judged once it has gone.
      await expect(page.locator('.van-toast')).toBeHidden();
      await expectNoSeriousViolations(page, where);
    }
    await expectTouchTarget(page.getByRole('button', { name: 'Finish' }), 'Finish');
    await expectTouchTarget(page.getByTestId('eye-new'), 'eye of the new password');
    // A notice is announced: it is a polite live region.
    await page.getByPlaceholder('Enter new password').fill('x');
    // Only the new password is filled; the old one is left empty, which brings up the notice
    // expected below.
    await page.getByRole('button', { name: 'Finish' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Wrong old password' });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveAttribute('aria-live', 'polite');
  });
}
