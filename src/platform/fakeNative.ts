/**
 * A stand-in for the native side of a Capacitor app, for tests only (unit tests and, through Playwright's init
 * script, the built app in Chromium). It plays what the Android or iOS shell injects before the page's scripts run:
 * the platform's marker, the plugin headers and `nativePromise`, which here answers from maps kept on
 * `window.fakeNative`. Self-contained on purpose: Playwright sends the function's source text into the page.
 */

export interface FakeNativeOptions {
  platform: 'android' | 'ios';
  /** Preferences as stored by an earlier run. */
  preferences?: Record<string, string>;
  /** Secure-storage records by their plugin key (the plugin prefixes keys with "capacitor-storage_"). */
  secure?: Record<string, string>;
  /** Android before version 10: no MediaStore plugin, pictures through the filesystem plugin. */
  oldAndroid?: boolean;
  /** The storage permission's state on old Android (default "prompt"; a request grants it). */
  publicStorage?: 'granted' | 'denied' | 'prompt';
  /** Milliseconds each plugin takes to answer, by plugin name ("Preferences"); 0 when not named. */
  latencyMs?: Record<string, number>;
}

export interface FakeNativeState {
  preferences: Record<string, string>;
  secure: Record<string, string>;
  /** The Keychain class each secure record was last written with (the plugin's number; 1 is "this device only"). */
  secureAccess: Record<string, number>;
  /** Every native call, as "Plugin.method". */
  calls: string[];
  orientation: string;
  exits: number;
  pictures: string[];
  /** Back gestures played (`window.fakeNativeBack()`), and what each did: "app" (a listener took it), "history", "none". */
  backs: string[];
  /** The system bars' style last set ("DARK": light icons for a dark app), or "DEFAULT". */
  barsStyle: string;
}

