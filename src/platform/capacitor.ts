/**
 * The phone form of the bridge, on Capacitor's native plugins. Only this file and its plugin loader know Capacitor;
 * both load on a native platform only (see `chooseBridge`), so the web build does not carry the plugins.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { CredentialStore, KeyValueStore, PhoneBridge, PicturesService, SavedFile, ScreenService } from './bridge';
import { createWebBridge } from './web';
import { log } from '@/log/log';

/** The folder under the shared Pictures folder that captures go to. */
export const PICTURES_FOLDER = 'KVXApp';

/** The local MediaStore plugin of the Android project (android/app/src/main/java/.../KvxPicturesPlugin.java). */
export interface MediaStorePictures {
  /** mediaStore is true from Android 10 on, where shared folders are written through MediaStore only. */
  status(): Promise<{ mediaStore: boolean }>;
  save(options: { fileName: string; data: string }): Promise<{ uri: string; path?: string }>;
}

/** The filesystem plugin narrowed to the primary shared storage, reachable up to Android 9. */
export interface SharedStorageFiles {
  checkPermissions(): Promise<{ publicStorage: PermissionState }>;
  requestPermissions(): Promise<{ publicStorage: PermissionState }>;
  /** `path` is relative to the shared storage's root; folders are created as needed. An existing file is replaced. */
  writeFile(options: { path: string; data: string }): Promise<{ uri: string }>;
  /** Whether a file is at `path` (relative to the shared storage's root). */
  exists(path: string): Promise<boolean>;
}

/** The secure-storage plugin's raw text calls (Keystore with AES-GCM on Android, the Keychain on iOS). */
export interface SecureTexts {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every record of this app. */
  clear(): Promise<void>;
  /** The keys of this app's records. */
  keys(): Promise<string[]>;
  /**
   * iOS: records written from now on are readable only on this device while it is unlocked, and go with neither
   * backups nor a device transfer (the Keychain's "this device only" class). A no-op elsewhere.
   */
  useThisDeviceOnly(): Promise<void>;
}

/** Marks the records of this installation as rewritten in the "this device only" class. */
export const KEYCHAIN_CLASS_MARK = 'kvxKeychainClass';
const THIS_DEVICE_ONLY = 'whenUnlockedThisDeviceOnly';

/**
 * iOS keeps records in the class they were written with: those stored before the class was set (the plugin's
 * default lets them travel with encrypted backups and device transfers) are written again, once. Until the mark is
 * stored the rewrite runs at every start; a record that cannot be read is left as it is (it counts as absent).
 */
export async function moveToThisDeviceOnly(secure: SecureTexts): Promise<void> {
  await secure.useThisDeviceOnly();
  if ((await secure.getItem(KEYCHAIN_CLASS_MARK)) === THIS_DEVICE_ONLY) return;
  for (const key of await secure.keys()) {
    if (key === KEYCHAIN_CLASS_MARK) continue;
    const value = await secure.getItem(key).catch(() => null);
    if (typeof value === 'string') await secure.setItem(key, value);
  }
  await secure.setItem(KEYCHAIN_CLASS_MARK, THIS_DEVICE_ONLY);
}

export interface NativePlugins {
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  secureStorage: SecureTexts;
  sharedFiles: SharedStorageFiles;
  /** Absent when the native project does not register the local plugin. */
  mediaStore?: MediaStorePictures;
  screenOrientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;
  /** Capacitor's own system-bars plugin: the style of the bars' text and icons. */
  systemBars: { setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void> };
  app: Pick<AppPlugin, 'exitApp'> & {
    addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  };
}

export interface CapacitorBridgeOptions {
  platform: 'android' | 'ios';
  plugins: NativePlugins;
  win?: Window;
}

/** A queue that runs writes one after another in call order; a failed write is logged and does not stop the next. */
function writeQueue(what: string): (op: () => Promise<unknown>) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (op) => {
    tail = tail.then(op).then(
      () => undefined,
      (e: unknown) => log('[platform]', `${what} not written`, e),
    );
    return tail;
  };
}

