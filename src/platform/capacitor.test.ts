// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia } from 'pinia';
import { setBridge } from './bridge';
import { createCapacitorBridge, KEYCHAIN_CLASS_MARK, type NativePlugins } from './capacitor';
import type { BackButtonListener } from '@capacitor/app';
import { setLogSink } from '@/log/log';
import { useSettingsStore } from '@/core/settingsStore';
import { startApp, type Started } from '@/app/startup';

/** A promise with its resolve and reject at hand, to hold a native call open. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // function returns. The `!` says so to the compiler, which cannot see it.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * What the fake phone holds and how it answers. Without options both stores are empty, the
 * permission stands at 'prompt' and there is no MediaStore plugin.
 */
interface FakeOptions {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  /** undefined: the native project has no MediaStore plugin. */
  mediaStore?: boolean;
  /**
   * The permission before anyone asks for it, 'prompt' when left out.
   */
  publicStorage?: 'granted' | 'denied' | 'prompt';
  /**
   * The user's answer to a permission request, 'denied' when left out. It also becomes the state
   * that later checks report.
   */
  grant?: 'granted' | 'denied';
}

/** The plugins as the native side would answer, each call journaled. */
function fakePlugins(o: FakeOptions = {}) {
  // The maps are copies that the tests get back, so a test can see what really landed or change a
  // record behind the bridge's back.
  const prefs = new Map(Object.entries(o.prefs ?? {}));
  const secure = new Map(Object.entries(o.secure ?? {}));
  // Holds Preferences writes and removals, secure writes and the Keychain class call, in the order
  // they arrive. Reads, secure removals and clears leave no entry, so an empty journal does not
  // rule those out.
  const journal: string[] = [];
  /** The native back listeners the bridge registered. */
  const back: BackButtonListener[] = [];
  /** Files on old Android's shared storage. */
  const files = new Set<string>();
  // Mutable, because a permission request changes what the next check answers.
  let storage = o.publicStorage ?? 'prompt';
  // `satisfies` checks the shape against NativePlugins but keeps the mock types, so tests can
  // still call `mockRejectedValueOnce` and the like on each function.
  const plugins = {
    preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => { journal.push(`set ${key}`); prefs.set(key, value); }),
      remove: vi.fn(async ({ key }: { key: string }) => { journal.push(`remove ${key}`); prefs.delete(key); }),
    },
    secureStorage: {
      getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => { journal.push(`secure ${key}`); secure.set(key, value); }),
      removeItem: vi.fn(async (key: string) => { secure.delete(key); }),
      clear: vi.fn(async () => { secure.clear(); }),
      keys: vi.fn(async () => [...secure.keys()]),
      useThisDeviceOnly: vi.fn(async () => { journal.push('this device only'); }),
    },
    sharedFiles: {
      checkPermissions: vi.fn(async () => ({ publicStorage: storage })),
      requestPermissions: vi.fn(async () => {
        // The answer sticks, as a real grant would: a `checkPermission()` after the request sees
        // the new state.
        storage = o.grant ?? 'denied';
        return { publicStorage: storage };
      }),
      writeFile: vi.fn(async ({ path }: { path: string; data: string }) => {
        // Only the path is remembered. That is enough for `exists` to report the name as taken,
        // which the numbering of captures relies on.
        files.add(path);
        return { uri: `file:///storage/emulated/0/${path}` };
      }),
      exists: vi.fn(async (path: string) => files.has(path)),
    },
    mediaStore: o.mediaStore === undefined ? undefined : {
      status: vi.fn(async () => ({ mediaStore: o.mediaStore === true })),
      save: vi.fn(async ({ fileName }: { fileName: string; data: string }) => ({
        uri: 'content://media/external/images/media/7',
        path: `Pictures/KVXApp/${fileName}`,
      })),
    },
    systemBars: { setStyle: vi.fn(async (_: { style: 'DARK' | 'LIGHT' }) => undefined) },
    screenOrientation: {
      lock: vi.fn(async (_: { orientation: string }) => undefined),
      unlock: vi.fn(async () => undefined),
    },
    app: {
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'backButton', listener: BackButtonListener) => {
        // Kept so that a test can play the native side and fire a back gesture itself. The handle
        // returned below removes nothing.
        back.push(listener);
        return { remove: async () => undefined };
      }),
    },
  } satisfies NativePlugins;
  return { plugins, prefs, secure, journal, back };
}