export function installFakeNative(options: FakeNativeOptions, target: object = globalThis): void {
  const w = target as Record<string, unknown>;
  const state: FakeNativeState = {
    preferences: { ...(options.preferences ?? {}) },
    secure: { ...(options.secure ?? {}) },
    // Records of an earlier version were written in the plugin's default class, 0 ("when unlocked").
    secureAccess: Object.fromEntries(Object.keys(options.secure ?? {}).map((k) => [k, 0])),
    calls: [],
    orientation: 'any',
    exits: 0,
    pictures: [],
    backs: [],
    barsStyle: 'DEFAULT',
  };
  // Event listeners the page registered through `addListener`, by plugin and event name.
  const listeners = new Map<string, Map<string, (data: unknown) => void>>();
  let nextCallback = 1;
  type Args = Record<string, unknown>;
  const text = (v: unknown): string => String(v);
  const plugins: Record<string, Record<string, (o: Args) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: Object.keys(state.preferences) }),
      get: (o) => ({ value: Object.prototype.hasOwnProperty.call(state.preferences, text(o.key)) ? state.preferences[text(o.key)] : null }),
      set: (o) => { state.preferences[text(o.key)] = text(o.value); },
      remove: (o) => { delete state.preferences[text(o.key)]; },
      clear: () => { state.preferences = {}; },
      configure: () => undefined,
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: state.secure[text(o.prefixedKey)] ?? null }),
      internalSetItem: (o) => {
        state.secure[text(o.prefixedKey)] = text(o.data);
        state.secureAccess[text(o.prefixedKey)] = Number(o.access);
      },
      internalRemoveItem: (o) => {
        const had = text(o.prefixedKey) in state.secure;
        delete state.secure[text(o.prefixedKey)];
        return { success: had };
      },
      internalClearItemsWithPrefix: (o) => {
        for (const k of Object.keys(state.secure)) if (k.startsWith(text(o.prefix))) delete state.secure[k];
      },
      internalGetPrefixedKeys: () => ({ keys: Object.keys(state.secure) }),
    },
    ScreenOrientation: {
      orientation: () => ({ type: state.orientation }),
      lock: (o) => { state.orientation = text(o.orientation); },
      unlock: () => { state.orientation = 'any'; },
    },
    SystemBars: {
      setStyle: (o) => { state.barsStyle = text(o.style); },
    },
    App: {
      exitApp: () => { state.exits += 1; },
      removeListener: (o) => {
        for (const byId of listeners.values()) byId.delete(text(o.callbackId));
      },
      getInfo: () => ({ name: 'KVX Video Platform', id: 'com.kvx.videoplatform', build: '1', version: '1' }),
    },
  };
  let storage = options.publicStorage ?? 'prompt';
  plugins.Filesystem = {
    checkPermissions: () => ({ publicStorage: storage }),
    requestPermissions: () => {
      if (storage === 'prompt') storage = 'granted';
      return { publicStorage: storage };
    },
    writeFile: (o) => {
      if (o.directory !== 'EXTERNAL_STORAGE' || o.recursive !== true) throw new Error('not on the shared storage');
      // Replaces a file of the same name, as the real one does.
      if (!state.pictures.includes(text(o.path))) state.pictures.push(text(o.path));
      return { uri: `file:///storage/emulated/0/${text(o.path)}` };
    },
    stat: (o) => {
      if (o.directory !== 'EXTERNAL_STORAGE' || !state.pictures.includes(text(o.path))) throw new Error('File does not exist');
      return { type: 'file', size: 1, uri: `file:///storage/emulated/0/${text(o.path)}` };
    },
  };
  if (options.platform === 'android' && !options.oldAndroid) {
    plugins.KvxPictures = {
      status: () => ({ mediaStore: true }),
      save: (o) => {
        state.pictures.push(text(o.fileName));
        return { uri: 'content://media/external/images/media/1', path: `Pictures/KVXApp/${text(o.fileName)}` };
      },
    };
  }
  if (options.platform === 'android') {
    w.androidBridge = { postMessage: () => undefined };
  } else {
    w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  }
  w.fakeNative = state;
  /**
   * The system's back gesture, as Android's App plugin answers it: with a "backButton" listener registered it only
   * tells the page (with `canGoBack`); without one it walks the web view's history when there is one, else nothing.
   */
  w.fakeNativeBack = () => {
    const nav = (target as { navigation?: { canGoBack?: boolean } }).navigation;
    const hist = (target as { history?: History }).history;
    const canGoBack = nav?.canGoBack ?? (hist ? hist.length > 1 : false);
    const taken = [...(listeners.get('App:backButton')?.values() ?? [])];
    if (options.platform !== 'android') state.backs.push('none');
    else if (taken.length > 0) {
      state.backs.push('app');
      for (const l of taken) l({ canGoBack });
    } else if (canGoBack) {
      state.backs.push('history');
      hist?.back();
    } else state.backs.push('none');
  };
  w.Capacitor = {
    PluginHeaders: Object.keys(plugins).map((name) => ({
      name,
      methods: [
        ...Object.keys(plugins[name]).map((m) => ({ name: m, rtype: 'promise' })),
        ...(name === 'App' ? [{ name: 'addListener', rtype: 'callback' }] : []),
      ],
    })),
    nativeCallback: (plugin: string, method: string, o: Args | undefined, callback: (data: unknown) => void) => {
      state.calls.push(`${plugin}.${method}`);
      const id = String(nextCallback++);
      if (method === 'addListener') {
        const key = `${plugin}:${text(o?.eventName)}`;
        if (!listeners.has(key)) listeners.set(key, new Map());
        listeners.get(key)?.set(id, callback);
      }
      return id;
    },
    nativePromise: (plugin: string, method: string, o?: Args) => {
      state.calls.push(`${plugin}.${method}`);
      const fn = plugins[plugin]?.[method];
      if (!fn) return Promise.reject(new Error(`${plugin}.${method} is not implemented`));
      // The native side answers in a later task, as a real bridge's reply message does.
      return new Promise((resolve) => setTimeout(resolve, options.latencyMs?.[plugin] ?? 0)).then(() => fn(o ?? {}));
    },
  };
}
