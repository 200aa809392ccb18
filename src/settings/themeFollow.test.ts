/*
 * Drives the theme rules with a dark-mode service and a key-value store that the tests control.
 * Queries stay open until a test answers them, so the state between moving a switch and receiving
 * the reply can be inspected. The follower and the page functions share one `host`, which is where
 * a reply becomes visible. The store's list of writes shows that replies change the theme in force
 * but not the saved choice.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DarkModeService, KeyValueStore } from '@/platform/bridge';
import {
  ThemeFollower,
  onSystemThemeChange,
  onThemeDark,
  followAtStartup,
  onThemePageShown,
  replyText,
  showThemeInForce,
  themeFromReply,
  type ThemeHost,
  type ThemeSwitches,
} from './themeFollow';

test.each([
  ['false', 'light'],
  ['true', 'c-dark-theme'],
  ['dark', 'c-dark-theme'],
  ['', 'c-dark-theme'],
  ['FALSE', 'c-dark-theme'],
  ['0', 'c-dark-theme'],
])('reply %j gives %s', (reply, theme) => {
  expect(themeFromReply(reply)).toBe(theme);
});

// Null and undefined must not become text: "null" would count as dark in `themeFromReply`, while
// undefined makes the follower leave the theme alone.
test.each([
  [false, 'false'],
  [true, 'true'],
  ['false', 'false'],
  [undefined, undefined],
  [null, undefined],
])('service answer %j reads as %j', (value, text) => {
  expect(replyText(value)).toBe(text);
});

/** A dark-mode service whose query replies and change events the test sends by hand. */
class FakeDarkMode implements DarkModeService {
  /**
   * One entry is kept for each open query, so a test can answer or reject a particular one later.
   */
  queries: Array<{ resolve: (v: boolean | undefined) => void; reject: (e: unknown) => void }> = [];
  listener: ((dark: boolean) => void) | undefined;
  registrations = 0;
  unregistrations = 0;
  failRegister = false;

  query(): Promise<boolean | undefined> {
    return new Promise((resolve, reject) => this.queries.push({ resolve, reject }));
  }
  register(listener: (dark: boolean) => void): void {
    // Throws synchronously, before anything is counted or stored, which exercises the try/catch in
    // `registerDarkmode`.
    if (this.failRegister) throw new Error('plug-in missing');
    this.registrations += 1;
    this.listener = listener;
  }
  unregister(): void {
    this.unregistrations += 1;
    // With the listener gone, a later `change()` reaches nobody, as after a real end of
    // registration.
    this.listener = undefined;
  }
  /** The system changes its mode. */
  change(dark: boolean): void {
    this.listener?.(dark);
  }
  /**
   * Answers the newest query unless an index is given. The await resumes behind the follower's own
   * handler in the microtask queue, so the theme is already applied when the caller goes on.
   */
  async reply(dark: boolean | undefined, index = this.queries.length - 1): Promise<void> {
    this.queries[index].resolve(dark);
    await Promise.resolve();
  }
}

class RecordingKv implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Keeps order and repeated writes, which the map loses because it holds only the last value of a
   * key.
   */
  readonly writes: Array<[string, string]> = [];
  get(key: string) { return this.values.get(key) ?? null; }
  set(key: string, value: string) { this.values.set(key, value); this.writes.push([key, value]); }
  remove(key: string) { this.values.delete(key); }
}

