// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge } from '@/platform/memoryBridge';
import { http } from '@/session/http';
import { i18n } from '@/messages';
import { setLogSink } from '@/log/log';
import { startApp, type Started } from './startup';

/**
 * Held outside the tests so that `afterEach` can unmount the app even when an assertion fails
 * midway.
 */
let started: Started | undefined;
// The first screen's module graph (the login page with its widgets and style sheets) is transformed on its first
// import, seconds on a busy machine: pay it here, under a bound of its own, not inside a start-up test's budget.
beforeAll(async () => {
  await import('@/session/LoginPage.vue');
}, 120_000);

// Every start needs an empty mount point and a clean address, since the document and its hash are
// shared by all tests here.
beforeEach(() => {
  setLogSink(() => undefined);
  document.body.innerHTML = '<div id="app"></div>';
  window.location.hash = '';
});

afterEach(() => {
  started?.app.unmount();
  started = undefined;
  vi.unstubAllGlobals();
});

test('start-up restores, moves old secrets, chooses the language, and the first request carries the stored session', async () => {
  const bridge = createMemoryBridge({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    language: 'zh-CN',
    plain: { kvxtoken: 'earlier-session', h5appport: 'http://10.0.0.2:8080/', mculang: 'en', theme: 'light' },
  });
  setBridge(bridge);
  // A new `Response` is built for each call because a response body can be read only once.
  const fetchFn = vi.fn(async (..._args: Parameters<typeof fetch>) => new Response('{}'));
  vi.stubGlobal('fetch', fetchFn);
  started = await startApp('#app');
  const { store, router } = started;

  expect(router.currentRoute.value.path).toBe('/login');
  expect(store.token).toBe('earlier-session');
  expect(bridge.plain.has('kvxtoken')).toBe(false);
  expect(await bridge.credentials.get('kvxtoken')).toBe('earlier-session');
  // The bridge reports "zh-CN" but the stored `mculang` is "en", and the stored choice wins in
  // both the store and i18n.
  expect(store.lang).toBe('en');
  expect(i18n.global.locale.value).toBe('en');
  expect(store.PhoneType).toBe('iPhone');
  expect(document.querySelector('#kvx-app')?.classList.contains('light')).toBe(true);

  // The base address comes from the restored `h5appport`. The call sets `withoutSession`, and the
  // header with the stored session is expected all the same.
  await http().get('api/v1/Login', { user: 'a' }, { withoutSession: true, any2xx: true });
  const [url, init] = fetchFn.mock.calls[0];
  expect(String(url)).toBe('http://10.0.0.2:8080/api/v1/Login?user=a');
  expect(new Headers(init?.headers).get('Authorization')).toBe('token earlier-session');
});

// Each value fails in its own place: "42" and "{}" match no allowed text and are not committed,
// "[]" is committed as false because it is not "true", and "klingon" is not taken as a language.
test('a store full of values of the wrong form starts with the defaults', async () => {
  setBridge(createMemoryBridge({
    plain: { userName: '{"not":"a record"}', theme: '42', SystemTheme: '[]', liveviewrtc: '{}', mculang: 'klingon', http: '' },
  }));
  started = await startApp('#app');
  const { store } = started;
  expect(store.theme).toBe('c-dark-theme');
  expect(store.SystemTheme).toBe(false);
  expect(store.liveviewrtc).toBe('RTC');
  expect(store.lang).toBe('zhchs');
  expect(store.PhoneType).toBeUndefined();
});

// `startApp` clears the hash before it creates the router, so the router starts at "/" and is
// redirected to the login page, whether the hash named a real page or none. The login route has no
// `footShow`, hence no tab bar.
test.each(['#/Liveview', '#/setting', '#/login', '#/nowhere'])('a run started at %s begins at the login screen', async (hash) => {
  setBridge(createMemoryBridge({ plain: {} }));
  window.location.hash = hash;
  started = await startApp('#app');
  expect(started.router.currentRoute.value.path).toBe('/login');
  expect(document.querySelector('.tabbar')).toBeNull();
});
