/*
 * Drives the login screen's guards through a real router with in-memory history and blank pages,
 * counting how often the app asked the phone to close. The guards decide from the route being left
 * and from two module-level marks that logOut and goToLiveview set for a single navigation. A
 * plain push therefore stands for any way in or out that did not go through those functions.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge, type MemoryBridge } from '@/platform/memoryBridge';
import { useSettingsStore } from '@/core/settingsStore';
import { setLogSink } from '@/log/log';
import { goToLiveview, logOut, loginEntryGuard, loginLeaveGuard } from './loginGuard';
import { HttpClient, setHttpClient } from './http';
import { beginSession } from './session';
import { stopKeepAlive } from './keepAlive';
import { writeRemembered } from './remembered';

let bridge: MemoryBridge;
const Page = defineComponent({ render: () => null });

function router(): Router {
  const r = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/login' },
      { path: '/login', name: 'login', component: Page, beforeEnter: loginEntryGuard },
      { path: '/Liveview', component: Page },
      { path: '/setting', component: Page },
    ],
  });
  // The login screen's component installs the leave guard; a bare router stands in for it here.
  r.beforeEach((to, from) => (from.name === 'login' ? loginLeaveGuard.call(undefined, to, from, () => undefined) : true));
  return r;
}

beforeEach(() => {
  setLogSink(() => undefined);
  bridge = createMemoryBridge();
  setBridge(bridge);
  setActivePinia(createPinia());
});

afterEach(() => { stopKeepAlive(); vi.useRealTimers(); });

test('the start enters the login screen; the live view after login leaves it', async () => {
  const r = router();
  // The redirect leads to the login entry with the start location as origin, which the entry guard
  // admits without a mark.
  await r.push('/');
  expect(r.currentRoute.value.path).toBe('/login');
  await goToLiveview(r);
  expect(r.currentRoute.value.path).toBe('/Liveview');
  expect(bridge.closeCalls).toBe(0);
});

test('going back to it from the live view is refused and asks to close the app', async () => {
  const r = router();
  await r.push('/');
  await goToLiveview(r);
  // The push resolves even though the guard returns false; the refusal shows in the unchanged
  // route and the close count.
  await r.push('/login');
  expect(r.currentRoute.value.path).toBe('/Liveview');
  expect(bridge.closeCalls).toBe(1);
});

test('a logout enters it; the mark lasts one navigation', async () => {
  const r = router();
  await r.push('/');
  await goToLiveview(r);
  await r.push('/setting');
  await logOut(r, useSettingsStore());
  expect(r.currentRoute.value.name).toBe('login');
  // The logout's mark was used up on entry, so the next push to the login screen from the live
  // view is refused like any other.
  await goToLiveview(r);
  await r.push('/login');
  expect(r.currentRoute.value.path).toBe('/Liveview');
  expect(bridge.closeCalls).toBe(1);
});

test('the back gesture from the login screen after a logout leaves the app instead of returning into it', async () => {
  const r = router();
  await r.push('/');
  await goToLiveview(r);
  await r.push('/setting');
  await logOut(r, useSettingsStore());
  r.back();
  // back() returns no promise, so the test polls until the leave guard has asked for the close.
  await vi.waitFor(() => expect(bridge.closeCalls).toBe(1));
  expect(r.currentRoute.value.name).toBe('login');
  // A refusal leaves the screen as closed as before: a second attempt is refused too and raises
  // the count to 2.
  await r.push('/setting');
  expect(r.currentRoute.value.name).toBe('login');
  expect(bridge.closeCalls).toBe(2);
});

test('a logout stops the keep-alive and forgets the session and the login password; the remembered form stays', async () => {
  vi.useFakeTimers();
  const urls: string[] = [];
  setHttpClient(new HttpClient({
    fetch: (async (url: string) => { urls.push(url); return new Response('{}'); }) as unknown as typeof fetch,
    callport: () => 'http://a:1/',
    session: () => undefined,
  }));
  const store = useSettingsStore();
  // Committed by hand, because this test calls beginSession directly and skips the submit that
  // would store the password.
  store.commit('Useportpsw', 'Admin@1357');
  await writeRemembered(bridge, { user: 'admin', psw: 'Admin@1357', ip: 'a', port: '1', http: 'http' });
  beginSession(store, 'S-1', 'http://a:1/');
  expect(await bridge.credentials.get('kvxtoken')).toBe('S-1');
  const r = router();
  await r.push('/');
  await goToLiveview(r);
  await logOut(r, store);
  // Drops the calls made while the session was in use. Five intervals follow, in which a timer
  // still running would send five more.
  urls.length = 0;
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  expect(urls).toEqual([]);
  expect(store.token).toBeUndefined();
  expect(store.Useport.psw).toBe('');
  expect(await bridge.credentials.get('kvxtoken')).toBeUndefined();
  expect(await bridge.credentials.get('h5appportpsw')).toBeUndefined();
  // The remembered password has its own credential entry, apart from the login password under
  // h5appportpsw, so a logout can clear one and keep the other.
  expect(await bridge.credentials.get('userName')).toBe('Admin@1357');
  expect(JSON.parse(bridge.plain.get('userName')!)).toEqual(['admin', '', 'a', '1', 'http']);
});
