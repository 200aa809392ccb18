/**
 * The phone bridge: everything the app needs from the phone or the browser, behind one typed interface.
 * One implementation per target (web now, Capacitor later), chosen once at start-up (`getBridge()`).
 * Nothing outside src/platform touches storage, `navigator`, full screen, the screen's orientation or native plugins.
 */

/** Persisted key-value store of texts (survives restarts). Never holds a password or the session. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected credential store for passwords and the session. A value that cannot be read counts as absent. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type DarkModeListener = (dark: boolean) => void;

export interface DarkModeService {
  /** true dark, false light, undefined when the platform cannot tell. */
  query(): Promise<boolean | undefined>;
  /** Calls the listener on every change of the system's dark mode until `unregister()`. */
  register(listener: DarkModeListener): void;
  unregister(): void;
}

/** Where a saved picture went: `path` is absent when the platform cannot tell (a browser download). */
export interface SavedFile {
  saved: boolean;
  path?: string;
}

export interface PicturesService {
  /** Whether writing into the pictures folder is allowed now; undefined when the platform cannot tell. */
  checkPermission(): Promise<boolean | undefined>;
  requestPermission(): Promise<boolean>;
  /** Writes a PNG (as a data URL) into the pictures folder "KVXApp" under `fileName`. */
  writeImage(fileName: string, pngDataUrl: string): Promise<SavedFile>;
}

/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface ScreenService {
  lockOrientation(orientation: 'landscape' | 'portrait'): Promise<boolean>;
  unlockOrientation(): Promise<void>;
  /** Whether the platform can show an element in full screen at all. */
  fullscreenSupported(): boolean;
  /** Resolves false when the platform refuses (no user gesture, a policy). */
  enterFullscreen(element: Element): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  isFullscreen(): boolean;
  /** Called with the new state whenever something enters or leaves full screen, the system's back gesture included. */
  onFullscreenChange(listener: (fullscreen: boolean) => void): Unsubscribe;
  /** The window's orientation in degrees (0, 90, -90 or 270, 180); undefined when the platform cannot tell. */
  orientationAngle(): number | undefined;
  /** Called on every orientation change (on each resize where the platform has no orientation notice). */
  onOrientationChange(listener: (angle: number | undefined) => void): Unsubscribe;
  /** The physical screen's size in CSS pixels. */
  size(): { width: number; height: number };
}

/** The phone's operating system, as far as the platform can tell. */
export type OsFamily = 'android' | 'ios' | 'other';

export interface PhoneBridge {
  readonly kv: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly darkMode: DarkModeService;
  readonly pictures: PicturesService;
  readonly screen: ScreenService;
  /** The platform's user-agent text (names "Android", "Linux" or "iPhone" for the phone family). */
  userAgent(): string;
  /** The operating-system family; a browser judges it from the user-agent text. */
  osFamily(): OsFamily;
  /** The platform's language tag ("zh-CN", "en-US"), or undefined when it gives none. */
  language(): string | undefined;
  /** Asks the platform to close the app; resolves false when it cannot. */
  closeApp(): Promise<boolean>;
  /**
   * The system's back gesture or button (Android's; iOS and a browser have none that reaches the page). While a
   * listener is registered the platform does nothing of its own on back; `canGoBack` tells whether the web view
   * holds an earlier history entry.
   */
  onBackButton(listener: (canGoBack: boolean) => void): Unsubscribe;
  /**
   * The system bars' text and icons (the clock, the battery) for the app's background: light ones when `onDark`,
   * dark ones otherwise. The app draws under the bars, so they follow its theme, not the system's.
   */
  setSystemBars(onDark: boolean): void;
}

let current: PhoneBridge | undefined;

/** Chooses the implementation once; tests may install a fake before start-up. */
export function setBridge(bridge: PhoneBridge): void {
  current = bridge;
}

export function getBridge(): PhoneBridge {
  if (!current) throw new Error('phone bridge not installed');
  return current;
}