/**
 * The app reads its store synchronously during start-up and in handlers, while Preferences answers asynchronously:
 * every key is read once before the app mounts, answers come from memory, and writes go through in call order so a
 * later value is never overtaken by an earlier one.
 */
export interface PreferencesStore extends KeyValueStore {
  /** True when Preferences answered and held nothing: a first start, or the first after a reinstall. */
  readonly empty: boolean;
}

export async function createPreferencesStore(prefs: NativePlugins['preferences']): Promise<PreferencesStore> {
  const memory = new Map<string, string>();
  let empty = false;
  try {
    const { keys } = await prefs.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const));
    for (const [key, value] of entries) if (typeof value === 'string') memory.set(key, value);
    empty = keys.length === 0;
  } catch (e) {
    log('[platform]', 'stored settings not read, defaults stay', e);
  }
  const enqueue = writeQueue('setting');
  return {
    empty,
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      void enqueue(() => prefs.set({ key, value }));
    },
    remove(key) {
      memory.delete(key);
      void enqueue(() => prefs.remove({ key }));
    },
  };
}

/**
 * Passwords and the session in the platform's secure storage. What this run wrote answers first, so a failing
 * Keystore or Keychain loses nothing of the run; a record that cannot be read (its key lost with a reinstall, or
 * damaged) counts as absent.
 */
