import { expect, test, type Route } from '@playwright/test';
import { fillLoginForm, LOGIN_TEXT } from './helpers';

test.use({ locale: 'en-US' });

test('while the server keeps the reply the button shows progress, stays tappable, and the screen stays usable', async ({ page, baseURL }) => {
  // The requests reach the real server only when the test lets them go: a server that takes its time.
  const held: Route[] = [];
  await page.route(/api\/v1\/Login\?/, (route) => { held.push(route); });
  await page.goto('/');
  // A user of its own, so the failures counted here lock nobody else out.
  await fillLoginForm(page, { user: `slow-${Date.now()}`, password: 'not-the-password' }, baseURL);
  const submit = page.getByRole('button', { name: LOGIN_TEXT.submit });
  await submit.click();
  await expect.poll(() => held.length).toBe(1);
  await expect(submit).toHaveAttribute('aria-busy', 'true');

  await submit.click();
  await expect.poll(() => held.length).toBe(2);
  await page.getByPlaceholder(LOGIN_TEXT.port).fill('1');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveAttribute('type', 'text');

  for (const route of held) await route.continue();
  await expect(page.getByText(/Please check that the information you entered is correct|Too many errors/)).toBeVisible();
  await expect(submit).toHaveAttribute('aria-busy', 'false');
  await expect(page).toHaveURL(/#\/login$/);
});
