/*
 * Switches the login screen from English to Chinese and back, with a reload in between to show
 * that the choice is stored.
 */
import { expect, test } from '@playwright/test';

test.use({ locale: 'en-US' });

test('switching the language redraws the login screen and survives a restart', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The language button is named after the current language, so it is found as English here and as
  // 简体中文 after the switch.
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: '简体中文' }).click();

  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
  await expect(page.getByText('服务器配置')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'KVX视频平台' })).toBeVisible();

  await page.reload();
  // The browser still reports en-US, so Chinese here has to come from the stored choice.
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '简体中文' })).toBeVisible();

  await page.getByRole('button', { name: '简体中文' }).click();
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'KVX Video Platform' })).toBeVisible();
});