/**
 * Matches the pattern in `base64Of`: the PNG prefix, then base64 characters only. The plugins must
 * receive just the part after the comma.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Set only by a test that starts the whole app, so that the clean-up below can unmount it even
 * when an assertion failed midway.
 */
let started: Started | undefined;
// The first screen's module graph (the login page with its widgets and style sheets) is transformed on its first
// import, seconds on a busy machine: pay it here, under a bound of its own, not inside a start-up test's budget.
beforeAll(async () => {
  await import('@/session/LoginPage.vue');
}, 120_000);
beforeEach(() => {
  // Silences the log lines of expected failures, and also replaces a sink that an earlier test
  // installed to collect lines.
  setLogSink(() => undefined);
  // `startApp('#app')` needs this element. Document and window are shared by the tests of this
  // file, so the page and the hash are reset before each one.
  document.body.innerHTML = '<div id="app"></div>';
  window.location.hash = '';
});
afterEach(() => {
  started?.app.unmount();
  // Without this reset, the clean-up after a later test that starts no app would unmount the same
  // app again.
  started = undefined;
});

describe('the key-value store on Preferences', () => {
  test('every key is read before start-up, and start-up then answers from memory', async () => {
    // The stored settings also keep the token alive: with empty Preferences the bridge would take
    // this for a fresh install and clear secure storage.
    const { plugins } = fakePlugins({
      prefs: { mculang: 'en', theme: 'light', h5appport: 'http://10.0.0.2:8080/' },
      secure: { kvxtoken: 'sess-1' },
    });
    // Slower than anything else at start-up: the store must still be complete before start-up reads it.
    const answer = plugins.preferences.get.getMockImplementation()!;
    // Each read now takes 30 ms but still answers from the map through the saved implementation. A
    // bridge that resolved before its reads were done would give start-up the defaults.
    plugins.preferences.get.mockImplementation(async (o) => {
      await new Promise((r) => setTimeout(r, 30));
      return answer(o);
    });
    const bridge = await createCapacitorBridge({ platform: 'android', plugins });
    const reads = plugins.preferences.get.mock.calls.length + plugins.preferences.keys.mock.calls.length;
    // One `keys()` call plus one `get()` for each of the three stored keys: 1 + 3 = 4.
    expect(reads).toBe(4);

    setBridge(bridge);
    started = await startApp('#app');
    expect(started.store.lang).toBe('en');
    expect(started.store.theme).toBe('light');
    expect(started.store.callport).toBe('http://10.0.0.2:8080/');
    expect(started.store.token).toBe('sess-1');
    // The count has not moved, so start-up read its settings from memory without going back to
    // Preferences.
    expect(plugins.preferences.get.mock.calls.length + plugins.preferences.keys.mock.calls.length).toBe(reads);
  });

  test('an unreadable store starts with defaults and still takes writes', async () => {
    const { plugins, prefs } = fakePlugins({ prefs: { theme: 'light' } });
    // `keys()` fails before any `get()`, so memory stays empty. The store's `empty` flag stays
    // false as well, because no answer is not the same as an answer with no keys.
    plugins.preferences.keys.mockRejectedValueOnce(new Error('native bridge gone'));
    const bridge = await createCapacitorBridge({ platform: 'android', plugins });
    // The value 'light' is still in Preferences, but it was never loaded, and `get` looks in
    // memory only.
    expect(bridge.kv.get('theme')).toBeNull();
    bridge.kv.set('theme', 'c-dark-theme');
    // `set` returns before the native write is done, so the test has to wait for the queue to
    // deliver it.
    await vi.waitFor(() => expect(prefs.get('theme')).toBe('c-dark-theme'));
  });

  test('writes go through one at a time in call order; a failed write does not stop the next', async () => {
    const { plugins, prefs, journal } = fakePlugins({ prefs: { keep: 'x' } });
    const slow = deferred();
    // The two one-time implementations are used up in call order: the first write hangs until
    // `slow` resolves, the second fails, and the third falls back to the normal fake.
    plugins.preferences.set
      .mockImplementationOnce(async ({ key, value }) => { journal.push(`set ${key} (slow)`); await slow.promise; prefs.set(key, value); })
      .mockImplementationOnce(async () => { journal.push('set failing'); throw new Error('disk full'); });
    const bridge = await createCapacitorBridge({ platform: 'android', plugins });

    bridge.kv.set('theme', 'light');
    bridge.kv.set('failing', 'v');
    bridge.kv.set('theme', 'c-dark-theme');
    bridge.kv.remove('keep');
    // Memory answers at once, before any write has landed.
    expect([bridge.kv.get('theme'), bridge.kv.get('keep')]).toEqual(['c-dark-theme', null]);
    // One microtask turn is enough for the queue to start its first write. The other three stay
    // chained behind it while `slow` is open.
    await Promise.resolve();
    expect(journal).toEqual(['set theme (slow)']);

    slow.resolve();
    await vi.waitFor(() => expect(journal).toHaveLength(4));
    // Had the second 'theme' write overtaken the slow first one, 'light' would have landed last
    // and come back at the next start.
    expect(journal).toEqual(['set theme (slow)', 'set failing', 'set theme', 'remove keep']);
    // 'light' landed first and was replaced, 'failing' never reached the map and 'keep' was
    // removed, so one entry remains.
    expect(Object.fromEntries(prefs)).toEqual({ theme: 'c-dark-theme' });
  });
});

