/**
 * The theme rules: dark or light chosen on the theme page, or following the system's dark mode through the phone
 * bridge. A reply of the dark-mode service changes the store only; the key "theme" holds what the page last chose,
 * so the next run starts with that.
 */
import type { DarkModeService, KeyValueStore } from '@/platform/bridge';
import type { Theme } from '@/core/settingsStore';
import { log } from '@/log/log';
import { keys } from '@/core/persistedKeys';

const TAG = '[theme]';

/** The part of the store these rules read and write. */
export interface ThemeHost {
  theme: Theme;
  SystemTheme: boolean;
}

/** "false" means the system is in light mode; any other text means dark. */
export function themeFromReply(reply: string): Theme {
  return reply === 'false' ? 'light' : 'c-dark-theme';
}

/**
 * The service's answer as the plug-in's text. The browser form answers a boolean; a platform that cannot tell
 * answers nothing, which is kept apart from "dark" so that an unknown mode changes nothing.
 */
export function replyText(value: unknown): string | undefined {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  return undefined;
}

export interface ThemeFollowerDeps {
  darkMode: () => DarkModeService;
  log?: (tag: string, ...parts: unknown[]) => void;
}

/**
 * Owns the registration with the dark-mode service. It lives for the run, not for the theme page: leaving the page
 * keeps the app following the system until following is turned off.
 */
export class ThemeFollower {
  private readonly log: (tag: string, ...parts: unknown[]) => void;

  constructor(private readonly host: ThemeHost, private readonly deps: ThemeFollowerDeps) {
    this.log = deps.log ?? log;
  }

  /** Applies one reply to the store; never to the key "theme". */
  apply(value: unknown): void {
    const reply = replyText(value);
    this.log(TAG, 'backgroundTheme =>', reply ?? String(value));
    if (reply === undefined) return;
    this.host.theme = themeFromReply(reply);
  }

  /**
   * Asks once and applies the reply when it comes. A reply that arrives after following was turned off still sets
   * the theme once: replies are applied in the order they come.
   */
  query(): Promise<void> {
    let pending: Promise<unknown>;
    try {
      pending = this.deps.darkMode().query();
    } catch (e) {
      this.log(TAG, 'dark mode query failed', e);
      return Promise.resolve();
    }
    return pending.then(
      (value) => this.apply(value),
      (e: unknown) => this.log(TAG, 'dark mode query failed', e),
    );
  }

  registerDarkmode(): void {
    try {
      this.deps.darkMode().register((value: unknown) => this.apply(value));
    } catch (e) {
      this.log(TAG, 'dark mode register failed', e);
    }
  }

  unregisterDarkmode(): void {
    try {
      this.deps.darkMode().unregister();
    } catch (e) {
      this.log(TAG, 'dark mode unregister failed', e);
    }
  }
}

/** The switches of the theme page. */
export interface ThemeSwitches {
  /** The dark-mode switch; starts on. */
  isEnabledDark: boolean;
  /** The follow-system switch; starts at `SystemTheme`. */
  isEnabled: boolean;
}

/**
 * At start-up: a run whose stored choice is to follow the system follows it from the first screen, not only once
 * the theme page has been opened.
 */
export function followAtStartup(host: ThemeHost, follower: ThemeFollower): void {
  if (!host.SystemTheme) return;
  void follower.query();
  follower.registerDarkmode();
}

/**
 * The dark-mode switch shows the theme in force, also while the system chooses it (then the page draws the switch
 * disabled, as moving it would change nothing).
 */
export function showThemeInForce(host: ThemeHost, switches: ThemeSwitches): void {
  switches.isEnabledDark = host.theme !== 'light';
}

/** When the page shows: follow the system if asked to; the dark-mode switch shows the theme. */
export function onThemePageShown(host: ThemeHost, follower: ThemeFollower, switches: ThemeSwitches): void {
  showThemeInForce(host, switches);
  if (switches.isEnabled) {
    void follower.query();
    follower.registerDarkmode();
  }
}

/** The dark-mode switch moved to `on`; ignored while the theme follows the system. */
export function onThemeDark(host: ThemeHost, kv: KeyValueStore, switches: ThemeSwitches, on: boolean): void {
  if (switches.isEnabled) return;
  host.theme = on ? 'c-dark-theme' : 'light';
  kv.set(keys.theme, host.theme);
}

/** The follow-system switch moved to `on`. */
export function onSystemThemeChange(
  host: ThemeHost,
  kv: KeyValueStore,
  follower: ThemeFollower,
  switches: ThemeSwitches,
  on: boolean,
): void {
  switches.isEnabled = on;
  host.SystemTheme = on;
  kv.set(keys.SystemTheme, on ? 'true' : 'false');
  if (on) {
    void follower.query();
    follower.registerDarkmode();
  } else {
    host.theme = switches.isEnabledDark ? 'c-dark-theme' : 'light';
    follower.unregisterDarkmode();
  }
  // Written before the query's reply can arrive, so after turning on this is the theme from before it.
  kv.set(keys.theme, host.theme);
}

let shared: { host: ThemeHost; follower: ThemeFollower } | undefined;

/**
 * The one follower of the run (the registration outlives the page that made it, and start-up makes it first when
 * following is stored). A new store (a new app, as in tests) gets a follower of its own.
 */
export function themeFollower(host: ThemeHost, deps: ThemeFollowerDeps): ThemeFollower {
  if (shared?.host !== host) shared = { host, follower: new ThemeFollower(host, deps) };
  return shared.follower;
}

