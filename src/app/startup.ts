/**
 * Start-up, in a fixed order before the first screen shows. Async only because the credential store is: the
 * restore is awaited before the app frame mounts, so the first request already carries a stored session.
 */
import { createApp, watch, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import App from './App.vue';
import { routes, scrollBehavior } from './routes';
import { useSettingsStore, type SettingsStore } from '@/core/settingsStore';
import { installBackGesture } from './backGesture';
import { migratePlainSecrets, restoreSettings } from './restore';
import { installRootUnit, phoneTypeOf } from './rootUnit';
import { createEventBus } from '@/core/eventBus';
import { dismissStack, listenForEscape } from '@/core/dismissStack';
import { listenForKeyActivation } from './keyActivation';
import { log } from '@/log/log';
import { applyLanguage, chooseLanguage, i18n } from '@/messages';
import { http, HttpClient, sessionHook, setHttpClient } from '@/session/http';
import { getBridge } from '@/platform/bridge';
import { installWidgets } from './widgets';
import { followAtStartup, themeFollower } from '@/settings/themeFollow';
import { keys } from '@/core/persistedKeys';

export interface Started {
  app: VueApp;
  router: Router;
  store: SettingsStore;
}

/** The document's key listeners and the back gesture of the app started last (tests start several). */
let stopKeys: (() => void) | undefined;

export async function startApp(mountPoint: string | Element = '#app'): Promise<Started> {
  const bridge = getBridge();
  // Pages bring their own components (on demand); only the app-wide toast set-up happens here.
  const app = createApp(App);
  installWidgets();
  const pinia = createPinia();
  app.use(pinia);
  const store = useSettingsStore(pinia);
  // Every run begins at the start route and so at the login screen: a reload or a link at a
  // page's address must not open that page on the session of an earlier run without a login.
  if (window.location.hash !== '' && window.location.hash !== '#/') {
    window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}`);
  }
  const router = createRouter({ history: createWebHashHistory(), routes, scrollBehavior });
  // Secrets an earlier installation left in the plain store move first, so the restore finds them protected.
  try {
    await migratePlainSecrets(bridge);
  } catch (e) {
    log('[store]', 'moving secrets failed', e);
  }
  try {
    await restoreSettings(store, bridge);
  } catch (e) {
    log('[store]', 'restore failed, defaults stay', e);
  }
  // A stored choice to follow the system's dark mode holds from the first screen on.
  followAtStartup(store, themeFollower(store, { darkMode: () => bridge.darkMode }));
  // The app draws under the phone's status bar: its clock and icons follow the app's theme, whichever set it.
  watch(() => store.theme, (theme) => bridge.setSystemBars(theme === 'c-dark-theme'), { immediate: true });
  // The stored language wins over the platform's.
  const lang = chooseLanguage(bridge.kv.get(keys.mculang), bridge.language());
  store.lang = lang;
  applyLanguage(lang);
  setHttpClient(new HttpClient({ callport: () => store.callport, session: () => store.token }));
  app.use(i18n);
  app.use(router);
  createEventBus();
  // Escape closes the top sheet, dialog, picker or menu; layers of an earlier app instance (tests) are forgotten.
  dismissStack.clear();
  // Enter and Space press the widgets' role-drawn controls (cells, tab-bar items) as they press a button.
  stopKeys?.();
  const offEscape = listenForEscape(document);
  const offActivation = listenForKeyActivation(document);
  // The phone's back gesture closes the same top layer first, then goes back, and on the first page closes the app.
  const offBack = installBackGesture(bridge, router);
  stopKeys = () => { offEscape(); offActivation(); offBack(); };
  // The root unit, its resize handler and the one-time phone adjustment 200 ms later. It is set here, after
  // the language, rather than right after the restore: nothing drawn depends on it before the frame mounts.
  installRootUnit({ document, window, setTimeout: (fn, ms) => window.setTimeout(fn, ms) });
  const ua = bridge.userAgent();
  log('[app]', 'userAgent', ua);
  store.PhoneType = phoneTypeOf(ua);
  // Added after the restore, so the first request already carries a stored session.
  http().addRequestHook(sessionHook(() => store.token));
  app.mount(mountPoint);
  await router.isReady().catch(() => undefined);
  return { app, router, store };
}
