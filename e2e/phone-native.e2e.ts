import { expect, test } from '@playwright/test';
import { installFakeNative, type FakeNativeOptions, type FakeNativeState } from '../src/platform/fakeNative';
import { ADMIN, login } from './helpers';

// The browser's language would choose English: the stored choice must win, from the first paint on.
test.use({ locale: 'en-US' });

test('inside the phone app the language stored in Preferences shows first, and nothing lands in localStorage', async ({ page }) => {
  // A slow Preferences: the first screen must wait for it rather than show the defaults.
  const native: FakeNativeOptions = {
    platform: 'android',
    preferences: { mculang: 'zhchs', theme: 'light' },
    latencyMs: { Preferences: 150 },
  };
  await page.addInitScript(installFakeNative, native);
  await page.addInitScript(() => {
    // The first text the login button ever shows, caught as the button enters the document.
    const w = window as unknown as { firstLoginText?: string };
    new MutationObserver(() => {
      if (w.firstLoginText !== undefined) return;
      const button = [...document.querySelectorAll('button')].find((b) => /^(Login|登录)$/.test(b.textContent?.trim() ?? ''));
      if (button) w.firstLoginText = button.textContent?.trim();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { firstLoginText?: string }).firstLoginText)).toBe('登录');

  const session = await login(page, { open: false });
  const nativeState = () => page.evaluate(() => (window as unknown as { fakeNative: FakeNativeState }).fakeNative);
  // The slow writes land one after another, after the login.
  await expect.poll(async () => (await nativeState()).preferences)
    .toMatchObject({ mculang: 'zhchs', theme: 'light', h5appportuser: ADMIN.user, http: 'http' });
  // The status bar's icons stand out on the stored light theme, whatever the system's mode.
  expect((await nativeState()).barsStyle).toBe('LIGHT');
  const state = await nativeState();
  expect(state.secure).toMatchObject({ 'capacitor-storage_kvxtoken': session, 'capacitor-storage_h5appportpsw': ADMIN.password });
  expect(JSON.stringify(state.preferences)).not.toContain(ADMIN.password);
  expect(JSON.stringify(state.preferences)).not.toContain(session);
  // Each stored key was read once, at start-up; afterwards the store answered from memory.
  const reads = state.calls.filter((c) => c === 'Preferences.keys' || c === 'Preferences.get');
  expect(reads).toEqual(['Preferences.keys', 'Preferences.get', 'Preferences.get']);
  expect(state.calls.slice(0, 3)).toEqual(reads);

  const web = await page.evaluate(async () => ({
    local: Object.keys(localStorage),
    databases: (await indexedDB.databases()).map((d) => d.name),
  }));
  expect(web).toEqual({ local: [], databases: [] });
});

test('on iOS the password and the session are kept "this device only", records of an earlier version included', async ({ page }) => {
  const native: FakeNativeOptions = {
    platform: 'ios',
    preferences: { mculang: 'en', h5appportuser: ADMIN.user },
    secure: { 'capacitor-storage_h5appportpsw': 'an earlier password' },
  };
  await page.addInitScript(installFakeNative, native);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const nativeState = () => page.evaluate(() => (window as unknown as { fakeNative: FakeNativeState }).fakeNative);
  // The earlier record was written again in the class that goes with no backup and no device transfer.
  await expect.poll(async () => (await nativeState()).secureAccess['capacitor-storage_h5appportpsw']).toBe(1);

  const session = await login(page, { open: false });
  await expect.poll(async () => (await nativeState()).secure['capacitor-storage_kvxtoken']).toBe(session);
  const { secureAccess } = await nativeState();
  expect(Object.keys(secureAccess).sort()).toEqual([
    'capacitor-storage_h5appportpsw', 'capacitor-storage_kvxKeychainClass', 'capacitor-storage_kvxtoken', 'capacitor-storage_userName',
  ]);
  expect(Object.values(secureAccess).every((a) => a === 1)).toBe(true);
});