export function createSecureCredentialStore(secure: SecureTexts): CredentialStore {
  const written = new Map<string, string | null>();
  const enqueue = writeQueue('credential');
  return {
    async get(key) {
      if (written.has(key)) return written.get(key) ?? undefined;
      try {
        const value = await secure.getItem(key);
        return typeof value === 'string' ? value : undefined;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      written.set(key, value);
      await enqueue(() => secure.setItem(key, value));
    },
    async remove(key) {
      written.set(key, null);
      await enqueue(() => secure.removeItem(key));
    },
  };
}

/** "cap.png", then "cap (1).png", "cap (2).png" ...: the names MediaStore gives a taken one. */
export function numberedName(fileName: string, n: number): string {
  if (n === 0) return fileName;
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}` : `${fileName} (${n})`;
}

/** Enough for any burst of captures in one second; past it the last name is replaced rather than nothing saved. */
const MAX_NUMBERED = 99;

function base64Of(pngDataUrl: string): string | undefined {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(pngDataUrl);
  return m?.[1];
}

/**
 * Android: from Android 10 on, shared folders are written through MediaStore (the local plugin), which needs no
 * permission for the app's own pictures; before that, through the filesystem plugin on the shared storage, after the
 * storage permission.
 */
function androidPictures(plugins: NativePlugins): PicturesService {
  let mediaStore: Promise<boolean> | undefined;
  // Old Android writes files by name and replaces what is there: captures take turns to pick a free name.
  let fileTurn: Promise<unknown> = Promise.resolve();
  function usesMediaStore(): Promise<boolean> {
    mediaStore ??= plugins.mediaStore
      ? plugins.mediaStore.status().then((s) => s.mediaStore === true, () => false)
      : Promise.resolve(false);
    return mediaStore;
  }
  return {
    async checkPermission() {
      if (await usesMediaStore()) return true;
      return (await plugins.sharedFiles.checkPermissions()).publicStorage === 'granted';
    },
    async requestPermission() {
      if (await usesMediaStore()) return true;
      try {
        return (await plugins.sharedFiles.requestPermissions()).publicStorage === 'granted';
      } catch (e) {
        log('[platform]', 'storage permission request failed', e);
        return false;
      }
    },
    async writeImage(fileName, pngDataUrl): Promise<SavedFile> {
      const data = base64Of(pngDataUrl);
      if (!data) return { saved: false };
      try {
        if (await usesMediaStore() && plugins.mediaStore) {
          const r = await plugins.mediaStore.save({ fileName, data });
          return { saved: true, path: r.path ?? r.uri };
        }
        const write = fileTurn.then(async () => {
          // A second capture in the same second has the same name: it gets the next free one, as MediaStore does.
          let n = 0;
          while (n < MAX_NUMBERED && await plugins.sharedFiles.exists(`Pictures/${PICTURES_FOLDER}/${numberedName(fileName, n)}`)) n += 1;
          return plugins.sharedFiles.writeFile({ path: `Pictures/${PICTURES_FOLDER}/${numberedName(fileName, n)}`, data });
        });
        fileTurn = write.catch(() => undefined);
        const r = await write;
        return { saved: true, path: r.uri };
      } catch (e) {
        log('[platform]', 'picture not written', e);
        return { saved: false };
      }
    },
  };
}

/** iOS has no storage permission service for the local capture: it is refused without asking anyone. */
const noPictures: PicturesService = {
  checkPermission: async () => false,
  requestPermission: async () => false,
  writeImage: async () => ({ saved: false }),
};

export async function createCapacitorBridge(options: CapacitorBridgeOptions): Promise<PhoneBridge> {
  const { platform, plugins } = options;
  // Dark mode, the user agent, the language and full screen come from the web view, as in a browser.
  const web = createWebBridge(options.win ?? window);
  const kv = await createPreferencesStore(plugins.preferences);
  if (kv.empty) {
    // The Keychain keeps an app's records past its removal while Preferences go with it: on a fresh install, a
    // session or password of the earlier one must not come back.
    try { await plugins.secureStorage.clear(); } catch (e) { log('[platform]', 'old credentials not cleared', e); }
  }
  if (platform === 'ios') {
    // Before the first credential of the run is written: the password and the session stay on this phone.
    try { await moveToThisDeviceOnly(plugins.secureStorage); } catch (e) { log('[platform]', 'keychain class not moved', e); }
  }
  const screen: ScreenService = {
    ...web.screen,
    async lockOrientation(orientation) {
      try {
        await plugins.screenOrientation.lock({ orientation });
        return true;
      } catch (e) {
        log('[platform]', 'orientation not locked', e);
        return false;
      }
    },
    async unlockOrientation() {
      try { await plugins.screenOrientation.unlock(); } catch (e) { log('[platform]', 'orientation not unlocked', e); }
    },
  };
  const backListeners = new Set<(canGoBack: boolean) => void>();
  if (platform === 'android') {
    // One native listener for the run. While one is registered the App plugin stops walking the web view's history
    // by itself, which does nothing on the first page and steps past a full-screen pane: the app decides instead.
    plugins.app.addListener('backButton', ({ canGoBack }) => {
      for (const l of [...backListeners]) l(canGoBack === true);
    }).catch((e: unknown) => log('[platform]', 'back gesture not taken over', e));
  }
  return {
    kv,
    credentials: createSecureCredentialStore(plugins.secureStorage),
    darkMode: web.darkMode,
    pictures: platform === 'android' ? androidPictures(plugins) : noPictures,
    screen,
    userAgent: web.userAgent,
    osFamily: () => platform,
    language: web.language,
    async closeApp() {
      // iOS offers no way for an app to close itself.
      if (platform !== 'android') return false;
      try {
        await plugins.app.exitApp();
        return true;
      } catch (e) {
        log('[platform]', 'exit refused', e);
        return false;
      }
    },
    onBackButton(listener) {
      backListeners.add(listener);
      return () => { backListeners.delete(listener); };
    },
    setSystemBars(onDark) {
      // "DARK" is the style for a dark background: light text and icons.
      plugins.systemBars.setStyle({ style: onDark ? 'DARK' : 'LIGHT' })
        .catch((e: unknown) => log('[platform]', 'system bars not styled', e));
    },
  };
}
