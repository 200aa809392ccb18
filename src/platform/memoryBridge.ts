/**
 * A phone bridge that keeps everything in memory: for unit tests, and for running the app where no platform store
 * exists. `closeCalls` counts the requests to close the app.
 */
import type { PhoneBridge } from './bridge';
import { createMemoryCredentialStore } from './webCredentials';

export interface MemoryBridge extends PhoneBridge {
  readonly plain: Map<string, string>;
  closeCalls: number;
}

export interface MemoryBridgeOptions {
  userAgent?: string;
  language?: string;
  plain?: Record<string, string>;
}

export function createMemoryBridge(options: MemoryBridgeOptions = {}): MemoryBridge {
  const plain = new Map(Object.entries(options.plain ?? {}));
  const bridge: MemoryBridge = {
    plain,
    closeCalls: 0,
    kv: {
      get: (key) => plain.get(key) ?? null,
      set: (key, value) => { plain.set(key, value); },
      remove: (key) => { plain.delete(key); },
    },
    credentials: createMemoryCredentialStore(),
    darkMode: { query: async () => undefined, register: () => undefined, unregister: () => undefined },
    pictures: {
      checkPermission: async () => undefined,
      requestPermission: async () => false,
      writeImage: async () => ({ saved: false }),
    },
    screen: {
      lockOrientation: async () => false,
      unlockOrientation: async () => undefined,
      enterFullscreen: async () => false,
      exitFullscreen: async () => undefined,
      isFullscreen: () => false,
    },
    userAgent: () => options.userAgent ?? '',
    osFamily: () => 'other',
    language: () => options.language,
    closeApp: async () => {
      bridge.closeCalls += 1;
      return false;
    },
  };
  return bridge;
}