describe('credentials in secure storage', () => {
  test('the session and the password go to secure storage and never to Preferences', async () => {
    const { plugins, secure } = fakePlugins();
    const bridge = await createCapacitorBridge({ platform: 'ios', plugins });
    setBridge(bridge);
    const store = useSettingsStore(createPinia());
    store.commit('login', 'sess-secret');
    store.commit('Useportpsw', 'pw-secret');
    store.commit('Useportuser', 'admin');
    // On iOS the bridge stores its class mark at start even when there are no records. It is taken
    // out here so that the count of 2 below covers the credentials alone.
    secure.delete(KEYCHAIN_CLASS_MARK);
    // The commits are not awaited, so the test polls until both queued writes have landed.
    await vi.waitFor(() => expect(secure.size).toBe(2));

    expect(Object.fromEntries(secure)).toEqual({ kvxtoken: 'sess-secret', h5appportpsw: 'pw-secret' });
    const written = JSON.stringify(plugins.preferences.set.mock.calls);
    // Shows that the user name did reach Preferences, so the two negative checks below are not
    // passing on an empty list of calls.
    expect(written).toContain('admin');
    expect(written).not.toContain('sess-secret');
    expect(written).not.toContain('pw-secret');
  });

  test.each([
    ['a record whose key was lost', () => Promise.reject(new Error('javax.crypto.AEADBadTagException'))],
    ['a record that is not text', () => Promise.resolve({ not: 'text' } as unknown as string)],
    ['no record', () => Promise.resolve(null)],
  ])('%s counts as absent', async (_name, answer) => {
    const { plugins } = fakePlugins();
    // On Android the bridge does not call `getItem` while it is created, so this answer serves
    // only the `get` below. A rejection is caught there, and an object or null fails the string
    // check; all three end as undefined.
    plugins.secureStorage.getItem.mockImplementation(answer);
    const bridge = await createCapacitorBridge({ platform: 'android', plugins });
    await expect(bridge.credentials.get('kvxtoken')).resolves.toBeUndefined();
  });

  test.each([
    ['a fresh install finds an earlier install\'s records and drops them', {}, false, undefined],
    ['a later start keeps them', { h5appport: 'http://10.0.0.2:8080/' }, false, 'sess-old'],
    ['an unreadable Preferences keeps them', { h5appport: 'x' }, true, 'sess-old'],
  ])('%s', async (_name, prefs: Record<string, string>, prefsFail, token) => {
    // The old session is there in every case. What decides is whether Preferences answered with no
    // keys at all: only then does the bridge clear secure storage.
    const { plugins } = fakePlugins({ prefs, secure: { kvxtoken: 'sess-old' } });
    // A failed read leaves `empty` false. Otherwise one bad start would log the user out by wiping
    // valid credentials.
    if (prefsFail) plugins.preferences.keys.mockRejectedValueOnce(new Error('bridge gone'));
    const { credentials } = await createCapacitorBridge({ platform: 'ios', plugins });
    // This run has written nothing, so the store asks secure storage instead of its own memory of
    // writes.
    expect(await credentials.get('kvxtoken')).toBe(token);
  });

  test('a value the Keychain refused still serves the run; a removal hides the stored one', async () => {
    const { plugins } = fakePlugins({ secure: { h5appportpsw: 'old' } });
    // Rejects every write, the class mark at start included. The bridge logs that failure and is
    // created all the same.
    plugins.secureStorage.setItem.mockRejectedValue(new Error('errSecInteractionNotAllowed'));
    const { credentials } = await createCapacitorBridge({ platform: 'ios', plugins });
    // Resolves despite the refusal, because the write queue logs the error and swallows it.
    await credentials.set('kvxtoken', 'sess-2');
    await credentials.remove('h5appportpsw');
    // Comes from the store's record of this run's writes, which is asked before secure storage.
    expect(await credentials.get('kvxtoken')).toBe('sess-2');
    // A removal is remembered as null, which differs from a key never touched: it answers
    // undefined without reading secure storage.
    expect(await credentials.get('h5appportpsw')).toBeUndefined();
  });
});

