import { afterEach, beforeEach, vi } from 'vitest';
import type { FakeNativeState } from './fakeNative';
import { setLogSink } from '@/log/log';

const g = globalThis as unknown as Record<string, unknown>;

/** The stand-in's state, as the last `installFakeNative` left it. */
export const fakeNativeState = (): FakeNativeState => g.fakeNative as FakeNativeState;

/**
 * Hooks for a file that tries the bridge choice on one native side: each test starts with quiet logs, empty web
 * storage and no native side, whatever the last one installed. The returned loader imports the real choose module
 * (with @capacitor/core and the plugins) afresh, after the test has installed its native side, as the app does.
 * Node keeps packages loaded for the whole file, so each native side has a file of its own.
 */
export function chooseEachTest(): () => Promise<(typeof import('./choose'))['chooseBridge']> {
  beforeEach(() => {
    setLogSink(() => undefined);
    localStorage.clear();
  });
  afterEach(() => {
    for (const k of ['Capacitor', 'androidBridge', 'webkit', 'fakeNative']) delete g[k];
  });
  return async () => {
    vi.resetModules();
    return (await import('./choose')).chooseBridge;
  };
}
