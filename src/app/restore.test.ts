/*
 * Runs the start-up restore and the move of secrets against an in-memory bridge and a fresh Pinia
 * store. `start` fills the plain store, builds both and leaves the bridge in a shared variable, so
 * a test calls it first and then awaits the function under test. Results are read from the store's
 * state, from the recorded `commit` calls, and from the bridge's plain and credential stores.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge, type MemoryBridge } from '@/platform/memoryBridge';
import { defaultSettings, useSettingsStore } from '@/core/settingsStore';
import { migratePlainSecrets, restoreSettings } from './restore';
import { setLogSink } from '@/log/log';

let bridge: MemoryBridge;

function start(plain: Record<string, string> = {}) {
  bridge = createMemoryBridge({ plain });
  setBridge(bridge);
  // A new Pinia per call keeps state from passing between tests. It must be active before the next
  // line, because `useSettingsStore()` without an argument takes the active instance.
  setActivePinia(createPinia());
  return useSettingsStore();
}

beforeEach(() => setLogSink(() => undefined));

describe('restore', () => {
  test('an empty store leaves every default', async () => {
    const store = start();
    await restoreSettings(store, bridge);
    expect(store.$state).toEqual(defaultSettings());
  });

  test('every key restores through its mutation, in order, and the written keys hold the same value', async () => {
    const store = start({
      h5appport: 'https://10.0.0.2:443/',
      h5appportip: '10.0.0.2',
      h5appportport: '443',
      h5appportuser: 'admin',
      liveviewrtc: 'WS',
      liveviewrtc1: 'WS',
      http: 'https',
      theme: 'light',
      SystemTheme: 'true',
    });
    await bridge.credentials.set('kvxtoken', 'sess-1');
    await bridge.credentials.set('h5appportpsw', 'Admin@1357');
    // The spy still calls through to the real `commit`, so the resulting state can be checked
    // further down as well as the calls.
    const commit = vi.spyOn(store, 'commit');
    await restoreSettings(store, bridge);
    // Comparing the whole call list fixes the order and rules out extra commits. The stored text
    // "true" arrives as the boolean true.
    expect(commit.mock.calls).toEqual([
      ['login', 'sess-1'],
      ['Useport', 'https://10.0.0.2:443/'],
      ['Useportip', '10.0.0.2'],
      ['Useportport', '443'],
      ['Useportuser', 'admin'],
      ['Useportpsw', 'Admin@1357'],
      ['LIVEVIEWRTC', 'WS'],
      ['LIVEVIEWRTC1', 'WS'],
      ['HTTP', 'https'],
      ['THEME', 'light'],
      ['SYSTEMTHEME', true],
    ]);
    expect(store.Useport).toEqual({ ip: '10.0.0.2', port: '443', user: 'admin', psw: 'Admin@1357', http: 'https' });
    expect(bridge.plain.get('h5appportip')).toBe('10.0.0.2');
    // Secrets went back to the credential store only.
    expect(bridge.plain.has('kvxtoken')).toBe(false);
    expect(bridge.plain.has('h5appportpsw')).toBe(false);
  });

  // Each row gives the plain store and the fields to lay over the defaults. "pink" and "ftp" fail
  // their checks and are never committed, while "yes" is committed as false, since only the text
  // "true" counts as true.
  test.each([
    ['SystemTheme "false"', { SystemTheme: 'false' }, { SystemTheme: false }],
    ['SystemTheme "true"', { SystemTheme: 'true' }, { SystemTheme: true }],
    ['SystemTheme of another text', { SystemTheme: 'yes' }, { SystemTheme: false }],
    ['an empty theme', { theme: '' }, { theme: 'c-dark-theme' }],
    ['a theme of the wrong form', { theme: 'pink' }, { theme: 'c-dark-theme' }],
    ['a protocol of the wrong form', { liveviewrtc: 'HLS', liveviewrtc1: '' }, { liveviewrtc: 'RTC', liveviewrtc1: 'RTC' }],
    ['a scheme of the wrong form', { http: 'ftp' }, { Useport: defaultSettings().Useport }],
    ['an empty address', { h5appportip: '' }, { Useport: defaultSettings().Useport }],
  ])('%s', async (_name, plain, expected) => {
    const store = start(plain as Record<string, string>);
    await restoreSettings(store, bridge);
    expect(store.$state).toEqual({ ...defaultSettings(), ...expected });
  });
});

describe('moving secrets out of the plain store', () => {
  test('session, password and the record\'s password element move once, the rest stays', async () => {
    start({
      kvxtoken: 'old-session',
      h5appportpsw: 'Admin@1357',
      userName: JSON.stringify(['admin', 'Admin@1357', '10.0.0.2', '8080', 'http']),
      h5appportip: '10.0.0.2',
    });
    await migratePlainSecrets(bridge);
    // The record keeps its five positions: only the password at index 1 becomes an empty string,
    // and the user, address, port and scheme around it are unchanged.
    expect(Object.fromEntries(bridge.plain)).toEqual({
      userName: JSON.stringify(['admin', '', '10.0.0.2', '8080', 'http']),
      h5appportip: '10.0.0.2',
    });
    expect(await bridge.credentials.get('kvxtoken')).toBe('old-session');
    expect(await bridge.credentials.get('h5appportpsw')).toBe('Admin@1357');
    expect(await bridge.credentials.get('userName')).toBe('Admin@1357');
  });

  // Each text misses being an array of five strings in its own way: `[1,2,3,4,5]` has the length
  // but not the type, `["a","b"]` the type but not the length.
  test.each(['not json', '{"a":1}', '["a","b"]', '[1,2,3,4,5]', 'null'])('a record %s is left alone', async (raw) => {
    start({ userName: raw });
    await migratePlainSecrets(bridge);
    expect(bridge.plain.get('userName')).toBe(raw);
    expect(await bridge.credentials.get('userName')).toBeUndefined();
  });
});