describe('the Keychain class on iOS', () => {
  test('records of an earlier version are written again in the "this device only" class, once, before the run writes any', async () => {
    // The setting marks this as a later start. With empty Preferences the records would be cleared
    // before there was anything to move.
    const { plugins, journal, secure } = fakePlugins({ prefs: { theme: 'light' }, secure: { kvxtoken: 'sess-1', h5appportpsw: 'pw' } });
    const bridge = await createCapacitorBridge({ platform: 'ios', plugins });
    // The order matters. The class must be set before the rewrite, or the records would be stored
    // in the old class again. The mark comes last, so a rewrite that breaks off is repeated at the
    // next start.
    expect(journal).toEqual(['this device only', 'secure kvxtoken', 'secure h5appportpsw', `secure ${KEYCHAIN_CLASS_MARK}`]);
    expect(secure.get('kvxtoken')).toBe('sess-1');
    expect(secure.get('h5appportpsw')).toBe('pw');
    await bridge.credentials.set('kvxtoken', 'sess-2');
    expect(journal.at(-1)).toBe('secure kvxtoken');

    // The next start finds the mark: the class is set again for the run's writes, nothing is rewritten.
    journal.length = 0;
    await createCapacitorBridge({ platform: 'ios', plugins });
    expect(journal).toEqual(['this device only']);
  });

  test('a record that cannot be read is left alone; a failing Keychain still lets the app start', async () => {
    const { plugins, journal } = fakePlugins({ prefs: { theme: 'light' }, secure: { kvxtoken: 'sess-1', userName: 'pw' } });
    const read = plugins.secureStorage.getItem.getMockImplementation()!;
    // Only the session fails to read. The mark and the other record still go through the normal
    // fake.
    plugins.secureStorage.getItem.mockImplementation(async (key) => {
      if (key === 'kvxtoken') throw new Error('errSecInteractionNotAllowed');
      return read(key);
    });
    await createCapacitorBridge({ platform: 'ios', plugins });
    // The unreadable record is skipped, not overwritten or removed, and the loop goes on. The mark
    // is stored even so.
    expect(journal).toEqual(['this device only', 'secure userName', `secure ${KEYCHAIN_CLASS_MARK}`]);

    const broken = fakePlugins({ prefs: { theme: 'light' } });
    // Breaks the move after the class is set and the mark is looked up. The bridge catches the
    // error, since a Keychain problem must not keep the app from opening.
    broken.plugins.secureStorage.keys.mockRejectedValue(new Error('keychain gone'));
    const bridge = await createCapacitorBridge({ platform: 'ios', plugins: broken.plugins });
    expect(bridge.kv.get('theme')).toBe('light');
  });

  test('Android keeps its Keystore records as they are', async () => {
    const { plugins, journal } = fakePlugins({ prefs: { theme: 'light' }, secure: { kvxtoken: 'sess-1' } });
    await createCapacitorBridge({ platform: 'android', plugins });
    expect(journal).toEqual([]);
    expect(plugins.secureStorage.useThisDeviceOnly).not.toHaveBeenCalled();
  });
});

