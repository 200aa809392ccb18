/*
 * Checks how the app's style set follows the system's colour scheme, the two switches of the theme
 * page and the stored choice. Emulated media plays the system, and each result is read from the
 * class on the app frame, at several points also from the drawn background. The first story is one
 * continuous sequence in which every step starts from the theme the step before left. The others
 * fill local storage before the app loads: one checks a start with following on, the looped one
 * the colours of the catalogue sheet under each theme.
 */
import { expect, test } from '@playwright/test';
import { login } from './helpers';
import {
  DARK_BACKGROUND,
  LIGHT_BACKGROUND,
  expectTheme,
  openSettings,
  pageBackground,
  useEnglish,
} from './settings-steps';

test('following the system restyles the app at once, and turning it off stops that', async ({ page }) => {
  await useEnglish(page);
  // The system is light while the app is expected dark, which shows that the system has no say
  // before following is turned on.
  await page.emulateMedia({ colorScheme: 'light' });
  await login(page);
  await expectTheme(page, 'c-dark-theme');
  expect(await pageBackground(page)).toBe(DARK_BACKGROUND);

  await openSettings(page);
  await page.getByRole('button', { name: 'Theme' }).click();
  await page.waitForURL(/#\/BackgroundTheme$/);
  const dark = page.getByRole('switch', { name: 'Dark mode' });
  const follow = page.getByRole('switch', { name: 'Follow system settings' });
  await expect(page.getByText('After turning it on, the dark mode will be turned on or off according to the system')).toBeVisible();
  await expect(dark).toHaveAttribute('aria-checked', 'true');
  await expect(follow).toHaveAttribute('aria-checked', 'false');

  await follow.click();
  // Turning it on applies the system's present scheme, light, without waiting for the next change.
  await expectTheme(page, 'light');
  expect(await pageBackground(page)).toBe(LIGHT_BACKGROUND);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTheme(page, 'c-dark-theme');

  // The registration outlives the theme page.
  await page.getByText('Liveview', { exact: true }).click();
  await page.waitForURL(/#\/Liveview$/);
  await page.emulateMedia({ colorScheme: 'light' });
  await expectTheme(page, 'light');
  expect(await pageBackground(page)).toBe(LIGHT_BACKGROUND);

  // Shown again while following: it asks the system and follows on.
  await openSettings(page);
  await page.getByRole('button', { name: 'Theme' }).click();
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTheme(page, 'c-dark-theme');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectTheme(page, 'light');

  // While following, the dark-mode switch shows the theme in force and cannot be moved.
  await expect(dark).toHaveAttribute('aria-checked', 'false');
  await expect(dark).toHaveClass(/van-switch--disabled/);

  // Off: the theme in force stays, and the system no longer decides.
  await follow.click();
  await expectTheme(page, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The class is already 'light', so the check below would pass at once even if a restyle were on
  // its way. The pause gives a wrong change time to show.
  await page.waitForTimeout(300);
  await expectTheme(page, 'light');

  // The dark-mode switch now chooses, and its choice is what the next run starts with.
  await dark.click();
  await expectTheme(page, 'c-dark-theme');
  expect(await pageBackground(page)).toBe(DARK_BACKGROUND);
  await dark.click();
  await expectTheme(page, 'light');
  // The system is still emulated as dark and a run with nothing stored starts dark, so light after
  // the reload has to come from the stored choice.
  await page.reload();
  await expectTheme(page, 'light');
});

test('a restart with following on starts in the system\'s theme, before the theme page is opened', async ({ page }) => {
  await useEnglish(page);
  // Init scripts run before the page's own scripts, so the app finds both values at its first
  // read.
  await page.addInitScript(() => {
    try {
      window.localStorage.setItem('SystemTheme', 'true');
      // The stored theme contradicts the light system on purpose: a light start can then only come
      // from following.
      window.localStorage.setItem('theme', 'c-dark-theme');
    } catch { /* a page without storage */ }
  });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expectTheme(page, 'light');
  expect(await pageBackground(page)).toBe(LIGHT_BACKGROUND);
  await login(page, { open: false });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTheme(page, 'c-dark-theme');
  // A reply restyles the run; the stored choice stays what the theme page wrote.
  expect(await page.evaluate(() => window.localStorage.getItem('theme'))).toBe('c-dark-theme');
});

// Each entry makes its own test. The const assertion keeps the theme names as literals, which
// expectTheme's parameter type demands.
for (const [theme, sheetBackground, fieldBackground] of [
  ['c-dark-theme', 'rgb(31, 31, 31)', 'rgb(44, 44, 46)'],
  ['light', 'rgb(255, 255, 255)', 'rgb(247, 248, 250)'],
] as const) {
  test(`the ${theme} style set reaches the catalogue sheet and its filter field`, async ({ page }) => {
    await useEnglish(page);
    // The callback runs in the browser and cannot see the loop variable, so the theme is handed
    // over as an argument.
    await page.addInitScript((th) => {
      try { window.localStorage.setItem('theme', th); } catch { /* a page without storage */ }
    }, theme);
    await login(page);
    await expectTheme(page, theme);
    await page.getByText('Resource list', { exact: true }).click();
    const tree = page.getByRole('dialog', { name: 'Resource list', exact: true });
    await expect(tree).toBeVisible();
    const filter = tree.getByPlaceholder('Please enter keywords to filter');
    await filter.fill('Gate');
    // Both surfaces are looked up from the input outwards, so the colours belong to the field
    // being typed in and the sheet around it.
    const colours = await filter.evaluate((input) => {
      const field = input.closest('.van-field');
      const sheet = input.closest('[role="dialog"]');
      return {
        sheet: sheet ? getComputedStyle(sheet).backgroundColor : '',
        field: field ? getComputedStyle(field).backgroundColor : '',
        text: getComputedStyle(input).color,
      };
    });
    expect(colours.sheet).toBe(sheetBackground);
    expect(colours.field).toBe(fieldBackground);
    // Typed text stands apart from the field it is typed in.
    expect(colours.text).not.toBe(colours.field);
  });
}
