// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import Vant from 'vant';
import { applyLanguage, i18n } from '@/messages';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge, type MemoryBridge } from '@/platform/memoryBridge';
import { HttpClient, setHttpClient } from '@/session/http';
import { loginEntryGuard } from '@/session/loginGuard';
import { useSettingsStore } from '@/core/settingsStore';
import SettingPage from './SettingPage.vue';

// Vant keeps one toast for the whole run; the notices are checked at the call instead of in a shared DOM node.
const toast = vi.hoisted(() => ({ fail: vi.fn() }));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: toast.fail }));
import UserPage from './UserPage.vue';
import ProtocolPage from './ProtocolPage.vue';

const Stub = defineComponent({ render: () => h('div') });

let pinia: Pinia;
let bridge: MemoryBridge;
let urls: string[];
let replies: Array<() => Promise<Response>>;

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: Stub, beforeEnter: loginEntryGuard },
      { path: '/setting', component: Stub },
      { path: '/User', component: Stub },
      { path: '/About', component: Stub },
      { path: '/BackgroundTheme', component: Stub },
      { path: '/settconfig/Androidconfig', component: Stub },
      { path: '/settconfig/iosconfig', component: Stub },
    ],
  });
}

async function show(page: typeof SettingPage | typeof UserPage | typeof ProtocolPage, at: string, router = makeRouter(), props: Record<string, unknown> = {}) {
  await router.push(at);
  const wrapper = mount(page, { props, attachTo: document.body, global: { plugins: [router, i18n, Vant, pinia] } });
  await flushPromises();
  return { wrapper, router };
}

// Vant measures some bars again 100, 200 and 300 ms after they mount; on a busy run those timers would otherwise fire
// after the DOM of this file is gone.
afterAll(() => new Promise<void>((resolve) => { setTimeout(resolve, 400); }));

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