describe('pictures', () => {
  test.each([
    ['Android 10 and later, through MediaStore', { mediaStore: true }, 'Pictures/KVXApp/cam1_2024-3-5-9-7-2.png', 'save'],
    ['Android 9 and earlier, through the filesystem plugin', { mediaStore: false, publicStorage: 'granted' as const },
      'file:///storage/emulated/0/Pictures/KVXApp/cam1_2024-3-5-9-7-2.png', 'writeFile'],
    ['a project without the MediaStore plugin, through the filesystem plugin', { publicStorage: 'granted' as const },
      'file:///storage/emulated/0/Pictures/KVXApp/cam1_2024-3-5-9-7-2.png', 'writeFile'],
  ])('%s', async (_name, options: FakeOptions, path, via) => {
    const { plugins } = fakePlugins(options);
    const { pictures } = await createCapacitorBridge({ platform: 'android', plugins });
    // With MediaStore this is true without asking the filesystem plugin. In the other two cases it
    // comes from the 'granted' state.
    expect(await pictures.checkPermission()).toBe(true);
    expect(await pictures.writeImage('cam1_2024-3-5-9-7-2.png', PNG)).toEqual({ saved: true, path });
    const payload = { data: 'iVBORw0KGgo=' };
    // MediaStore gets the bare file name, while the filesystem plugin needs the full path from the
    // shared storage's root.
    if (via === 'save') expect(plugins.mediaStore?.save).toHaveBeenCalledWith({ fileName: 'cam1_2024-3-5-9-7-2.png', ...payload });
    else expect(plugins.sharedFiles.writeFile).toHaveBeenCalledWith({ path: 'Pictures/KVXApp/cam1_2024-3-5-9-7-2.png', ...payload });
  });

  test.each([
    ['granted', true],
    ['denied', false],
  ] as const)('on old Android the storage permission is asked for; %s by the user', async (grant, granted) => {
    const { plugins } = fakePlugins({ mediaStore: false, publicStorage: 'prompt', grant });
    const { pictures } = await createCapacitorBridge({ platform: 'android', plugins });
    // 'prompt' counts as not allowed, and checking does not ask the user.
    expect(await pictures.checkPermission()).toBe(false);
    expect(await pictures.requestPermission()).toBe(granted);
    expect(await pictures.checkPermission()).toBe(granted);
  });

  test('old Android: captures of the same second get numbered names instead of replacing each other', async () => {
    const { plugins } = fakePlugins({ mediaStore: false, publicStorage: 'granted' });
    const { pictures } = await createCapacitorBridge({ platform: 'android', plugins });
    // All three start before any has finished. Because each waits for its turn, the second finds
    // the first one's file and moves on to (1), and the third finds two taken and gets (2).
    // Without turns, all would see the plain name as free.
    const saved = await Promise.all([1, 2, 3].map(() => pictures.writeImage('cam1_2024-3-5-9-7-2.png', PNG)));
    expect(saved.map((s) => s.path?.replace('file:///storage/emulated/0/Pictures/KVXApp/', ''))).toEqual([
      'cam1_2024-3-5-9-7-2.png', 'cam1_2024-3-5-9-7-2 (1).png', 'cam1_2024-3-5-9-7-2 (2).png',
    ]);
    // A failed write does not hold up the next one.
    plugins.sharedFiles.writeFile.mockRejectedValueOnce(new Error('EACCES'));
    // The queue swallows this rejection for the next capture, while the caller still learns of it
    // through `saved: false`.
    expect(await pictures.writeImage('x.png', PNG)).toEqual({ saved: false });
    // The failed write left no file behind, so the plain name is still free and no number is
    // added.
    expect(await pictures.writeImage('x.png', PNG)).toMatchObject({ saved: true, path: expect.stringMatching(/\/x\.png$/) });
  });

  test('a failed write or a payload that is not a PNG saves nothing; the plugin\'s reason is logged', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { plugins } = fakePlugins({ mediaStore: true });
    plugins.mediaStore?.save.mockRejectedValueOnce(new Error('The picture could not be written: volume not mounted'));
    const { pictures } = await createCapacitorBridge({ platform: 'android', plugins });
    expect(await pictures.writeImage('a.png', PNG)).toEqual({ saved: false });
    expect(lines.join('\n')).toContain('volume not mounted');
    // The pattern accepts PNG data URLs only, so this is turned down before any plugin is called.
    expect(await pictures.writeImage('b.png', 'data:image/jpeg;base64,AAAA')).toEqual({ saved: false });
    // The one call is the failed write of a.png; b.png never got that far.
    expect(plugins.mediaStore?.save).toHaveBeenCalledTimes(1);
  });
});

