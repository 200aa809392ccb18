/**
 * The native plugins behind the Capacitor bridge. Loaded only on a native platform, so that none of the plugins'
 * code reaches the web build's first screen.
 */
import { registerPlugin, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { App } from '@capacitor/app';
import type { MediaStorePictures, NativePlugins } from './capacitor';

/** Whether the native side registered a plugin of that name (the local MediaStore plugin on Android). */
export type PluginProbe = (name: string) => boolean;

export function nativePlugins(isPluginAvailable: PluginProbe): NativePlugins {
  return {
    preferences: Preferences,
    secureStorage: {
      getItem: (key) => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: (key) => SecureStorage.removeItem(key),
      clear: () => SecureStorage.clear(),
      keys: () => SecureStorage.keys(),
      useThisDeviceOnly: () => SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    },
    sharedFiles: {
      checkPermissions: () => Filesystem.checkPermissions(),
      requestPermissions: () => Filesystem.requestPermissions(),
      writeFile: ({ path, data }) => Filesystem.writeFile({ path, data, directory: Directory.ExternalStorage, recursive: true }),
      // stat rejects when nothing is there.
      exists: (path) => Filesystem.stat({ path, directory: Directory.ExternalStorage }).then(() => true, () => false),
    },
    mediaStore: isPluginAvailable('KvxPictures') ? registerPlugin<MediaStorePictures>('KvxPictures') : undefined,
    screenOrientation: ScreenOrientation,
    systemBars: { setStyle: ({ style }) => SystemBars.setStyle({ style: style === 'DARK' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }) },
    app: App,
  };
}