beforeEach(() => {
  document.body.innerHTML = '';
  toast.fail.mockReset();
  applyLanguage('en');
  bridge = createMemoryBridge({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
  setBridge(bridge);
  pinia = createPinia();
  setActivePinia(pinia);
  urls = [];
  replies = [];
  setHttpClient(new HttpClient({
    callport: () => 'http://127.0.0.1:1/',
    session: () => 'sess1',
    fetch: async (url) => {
      urls.push(String(url));
      const next = replies.shift();
      return next ? next() : new Response('{}', { status: 200 });
    },
  }));
});

describe('settings page', () => {
  test('asks the server version at every showing; a failed call keeps the last one', async () => {
    const store = useSettingsStore();
    replies.push(json({ strVersion: 'r1' }), json({ error: 1 }, 500), () => Promise.reject(new TypeError('offline')), json({ strVersion: 'r2' }));
    const seen: Array<string | undefined> = [];
    for (let i = 0; i < 4; i += 1) {
      const { wrapper } = await show(SettingPage, '/setting');
      expect(wrapper.text()).toContain('r18.6.0815.25');
      seen.push(store.kvxvision);
      wrapper.unmount();
    }
    expect(seen).toEqual(['r1', 'r1', 'r1', 'r2']);
    expect(urls.every((u) => u.startsWith('http://127.0.0.1:1/api/v1/GetSystemInfo?session=sess1'))).toBe(true);
  });

  test.each([
    ['Mozilla/5.0 (Linux; Android 14)', '/settconfig/Androidconfig'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', '/settconfig/iosconfig'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', '/setting'],
  ])('"Settings" with %s leads to %s', async (ua, path) => {
    bridge = createMemoryBridge({ userAgent: ua });
    setBridge(bridge);
    const { wrapper, router } = await show(SettingPage, '/setting');
    const entry = wrapper.findAll('.van-cell').find((c) => c.text().includes('Settings'));
    await entry!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });

  test('Cancel keeps the page; Confirm ends the session and reaches the login screen without calling the server', async () => {
    const store = useSettingsStore();
    store.commit('login', 'sess1');
    const { wrapper, router } = await show(SettingPage, '/setting');
    const dialogShown = () => {
      const el = document.querySelector<HTMLElement>('.van-dialog');
      return !!el && el.style.display !== 'none';
    };
    await wrapper.find('.kvx-setting__logout').trigger('click');
    await flushPromises();
    expect(dialogShown()).toBe(true);
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/setting');
    expect(store.token).toBe('sess1');

    await wrapper.find('.kvx-setting__logout').trigger('click');
    await flushPromises();
    const calls = urls.length;
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('login');
    expect(bridge.closeCalls).toBe(0);
    expect(urls).toHaveLength(calls);
    expect(store.token).toBeUndefined();
    expect(await bridge.credentials.get('kvxtoken')).toBeUndefined();
  });
});

describe('change-password page', () => {
  async function fillAndFinish(fields: { old: string; psw: string; again: string }) {
    const store = useSettingsStore();
    store.Useport.user = 'admin';
    store.Useport.psw = 'Admin@1357';
    const shown = await show(UserPage, '/User');
    const inputs = shown.wrapper.findAll('input');
    await inputs[1].setValue(fields.old);
    await inputs[2].setValue(fields.psw);
    await inputs[3].setValue(fields.again);
    await shown.wrapper.find('.kvx-link-button').trigger('click');
    await flushPromises();
    return shown;
  }

  test.each([
    ['both new fields empty', { old: 'bad', psw: '', again: '' }, ''],
    ['wrong old password', { old: 'bad', psw: 'New@1357Cd', again: 'x' }, 'Wrong old password'],
    ['repeat differs', { old: 'Admin@1357', psw: 'New@1357Cd', again: 'New@1357Ce' }, 'New password and confirm password are different'],
    ['same as old', { old: 'Admin@1357', psw: 'Admin@1357', again: 'Admin@1357' }, 'The new password and the old password cannot be the same'],
    ['"12" side by side', { old: 'Admin@1357', psw: 'New@1257Cd', again: 'New@1257Cd' }, ''],
    ['holds the user name', { old: 'Admin@1357', psw: 'Xadmin@13Z', again: 'Xadmin@13Z' }, ''],
  ])('%s: nothing is sent, the page stays', async (_case, fields, notice) => {
    const { router } = await fillAndFinish(fields);
    expect(urls).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/User');
    expect(toast.fail.mock.calls).toEqual(notice ? [[notice]] : []);
  });

  const unconfirmed = 'The password change could not be confirmed. The new password may already be in force.';
  test.each([
    ['bStatus true', '/login', json({ bStatus: true }), []],
    ['bStatus 1', '/login', json({ bStatus: 1 }), []],
    ['bStatus false', '/User', json({ bStatus: false }), []],
    ['an error status', '/User', json({ bStatus: true }, 500), []],
    ['garbage', '/User', () => Promise.resolve(new Response('<html>', { status: 200 })), [[unconfirmed]]],
    ['no reply', '/User', () => Promise.reject(new TypeError('offline')), [[unconfirmed]]],
  ])('a valid change goes as digests; a reply with %s leads to %s', async (_case, path, reply, notices) => {
    replies.push(reply);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { router } = await fillAndFinish({ old: 'Admin@1357', psw: 'New@1357Cd', again: 'New@1357Cd' });
    expect(urls).toEqual([
      'http://127.0.0.1:1/api/v1/UpdateUser?user=admin&oldpassword=bd54bd3f106a8655bfc8fc076ff194d6' +
        '&newpassword=c80b54ad9380e2eca288bd55224a0ce7&session=sess1',
    ]);
    expect(router.currentRoute.value.path).toBe(path);
    expect(toast.fail.mock.calls).toEqual(notices);
    expect(log.mock.calls.flat().join(' ')).not.toMatch(/New@1357Cd|Admin@1357/);
  });

  test('a second "Finish" while the change is on its way sends nothing more; after a refusal it may be tried again', async () => {
    let answer: (r: Response) => void = () => undefined;
    replies.push(() => new Promise<Response>((resolve) => { answer = resolve; }));
    const { wrapper } = await fillAndFinish({ old: 'Admin@1357', psw: 'New@1357Cd', again: 'New@1357Cd' });
    const finish = wrapper.find('.kvx-link-button');
    await finish.trigger('click');
    await flushPromises();
    expect(urls).toHaveLength(1);
    answer(new Response(JSON.stringify({ bStatus: false }), { status: 200 }));
    await flushPromises();
    await finish.trigger('click');
    await flushPromises();
    expect(urls).toHaveLength(2);
  });
});

describe('iPhone protocol page', () => {
  test.each([
    ['RTC', 'RTC', ['true', 'true']],
    ['WS', 'RTC', ['false', 'true']],
    ['RTC', 'WS', ['true', 'false']],
  ] as const)('stored %s / %s: the single RTC buttons read %j, and tapping them changes nothing', async (live, pb, pressed) => {
    const store = useSettingsStore();
    store.liveviewrtc = live;
    store.liveviewrtc1 = pb;
    bridge.plain.set('keepAspectRatio', 'true');
    const { wrapper } = await show(ProtocolPage, '/settconfig/iosconfig', makeRouter(), { fixed: true });
    const buttons = wrapper.findAll('.kvx-protocol-button');
    expect(buttons.map((b) => b.text())).toEqual(['RTC', 'RTC']);
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(pressed);
    for (const b of buttons) await b.trigger('click');
    expect([store.liveviewrtc, store.liveviewrtc1]).toEqual([live, pb]);
    expect(bridge.plain.get('liveviewrtc')).toBeUndefined();
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true');
  });
});
