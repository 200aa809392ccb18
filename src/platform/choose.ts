/**
 * The bridge for this run, chosen once before start-up: the Capacitor bridge inside the phone app, the web bridge in
 * a browser. The Capacitor side is loaded on demand, so a browser never downloads the native plugins.
 */
import { Capacitor } from '@capacitor/core';
import type { PhoneBridge } from './bridge';
import { createWebBridge } from './web';
import { log } from '@/log/log';

/** The part of Capacitor's global that the choice reads. */
export type CapacitorLike = Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform' | 'isPluginAvailable'>;

export async function chooseBridge(cap: CapacitorLike = Capacitor, win: Window = window): Promise<PhoneBridge> {
  const platform = cap.isNativePlatform() ? cap.getPlatform() : 'web';
  if (platform === 'android' || platform === 'ios') {
    try {
      const [{ createCapacitorBridge }, { nativePlugins }] = await Promise.all([
        import('./capacitor'),
        import('./capacitorPlugins'),
      ]);
      return await createCapacitorBridge({ platform, plugins: nativePlugins((n) => cap.isPluginAvailable(n)), win });
    } catch (e) {
      // The app still starts, on the web view's own storage, rather than not at all.
      log('[platform]', 'native bridge not loaded, the web bridge serves', e);
    }
  }
  return createWebBridge(win);
}
