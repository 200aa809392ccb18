// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { chooseEachTest, fakeNativeState } from './chooseTestkit';
import { installFakeNative } from './fakeNative';

const freshChoose = chooseEachTest();

test('inside the iOS app the Capacitor bridge serves, without exit or pictures', async () => {
  // The stored record carries the plugin's key prefix, while the bridge is asked for the bare key.
  installFakeNative({ platform: 'ios', preferences: { h5appportuser: 'admin' }, secure: { 'capacitor-storage_h5appportpsw': 'pw' } });
  const bridge = await (await freshChoose())();
  const native = fakeNativeState();
  expect(bridge.osFamily()).toBe('ios');
  expect(await bridge.credentials.get('h5appportpsw')).toBe('pw');
  // False alone could also follow a failed exit, so the next check makes sure that the native exit
  // was not even called.
  expect(await bridge.closeApp()).toBe(false);
  expect(native.calls).not.toContain('App.exitApp');
});
