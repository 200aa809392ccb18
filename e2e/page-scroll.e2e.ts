import { expect, test } from '@playwright/test';
import { login, startWith } from './helpers';

test.use({ viewport: { width: 568, height: 320 } });

test('on a turned phone each page opens at its top, not at the scroll of the page before', async ({ page }) => {
  await startWith(page, { mculang: 'en' });
  await page.goto('/');
  // The login form is taller than the window: reaching "Login" scrolls it.
  await login(page, { open: false });
  await page.getByRole('tab', { name: 'More' }).click();
  await page.waitForURL(/#\/setting$/);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.getByRole('button', { name: 'Edit' })).toBeInViewport();
  // A page scrolled by its user and left: a new one still opens at its top.
  await page.evaluate(() => window.scrollTo(0, 200));
  await page.getByRole('button', { name: /About/ }).click();
  await page.waitForURL(/#\/About$/);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
});
