import { beforeEach, expect, test } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge, type MemoryBridge } from '@/platform/memoryBridge';
import { setLogSink } from '@/core/log';
import { goToLoginAfterLogout, loginEntryGuard } from './loginGuard';

let bridge: MemoryBridge;
const Page = defineComponent({ render: () => null });

function router(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/login' },
      { path: '/login', name: 'login', component: Page, beforeEnter: loginEntryGuard },
      { path: '/Liveview', component: Page },
      { path: '/setting', component: Page },
    ],
  });
}

beforeEach(() => {
  setLogSink(() => undefined);
  bridge = createMemoryBridge();
  setBridge(bridge);
});

test('the start enters the login screen', async () => {
  const r = router();
  await r.push('/');
  expect(r.currentRoute.value.path).toBe('/login');
  expect(bridge.closeCalls).toBe(0);
});

test('going back to it from the live view is refused and asks to close the app', async () => {
  const r = router();
  await r.push('/');
  await r.push('/Liveview');
  await r.push('/login');
  expect(r.currentRoute.value.path).toBe('/Liveview');
  expect(bridge.closeCalls).toBe(1);
});

test.each([
  ['the logout helper', (r: Router) => goToLoginAfterLogout(r)],
  ['the logout query', (r: Router) => r.push({ name: 'login', query: { logout: 'true' } })],
])('a logout through %s enters it; the mark lasts one navigation', async (_name, logout) => {
  const r = router();
  await r.push('/');
  await r.push('/setting');
  await logout(r);
  expect(r.currentRoute.value.name).toBe('login');
  await r.push('/Liveview');
  await r.push('/login');
  expect(r.currentRoute.value.path).toBe('/Liveview');
  expect(bridge.closeCalls).toBe(1);
});
