// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { chooseEachTest, fakeNativeState } from './chooseTestkit';
import { installFakeNative } from './fakeNative';

const freshChoose = chooseEachTest();

test('inside the Android app the Capacitor bridge serves, and its calls reach the native plugins', async () => {
  installFakeNative({ platform: 'android', preferences: { mculang: 'en' } });
  const bridge = await (await freshChoose())();
  // This is the live state object, not a copy, so the checks below see what the later calls
  // change.
  const native = fakeNativeState();

  expect(bridge.osFamily()).toBe('android');
  expect(bridge.kv.get('mculang')).toBe('en');
  bridge.kv.set('theme', 'light');
  await bridge.credentials.set('kvxtoken', 'sess-1');
  expect(await bridge.screen.lockOrientation('landscape')).toBe(true);
  expect(await bridge.pictures.checkPermission()).toBe(true);
  expect(await bridge.pictures.writeImage('cam1_2024-3-5-9-7-2.png', 'data:image/png;base64,iVBORw0KGgo=')).toEqual({
    saved: true,
    path: 'Pictures/KVXApp/cam1_2024-3-5-9-7-2.png',
  });
  expect(await bridge.closeApp()).toBe(true);

  await vi.waitFor(() => expect(native.preferences).toEqual({ mculang: 'en', theme: 'light' }));
  expect(native.secure).toEqual({ 'capacitor-storage_kvxtoken': 'sess-1' });
  expect(await bridge.credentials.get('kvxtoken')).toBe('sess-1');
  expect(native.orientation).toBe('landscape');
  // `KvxPictures.save` records the bare file name, while the path it answers with has the folder
  // in front.
  expect(native.pictures).toEqual(['cam1_2024-3-5-9-7-2.png']);
  expect(native.exits).toBe(1);
  expect(native.calls).toEqual(expect.arrayContaining([
    'Preferences.keys', 'Preferences.get', 'Preferences.set', 'SecureStorage.internalSetItem',
    'ScreenOrientation.lock', 'KvxPictures.status', 'KvxPictures.save', 'App.exitApp',
  ]));
  expect(localStorage.length).toBe(0);
});

test('in a browser the web bridge serves and no plugin is asked', async () => {
  const bridge = await (await freshChoose())();
  bridge.kv.set('mculang', 'zhchs');
  expect(localStorage.getItem('mculang')).toBe('zhchs');
  expect(bridge.osFamily()).not.toBe('ios');
  // The hook after each test deletes `fakeNative`, so undefined here also shows that nothing
  // remains from the test above.
  expect(fakeNativeState()).toBeUndefined();
});

test('a native side whose plugins cannot be reached still starts the app, on the web bridge', async () => {
  const choose = await freshChoose();
  const lines: string[] = [];
  // The log module the fresh choice uses.
  (await import('@/log/log')).setLogSink((l) => lines.push(l));
  const cap = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    // `nativePlugins` makes this call inside the try block of `chooseBridge`, so the throw ends in
    // the catch and the web bridge is returned.
    isPluginAvailable: () => { throw new Error('bridge gone'); },
  };
  const bridge = await choose(cap);
  bridge.kv.set('mculang', 'en');
  expect(localStorage.getItem('mculang')).toBe('en');
  expect(lines.join('\n')).toMatch(/native bridge not loaded/);
});
