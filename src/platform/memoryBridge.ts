/**
 * A phone bridge that keeps everything in memory: for unit tests, and for running the app where no platform store
 * exists. `closeCalls` counts the requests to close the app; `screen` can be driven like a phone's.
 */
import type { OsFamily, PhoneBridge, ScreenService, Unsubscribe } from './bridge';
import { createMemoryCredentialStore } from './webCredentials';

/** A screen a test drives: what it grants, and the system's own changes of full screen and orientation. */
export interface MemoryScreen extends ScreenService {
  /** Whether `enterFullscreen` is granted (default true while `supported`). */
  grant: boolean;
  supported: boolean;
  /** The element shown in full screen, if any. */
  fullscreenElement: Element | undefined;
  /** The orientation lock last asked for, or undefined when unlocked. */
  locked: 'landscape' | 'portrait' | undefined;
  width: number;
  height: number;
  /** The system leaves (or enters) full screen by itself, as the back gesture does. */
  systemFullscreen(element: Element | undefined): void;
  /** The phone is turned. */
  turn(angle: number | undefined): void;
  /** Listeners still registered, for checks that a release left none. */
  listenerCount(): number;
}

export interface MemoryScreenOptions {
  supported?: boolean;
  grant?: boolean;
  width?: number;
  height?: number;
  angle?: number;
}

export function createMemoryScreen(options: MemoryScreenOptions = {}): MemoryScreen {
  const fsListeners = new Set<(full: boolean) => void>();
  const turnListeners = new Set<(angle: number | undefined) => void>();
  let angle = options.angle;
  const on = <T>(set: Set<T>, fn: T): Unsubscribe => {
    set.add(fn);
    return () => { set.delete(fn); };
  };
  const screen: MemoryScreen = {
    supported: options.supported ?? true,
    grant: options.grant ?? true,
    fullscreenElement: undefined,
    locked: undefined,
    width: options.width ?? 390,
    height: options.height ?? 844,
    lockOrientation: async (o) => { screen.locked = o; return true; },
    unlockOrientation: async () => { screen.locked = undefined; },
    fullscreenSupported: () => screen.supported,
    enterFullscreen: async (element) => {
      if (!screen.supported || !screen.grant) return false;
      screen.systemFullscreen(element);
      return true;
    },
    exitFullscreen: async () => { if (screen.fullscreenElement) screen.systemFullscreen(undefined); },
    isFullscreen: () => screen.fullscreenElement !== undefined,
    onFullscreenChange: (listener) => on(fsListeners, listener),
    orientationAngle: () => angle,
    onOrientationChange: (listener) => on(turnListeners, listener),
    size: () => ({ width: screen.width, height: screen.height }),
    systemFullscreen(element) {
      screen.fullscreenElement = element;
      for (const l of [...fsListeners]) l(element !== undefined);
    },
    turn(a) {
      angle = a;
      for (const l of [...turnListeners]) l(a);
    },
    listenerCount: () => fsListeners.size + turnListeners.size,
  };
  return screen;
}

export interface MemoryBridge extends PhoneBridge {
  readonly plain: Map<string, string>;
  readonly screen: MemoryScreen;
  closeCalls: number;
  /** Plays the system's back gesture, as the Android shell reports it. */
  pressBack(canGoBack: boolean): void;
  /** What `setSystemBars` was last told. */
  barsOnDark?: boolean;
}

export interface MemoryBridgeOptions {
  userAgent?: string;
  language?: string;
  osFamily?: OsFamily;
  plain?: Record<string, string>;
  screen?: MemoryScreenOptions;
}

export function createMemoryBridge(options: MemoryBridgeOptions = {}): MemoryBridge {
  const plain = new Map(Object.entries(options.plain ?? {}));
  const backListeners = new Set<(canGoBack: boolean) => void>();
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
    screen: createMemoryScreen(options.screen),
    userAgent: () => options.userAgent ?? '',
    osFamily: () => options.osFamily ?? 'other',
    language: () => options.language,
    closeApp: async () => {
      bridge.closeCalls += 1;
      return false;
    },
    onBackButton(listener) {
      backListeners.add(listener);
      return () => { backListeners.delete(listener); };
    },
    setSystemBars(onDark) {
      bridge.barsOnDark = onDark;
    },
    pressBack(canGoBack) {
      for (const l of [...backListeners]) l(canGoBack);
    },
  };
  return bridge;
}