describe('the platform', () => {
  test('iOS has no picture service and no exit; nothing native is asked', async () => {
    // MediaStore and the storage permission are both available here, so the refusals below can
    // come only from the platform being iOS.
    const { plugins } = fakePlugins({ mediaStore: true, publicStorage: 'granted' });
    const bridge = await createCapacitorBridge({ platform: 'ios', plugins });
    expect(await bridge.pictures.checkPermission()).toBe(false);
    expect(await bridge.pictures.requestPermission()).toBe(false);
    expect(await bridge.pictures.writeImage('a.png', PNG)).toEqual({ saved: false });
    expect(await bridge.closeApp()).toBe(false);
    expect(bridge.osFamily()).toBe('ios');
    expect(plugins.app.exitApp).not.toHaveBeenCalled();
    expect(plugins.sharedFiles.requestPermissions).not.toHaveBeenCalled();
    expect(plugins.mediaStore?.save).not.toHaveBeenCalled();
  });

  test('Android: one native back listener for the run passes each gesture on; iOS registers none', async () => {
    const { plugins, back } = fakePlugins();
    const bridge = await createCapacitorBridge({ platform: 'android', plugins });
    // Registered while the bridge is created, before anyone calls `onBackButton`. App listeners
    // come and go in a set behind this single native one.
    expect(plugins.app.addListener).toHaveBeenCalledTimes(1);
    expect(plugins.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const seen: boolean[] = [];
    const off = bridge.onBackButton((canGoBack) => seen.push(canGoBack));
    back[0]({ canGoBack: true });
    back[0]({ canGoBack: false });
    // Takes the listener out of the bridge's set only. The native listener stays, so the third
    // gesture still arrives but reaches nobody.
    off();
    back[0]({ canGoBack: true });
    expect(seen).toEqual([true, false]);

    const ios = fakePlugins();
    await createCapacitorBridge({ platform: 'ios', plugins: ios.plugins });
    expect(ios.plugins.app.addListener).not.toHaveBeenCalled();
  });

  test.each([[true, 'DARK'], [false, 'LIGHT']] as const)('system bars for a dark app %s: style %s; a refusal is only logged', async (onDark, style) => {
    const { plugins } = fakePlugins();
    const bridge = await createCapacitorBridge({ platform: 'android', plugins });
    // `setSystemBars` returns nothing to await, so it must catch the rejection itself; an
    // unhandled one would make Vitest report an error.
    plugins.systemBars.setStyle.mockRejectedValueOnce(new Error('not implemented'));
    bridge.setSystemBars(onDark);
    bridge.setSystemBars(onDark);
    await vi.waitFor(() => expect(plugins.systemBars.setStyle).toHaveBeenCalledTimes(2));
    // The style names the background, not the text: 'DARK' goes with a dark app and gives light
    // icons.
    expect(plugins.systemBars.setStyle).toHaveBeenLastCalledWith({ style });
  });

  test('Android exits through the app plugin', async () => {
    const { plugins } = fakePlugins();
    const bridge = await createCapacitorBridge({ platform: 'android', plugins });
    expect(await bridge.closeApp()).toBe(true);
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    // Taken from the platform option, not from the user-agent text as in a browser.
    expect(bridge.osFamily()).toBe('android');
  });

  test('the orientation locks and unlocks through the plugin; a refused lock answers false', async () => {
    const { plugins } = fakePlugins();
    const { screen } = await createCapacitorBridge({ platform: 'android', plugins });
    expect(await screen.lockOrientation('landscape')).toBe(true);
    await screen.unlockOrientation();
    plugins.screenOrientation.lock.mockRejectedValueOnce(new Error('orientation lock not supported'));
    expect(await screen.lockOrientation('portrait')).toBe(false);
    plugins.screenOrientation.unlock.mockRejectedValueOnce(new Error('not locked'));
    // A refused unlock is logged and still resolves, so callers leaving a screen need no error
    // handling.
    await expect(screen.unlockOrientation()).resolves.toBeUndefined();
    // The refused portrait lock is in the list too: the mock records a call before it rejects.
    expect(plugins.screenOrientation.lock.mock.calls).toEqual([[{ orientation: 'landscape' }], [{ orientation: 'portrait' }]]);
    expect(plugins.screenOrientation.unlock).toHaveBeenCalledTimes(2);
  });

  test('full screen, its changes and the orientation angle come from the web view', async () => {
    const { plugins } = fakePlugins();
    const { screen } = await createCapacitorBridge({ platform: 'android', plugins });
    const element = document.createElement('div');
    const requestFullscreen = vi.fn(async () => undefined);
    // Gives this one element a full-screen request that succeeds, so the test does not depend on
    // the DOM emulation.
    Object.assign(element, { requestFullscreen });
    const seen: boolean[] = [];
    const off = screen.onFullscreenChange((full) => seen.push(full));
    expect(await screen.enterFullscreen(element)).toBe(true);
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    // Fired by hand. The stub put nothing into full screen, so the listener is told false.
    document.dispatchEvent(new Event('fullscreenchange'));
    off();
    document.dispatchEvent(new Event('fullscreenchange'));
    // A single entry shows both that the first event was passed on and that the one after `off()`
    // was not.
    expect(seen).toEqual([false]);
    expect(screen.size().width).toBeGreaterThan(0);
    // Entering full screen does not lock the orientation by itself; that takes a separate call to
    // `lockOrientation`.
    expect(plugins.screenOrientation.lock).not.toHaveBeenCalled();
  });
});
