// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNativeState } from './fakeNative';
import { setLogSink } from '@/log/log';

const g = globalThis as unknown as Record<string, unknown>;

/**
 * The real @capacitor/core and plugins, loaded after the native side is installed, as in the app. Node keeps
 * packages loaded for the whole file, so Android and the browser have their own file (choose.test.ts).
 */
async function freshChoose() {
  vi.resetModules();
  return (await import('./choose')).chooseBridge;
}

beforeEach(() => {
  setLogSink(() => undefined);
});

afterEach(() => {
  for (const k of ['Capacitor', 'androidBridge', 'webkit', 'fakeNative']) delete g[k];
});

test('inside the iOS app the Capacitor bridge serves, without exit or pictures', async () => {
  installFakeNative({ platform: 'ios', preferences: { h5appportuser: 'admin' }, secure: { 'capacitor-storage_h5appportpsw': 'pw' } });
  const bridge = await (await freshChoose())();
  const native = g.fakeNative as FakeNativeState;
  expect(bridge.osFamily()).toBe('ios');
  expect(await bridge.credentials.get('h5appportpsw')).toBe('pw');
  expect(await bridge.closeApp()).toBe(false);
  expect(native.calls).not.toContain('App.exitApp');
});
