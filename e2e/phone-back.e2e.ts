import { expect, test, type Page } from '@playwright/test';
import { installFakeNative, type FakeNativeOptions, type FakeNativeState } from '../src/platform/fakeNative';
import { login } from './helpers';
import { expectPlaying, mark, openTree, pane, walk } from './liveview-steps';
import { openSettings } from './settings-steps';

// The Android shell's back gesture, played by the fake native side the way the App plugin answers it.
const nativeState = (page: Page) => page.evaluate(() => (window as unknown as { fakeNative: FakeNativeState }).fakeNative);

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { fakeNativeBack(): void }).fakeNativeBack());
}

async function start(page: Page, platform: 'android' | 'ios'): Promise<void> {
  const native: FakeNativeOptions = { platform, preferences: { mculang: 'en', liveviewrtc: 'WS' } };
  await page.addInitScript(installFakeNative, native);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

test('Android back: closes the app on the first page, closes the top sheet or dialog, leaves full screen, goes back, closes the app from a tab page and after a logout', async ({ page }) => {
  await start(page, 'android');
  // The first login screen has no history: the app closes (the App plugin alone would do nothing here).
  await back(page);
  await expect.poll(async () => (await nativeState(page)).exits).toBe(1);
  expect((await nativeState(page)).backs).toEqual(['app']);
  await expect(page).toHaveURL(/#\/login$/);

  await login(page, { open: false });
  // The default dark theme: light status-bar icons.
  expect((await nativeState(page)).barsStyle).toBe('DARK');
  // A sheet open: back closes it, and only it.
  const tree = await openTree(page);
  const roof = await walk(page, ['Warehouse', 'Roof']);
  await back(page);
  await expect(roof).toBeHidden();
  await expect(tree).toBeVisible();
  await back(page);
  await back(page);
  await expect(tree).toBeHidden();
  await expect(page).toHaveURL(/#\/Liveview$/);
  expect((await nativeState(page)).exits).toBe(1);

  // A pane in full screen: back leaves full screen and takes the rotation away; the page stays.
  await openTree(page);
  await walk(page, ['Warehouse', 'Roof']);
  await mark(page.getByRole('dialog', { name: 'Resource list 3', exact: true }), 'Roof West').click();
  await expectPlaying(page);
  for (let i = 0; i < 3; i += 1) await back(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const p = pane(page);
  await p.click({ position: { x: 40, y: 60 } });
  await p.getByRole('button', { name: 'Full screen' }).click();
  const row = page.locator('[data-pane-row]').first();
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  await back(page);
  await expect.poll(() => row.evaluate((el) => el.style.transform)).toBe('');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect(page).toHaveURL(/#\/Liveview$/);
  await expect(page.getByRole('tablist')).toBeVisible();
  expect((await nativeState(page)).exits).toBe(1);

  // History inside the app: About goes back to the settings hub.
  await openSettings(page);
  await page.getByRole('button', { name: /About/ }).click();
  await page.waitForURL(/#\/About$/);
  await back(page);
  await page.waitForURL(/#\/setting$/);
  expect((await nativeState(page)).exits).toBe(1);

  // The tab pages replace each other, so back from one leads to the login entry: refused, and the app closes.
  await back(page);
  await expect.poll(async () => (await nativeState(page)).exits).toBe(2);
  await expect(page).toHaveURL(/#\/setting$/);

  // A dialog open: back closes it, and nothing else happens.
  await page.getByRole('button', { name: 'Logout' }).click();
  const question = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Confirm' }) });
  await expect(question).toBeVisible();
  await back(page);
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/#\/setting$/);
  expect((await nativeState(page)).exits).toBe(2);

  // The login screen after a logout: back does not return into the ended session's pages; the app closes.
  await page.getByRole('button', { name: 'Logout' }).click();
  await question.getByRole('button', { name: 'Confirm' }).click();
  await page.waitForURL(/#\/login$/);
  await back(page);
  await expect.poll(async () => (await nativeState(page)).exits).toBe(3);
  await expect(page).toHaveURL(/#\/login$/);
  expect((await nativeState(page)).backs.every((b) => b === 'app')).toBe(true);
});

test('iOS has no back gesture that reaches the page: nothing is registered, nothing happens', async ({ page }) => {
  await start(page, 'ios');
  await back(page);
  const state = await nativeState(page);
  expect(state.backs).toEqual(['none']);
  expect(state.calls).not.toContain('App.addListener');
  expect(state.exits).toBe(0);
  await expect(page).toHaveURL(/#\/login$/);
});
