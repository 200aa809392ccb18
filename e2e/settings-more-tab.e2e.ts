import { expect, test } from '@playwright/test';
import { login } from './helpers';
import { openSettings, useEnglish } from './settings-steps';

// "More" is already the active item on every settings sub-page; a tap must still lead back to the hub.
const SUB_PAGES = [
  { entry: 'Theme', path: /#\/BackgroundTheme$/ },
  { entry: 'About', path: /#\/About$/ },
  { entry: 'Settings', path: /#\/settconfig\/Androidconfig$/ },
  { entry: 'Edit', path: /#\/User$/ },
] as const;

test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36' });

test('"More" on each settings sub-page returns to the settings hub, in place of the sub-page', async ({ page }) => {
  await useEnglish(page);
  await login(page);
  await openSettings(page);
  const more = page.getByRole('tab', { name: 'More' });
  for (const { entry, path } of SUB_PAGES) {
    await page.getByRole('button', { name: entry }).first().click();
    await page.waitForURL(path);
    await more.click();
    await page.waitForURL(/#\/setting$/);
    await expect(page.getByTestId('setting-user')).toHaveText('admin');
  }
  // Each sub-page's entry was replaced by the hub: back leads to the hub, not to a sub-page.
  await page.goBack();
  await expect(page).toHaveURL(/#\/setting$/);
});
