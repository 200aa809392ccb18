import type { DarkModeListener, KeyValueStore, OsFamily, PhoneBridge, SavedFile, ScreenService } from './bridge';
import { createWebCredentialStore } from './webCredentials';

/** iPadOS Safari names itself "Macintosh" but has touch points; the rest name their system outright. */
export function osFamilyOf(userAgent: string, maxTouchPoints = 0): OsFamily {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'ios';
  return 'other';
}

/** Full screen and orientation in a browser: the Fullscreen API and `screen.orientation`. */
export function createWebScreen(win: Window): ScreenService {
  const doc = win.document;
  const orientation = () => win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  return {
    async lockOrientation(o) {
      try { await orientation()?.lock?.(o); return true; } catch { return false; }
    },
    async unlockOrientation() {
      try { orientation()?.unlock?.(); } catch { /* not locked */ }
    },
    fullscreenSupported: () => Boolean(doc.fullscreenEnabled),
    async enterFullscreen(element) {
      try { await element.requestFullscreen(); return true; } catch { return false; }
    },
    async exitFullscreen() {
      try { if (doc.fullscreenElement) await doc.exitFullscreen(); } catch { /* already out */ }
    },
    isFullscreen: () => Boolean(doc.fullscreenElement),
    onFullscreenChange(listener) {
      const handler = () => listener(Boolean(doc.fullscreenElement));
      doc.addEventListener('fullscreenchange', handler);
      return () => doc.removeEventListener('fullscreenchange', handler);
    },
    orientationAngle: () => {
      const angle = orientation()?.angle;
      return typeof angle === 'number' ? angle : undefined;
    },
    onOrientationChange(listener) {
      const o = orientation();
      const handler = () => listener(typeof o?.angle === 'number' ? o.angle : undefined);
      // Older web views have no orientation object: a turn shows as a resize.
      const target: EventTarget = o && typeof o.addEventListener === 'function' ? o : win;
      const type = target === win ? 'resize' : 'change';
      target.addEventListener(type, handler);
      return () => target.removeEventListener(type, handler);
    },
    size: () => ({ width: win.screen?.width ?? win.innerWidth, height: win.screen?.height ?? win.innerHeight }),
  };
}

/** The browser form of the phone bridge. */
export function createWebBridge(win: Window = window): PhoneBridge {
  const kv: KeyValueStore = {
    get: (key) => {
      try { return win.localStorage.getItem(key); } catch { return null; }
    },
    set: (key, value) => {
      try { win.localStorage.setItem(key, value); } catch { /* storage full or blocked: the run goes on */ }
    },
    remove: (key) => {
      try { win.localStorage.removeItem(key); } catch { /* blocked storage */ }
    },
  };

  const credentials = createWebCredentialStore(win);

  let darkQuery: MediaQueryList | undefined;
  let darkHandler: ((e: MediaQueryListEvent) => void) | undefined;

  return {
    kv,
    credentials,
    darkMode: {
      query: async () => (win.matchMedia ? win.matchMedia('(prefers-color-scheme: dark)').matches : undefined),
      register(listener: DarkModeListener) {
        this.unregister();
        if (!win.matchMedia) return;
        darkQuery = win.matchMedia('(prefers-color-scheme: dark)');
        darkHandler = (e) => listener(e.matches);
        darkQuery.addEventListener('change', darkHandler);
      },
      unregister() {
        if (darkQuery && darkHandler) darkQuery.removeEventListener('change', darkHandler);
        darkQuery = undefined;
        darkHandler = undefined;
      },
    },
    pictures: {
      checkPermission: async () => true,
      requestPermission: async () => true,
      async writeImage(fileName: string, pngDataUrl: string): Promise<SavedFile> {
        const a = win.document.createElement('a');
        a.href = pngDataUrl;
        a.download = fileName;
        win.document.body.appendChild(a);
        a.click();
        a.remove();
        // A browser download cannot tell where the file went.
        return { saved: true };
      },
    },
    screen: createWebScreen(win),
    userAgent: () => win.navigator.userAgent,
    osFamily: () => osFamilyOf(win.navigator.userAgent, win.navigator.maxTouchPoints),
    language: () => win.navigator.language || undefined,
    async closeApp() {
      // A browser tab cannot close itself unless script opened it; the refused navigation keeps the page.
      try { win.close(); } catch { /* ignored */ }
      return false;
    },
    // The browser's own back button walks the history, through the same guards.
    onBackButton: () => () => undefined,
    // A browser draws its own bars.
    setSystemBars: () => undefined,
  };
}