describe('theme page', () => {
  let host: ThemeHost;
  let dark: FakeDarkMode;
  let kv: RecordingKv;
  let lines: string[];
  let follower: ThemeFollower;
  let switches: ThemeSwitches;

  beforeEach(() => {
    host = { theme: 'c-dark-theme', SystemTheme: false };
    dark = new FakeDarkMode();
    kv = new RecordingKv();
    lines = [];
    // Log parts are joined into one line of text, so an Error shows up as "Error: " and its
    // message.
    follower = new ThemeFollower(host, { darkMode: () => dark, log: (...p) => lines.push(p.join(' ')) });
    switches = { isEnabledDark: true, isEnabled: false };
  });

  test('shown while following, system light: light when the reply comes, key "theme" untouched', async () => {
    host.SystemTheme = true;
    switches.isEnabled = true;
    kv.set('theme', 'c-dark-theme');
    onThemePageShown(host, follower, switches);
    expect(host.theme).toBe('c-dark-theme');
    expect(switches.isEnabledDark).toBe(true);
    await dark.reply(false);
    expect(host.theme).toBe('light');
    // The reply changed only `host.theme`; the switch still shows dark until this call copies the
    // theme in force to it.
    showThemeInForce(host, switches);
    expect(switches.isEnabledDark).toBe(false);
    expect(kv.get('theme')).toBe('c-dark-theme');
    expect(lines).toContain('[theme] backgroundTheme => false');
    // The registration outlives the page: a later change anywhere in the app restyles it at once.
    dark.change(true);
    expect(host.theme).toBe('c-dark-theme');
    // The single entry is the test's own preparation, so neither the reply nor the later change
    // wrote the key.
    expect(kv.writes).toEqual([['theme', 'c-dark-theme']]);
  });

  test.each([
    ['c-dark-theme', true],
    ['light', false],
  ] as const)('shown without following, theme %s: dark-mode switch %s, no query', (theme, on) => {
    host.theme = theme;
    onThemePageShown(host, follower, switches);
    expect(switches.isEnabledDark).toBe(on);
    expect(dark.queries).toHaveLength(0);
    expect(dark.registrations).toBe(0);
  });

  test.each([
    [false, 'light'],
    [true, 'c-dark-theme'],
  ] as const)('dark-mode switch to %s without following writes %s', (on, theme) => {
    onThemeDark(host, kv, switches, on);
    expect(host.theme).toBe(theme);
    expect(kv.writes).toEqual([['theme', theme]]);
  });

  // The switch is moved to light while the theme is dark, so a missing guard would show in both
  // the theme and the writes.
  test('dark-mode switch while following changes nothing', () => {
    switches.isEnabled = true;
    onThemeDark(host, kv, switches, false);
    expect(host.theme).toBe('c-dark-theme');
    expect(kv.writes).toEqual([]);
  });

  test('turning following on writes "SystemTheme", then "theme" as it was before the reply', async () => {
    host.theme = 'light';
    onSystemThemeChange(host, kv, follower, switches, true);
    expect(host.SystemTheme).toBe(true);
    // Both writes happen before any reply can arrive. The saved theme therefore stays "light" even
    // after the reply turns the theme in force dark.
    expect(kv.writes).toEqual([['SystemTheme', 'true'], ['theme', 'light']]);
    expect(dark.registrations).toBe(1);
    await dark.reply(true);
    expect(host.theme).toBe('c-dark-theme');
    expect(kv.get('theme')).toBe('light');
  });

  test.each([
    [true, 'c-dark-theme'],
    [false, 'light'],
  ] as const)('turning following off with the dark-mode switch %s gives %s and stops the changes', async (on, theme) => {
    onSystemThemeChange(host, kv, follower, switches, true);
    // The reply puts the opposite theme in force first, so the theme expected at the end can come
    // only from the dark-mode switch.
    await dark.reply(!on);
    switches.isEnabledDark = on;
    onSystemThemeChange(host, kv, follower, switches, false);
    expect(host.theme).toBe(theme);
    expect(host.SystemTheme).toBe(false);
    expect(dark.unregistrations).toBe(1);
    // The last two writes belong to turning following off; the two before them came from turning
    // it on.
    expect(kv.writes.slice(-2)).toEqual([['SystemTheme', 'false'], ['theme', theme]]);
    dark.change(!on);
    expect(host.theme).toBe(theme);
  });

  // Unregistering does not cancel an open query. Turning off saves dark from the switch, then the
  // late reply sets light in `host` and leaves the saved key as it was.
  test('a query reply that comes after following was turned off still sets the theme once', async () => {
    onSystemThemeChange(host, kv, follower, switches, true);
    onSystemThemeChange(host, kv, follower, switches, false);
    await dark.reply(false);
    expect(host.theme).toBe('light');
    expect(kv.get('theme')).toBe('c-dark-theme');
  });

  test('plug-in errors are logged and change nothing', async () => {
    switches.isEnabled = true;
    dark.failRegister = true;
    onThemePageShown(host, follower, switches);
    dark.queries[0].reject(new Error('no plug-in'));
    // Gives the rejection time to pass through the promise chain and reach the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.theme).toBe('c-dark-theme');
    // The register error comes first although the query was started earlier: it is caught
    // synchronously, whereas the rejection is handled in a later microtask.
    expect(lines).toEqual(['[theme] dark mode register failed Error: plug-in missing', expect.stringContaining('query failed')]);
  });

  test('a platform that cannot tell the mode leaves the theme', async () => {
    host.theme = 'light';
    // Not awaited, because the promise settles only once the next line sends the reply.
    void follower.query();
    await dark.reply(undefined);
    expect(host.theme).toBe('light');
  });

  test.each([
    [true, 'light', 1],
    [false, 'c-dark-theme', 0],
  ] as const)('start-up with following stored %s: theme %s from the system, %i registrations', async (follow, theme, registrations) => {
    host.SystemTheme = follow;
    followAtStartup(host, follower);
    if (follow) await dark.reply(false);
    expect(host.theme).toBe(theme);
    expect(dark.registrations).toBe(registrations);
    // Start-up saves nothing, so the stored choice survives whatever the system answers.
    expect(kv.writes).toEqual([]);
    if (follow) {
      // The reply left the theme light, so turning dark here proves that the registration made at
      // start-up is live.
      dark.change(true);
      expect(host.theme).toBe('c-dark-theme');
    }
  });
});
