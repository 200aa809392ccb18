import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { login } from './helpers';
import { openSettings, useEnglish } from './settings-steps';

test('About shows the app and server versions; seven quick taps show the user agent', async ({ page }) => {
  await useEnglish(page);
  // No live video on these pages, so the fake clock is safe; it lets the slow series take 8 s without waiting.
  await page.clock.install();
  await login(page);
  await openSettings(page);
  await expect(page.getByRole('button', { name: /About.*r18\.6\.0815\.25/ })).toBeVisible();
  await page.getByRole('button', { name: /About/ }).click();
  await page.waitForURL(/#\/About$/);

  await expect(page.getByRole('heading', { name: 'KVX Video Platform' })).toBeVisible();
  const appLine = page.getByText('KVXAPP:r18.6.0815.25', { exact: true });
  await expect(appLine).toBeVisible();
  await expect(page.getByText('KVX:r7.2.0412.2026', { exact: true })).toBeVisible();

  // Seven taps spread over 8 s: nothing.
  for (let i = 0; i < 7; i += 1) {
    if (i > 0) await page.clock.fastForward(1334);
    await appLine.click();
  }
  const ua = await page.evaluate(() => navigator.userAgent);
  // Toasts are dialogs too: look for the one with the user-agent text.
  const dialog = page.getByRole('dialog').filter({ hasText: ua });
  await expect(dialog).toHaveCount(0);

  // Then seven quick ones: the platform's user-agent text.
  for (let i = 0; i < 7; i += 1) await appLine.click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(ua);
  await expect(page.getByRole('dialog', { name: ua })).toBeVisible();
  await expectNoSeriousViolations(page, 'user agent dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/#\/About$/);

  // Escape closes the dialog only, as it closes any sheet: the page stays.
  for (let i = 0; i < 7; i += 1) await appLine.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/#\/About$/);
  await expect(appLine).toBeVisible();
});

test('the version record is shipped beside the app', async ({ request }) => {
  const res = await request.get('/confver.json');
  expect(res.status()).toBe(200);
  expect(await res.json()).toEqual({ Version: 'r18.6.0815.25' });
});
