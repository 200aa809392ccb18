/** Steps shared by the settings stories. */
import { expect, type Page } from '@playwright/test';

/** Each story runs in English whatever the platform says. */
export async function useEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try { window.localStorage.setItem('mculang', 'en'); } catch { /* a page without storage */ }
  });
}

/** The tab bar's "More" item: the settings hub. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByText('More', { exact: true }).click();
  await page.waitForURL(/#\/setting$/);
}

/** The style class the app frame carries. */
export function frameTheme(page: Page): Promise<string | null> {
  return page.locator('#kvx-app').getAttribute('class');
}

export async function expectTheme(page: Page, theme: 'c-dark-theme' | 'light'): Promise<void> {
  await expect(page.locator('#kvx-app')).toHaveClass(new RegExp(`(^|\\s)${theme}(\\s|$)`));
}

/** The page background as drawn, to tell that the style set really changed. */
export function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

export const DARK_BACKGROUND = 'rgb(14, 15, 18)';
export const LIGHT_BACKGROUND = 'rgb(244, 245, 247)';
