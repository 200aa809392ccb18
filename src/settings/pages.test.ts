// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { MemoryBridge } from '@/platform/memoryBridge';
import { setLogSink } from '@/log/log';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import { loginEntryGuard } from '@/session/loginGuard';
import { readRemembered, writeRemembered, type RememberedLogin } from '@/session/remembered';
import { useSettingsStore } from '@/core/settingsStore';
import SettingPage from './SettingPage.vue';

// Vant keeps one toast for the whole run; the notices are checked at the call instead of in a shared DOM node.
const toast = vi.hoisted(() => ({ fail: vi.fn() }));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: toast.fail }));
import UserPage from './UserPage.vue';
import ProtocolPage from './ProtocolPage.vue';
import BackgroundThemePage from './BackgroundThemePage.vue';

const Stub = defineComponent({ render: () => h('div') });

let fx: PageFixture;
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

async function show(page: typeof SettingPage | typeof UserPage | typeof ProtocolPage | typeof BackgroundThemePage, at: string, router = makeRouter(), props: Record<string, unknown> = {}) {
  await router.push(at);
  const wrapper = fx.mount(page, { props, plugins: [router] });
  await flushPromises();
  return { wrapper, router };
}

// Vant measures some bars again 100, 200 and 300 ms after they mount; on a busy run those timers would otherwise fire
// after the DOM of this file is gone.
afterAll(() => new Promise<void>((resolve) => { setTimeout(resolve, 400); }));

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

function freshFixture(userAgent = 'Mozilla/5.0 (X11; Linux x86_64)'): void {
  fx?.cleanup();
  fx = pageFixture({
    bridge: { userAgent },
    store: { Useport: { ip: ' ', port: ' ', user: ' ', psw: '', http: 'http' }, token: undefined },
    fallback: () => replies.shift()?.() ?? Promise.resolve(new Response('{}', { status: 200 })),
  });
  bridge = fx.bridge;
  urls = fx.server.urls;
}

beforeEach(() => {
  document.body.innerHTML = '';
  toast.fail.mockReset();
  replies = [];
  freshFixture();
});
afterEach(() => fx.cleanup());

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
    expect(urls.every((u) => u.startsWith('http://127.0.0.1:9000/api/v1/GetSystemInfo?session=SESS'))).toBe(true);
  });

  test.each([
    ['Mozilla/5.0 (Linux; Android 14)', '/settconfig/Androidconfig'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', '/settconfig/iosconfig'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', '/setting'],
  ])('"Settings" with %s leads to %s', async (ua, path) => {
    freshFixture(ua);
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
    ['"12" side by side', { old: 'Admin@1357', psw: 'New@1257Cd', again: 'New@1257Cd' }, 'The password cannot contain two consecutive increasing numbers, such as 12'],
    ['holds the user name', { old: 'Admin@1357', psw: 'Xadmin@13Z', again: 'Xadmin@13Z' }, 'The password cannot contain the user name'],
    ['too short and no capital: the first rule is told', { old: 'Admin@1357', psw: 'ne@13', again: 'ne@13' }, 'The password must be at least 8 characters long'],
    ['no special character', { old: 'Admin@1357', psw: 'New1357Cd', again: 'New1357Cd' }, 'The password must contain a special character: !@#$%*()_+^&}{:;?.'],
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
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const { router } = await fillAndFinish({ old: 'Admin@1357', psw: 'New@1357Cd', again: 'New@1357Cd' });
    expect(urls).toEqual([
      'http://127.0.0.1:9000/api/v1/UpdateUser?user=admin&oldpassword=bd54bd3f106a8655bfc8fc076ff194d6' +
        '&newpassword=c80b54ad9380e2eca288bd55224a0ce7&session=SESS',
    ]);
    expect(router.currentRoute.value.path).toBe(path);
    expect(toast.fail.mock.calls).toEqual(notices);
    setLogSink(() => undefined);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join(' ')).not.toMatch(/New@1357Cd|Admin@1357/);
  });

  // A mend: the record kept the old password, so the login screen refilled it and three taps on "Login" locked the
  // account. With "Remember password" ticked at the login the record now takes the new one; without it none is kept.
  const admin: RememberedLogin = { user: 'admin', psw: 'Admin@1357', ip: '127.0.0.1', port: '9000', http: 'http' };
  test.each([
    ['remembered: the record takes the new password', admin, 'bStatus true', { ...admin, psw: 'New@1357Cd' }],
    ['remembered: a refused change keeps the old one', admin, 'bStatus false', admin],
    ['the record of another account is left alone', { ...admin, user: 'guest' }, 'bStatus true', { ...admin, user: 'guest' }],
    ['not remembered: no password is kept', undefined, 'bStatus true', undefined],
  ] as const)('after a change, %s', async (_case, before, reply, after) => {
    if (before) await writeRemembered(bridge, before);
    const store = useSettingsStore();
    store.Useport.ip = '127.0.0.1';
    store.Useport.port = '9000';
    replies.push(json({ bStatus: reply === 'bStatus true' }));
    await fillAndFinish({ old: 'Admin@1357', psw: 'New@1357Cd', again: 'New@1357Cd' });
    expect(await readRemembered(bridge)).toEqual(after);
    expect(store.Useport.psw).toBe(reply === 'bStatus true' ? '' : 'Admin@1357');
    expect(await bridge.credentials.get('h5appportpsw')).toBeUndefined();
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
    ['RTC', 'RTC'],
    ['WS', 'RTC'],
    ['RTC', 'WS'],
  ] as const)('stored %s / %s: the single RTC buttons show what an iPhone uses, and tapping them changes nothing', async (live, pb) => {
    const store = useSettingsStore();
    store.liveviewrtc = live;
    store.liveviewrtc1 = pb;
    bridge.plain.set('keepAspectRatio', 'true');
    const { wrapper } = await show(ProtocolPage, '/settconfig/iosconfig', makeRouter(), { fixed: true });
    const buttons = wrapper.findAll('.kvx-protocol-button');
    expect(buttons.map((b) => b.text())).toEqual(['RTC', 'RTC']);
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'true']);
    for (const b of buttons) await b.trigger('click');
    expect([store.liveviewrtc, store.liveviewrtc1]).toEqual([live, pb]);
    expect(bridge.plain.get('liveviewrtc')).toBeUndefined();
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true');
  });
});

describe('Android protocol page', () => {
  test('each row stores its own choice; the aspect-ratio switch is its own key', async () => {
    const store = useSettingsStore();
    store.liveviewrtc = 'RTC';
    store.liveviewrtc1 = 'RTC';
    const { wrapper } = await show(ProtocolPage, '/settconfig/Androidconfig');
    const groups = wrapper.findAll('[role="group"]');
    expect(groups.map((g) => g.findAll('.kvx-protocol-button').map((b) => b.text()))).toEqual([['WS', 'RTC'], ['WS', 'RTC']]);
    await groups[1].findAll('.kvx-protocol-button')[0].trigger('click');
    expect([store.liveviewrtc, store.liveviewrtc1]).toEqual(['RTC', 'WS']);
    expect([bridge.plain.get('liveviewrtc'), bridge.plain.get('liveviewrtc1')]).toEqual([undefined, 'WS']);
    expect(groups[1].findAll('.kvx-protocol-button').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'false']);
    await wrapper.get('[role="switch"]').trigger('click');
    expect(bridge.plain.get('keepAspectRatio')).toBe('true');
  });
});

describe('theme page', () => {
  test.each([
    ['light', false],
    ['dark', true],
  ] as const)('following the system in %s mode: the dark-mode switch shows it, disabled', async (mode, on) => {
    let listener: ((dark: boolean) => void) | undefined;
    Object.assign(bridge.darkMode, {
      query: async () => mode === 'dark',
      register: (l: (dark: boolean) => void) => { listener = l; },
    });
    const store = useSettingsStore();
    store.SystemTheme = true;
    const { wrapper } = await show(BackgroundThemePage, '/BackgroundTheme');
    const [dark, follow] = wrapper.findAll('[role="switch"]');
    expect(store.theme).toBe(mode === 'dark' ? 'c-dark-theme' : 'light');
    expect(dark.attributes('aria-checked')).toBe(String(on));
    expect(dark.classes()).toContain('van-switch--disabled');
    expect(follow.attributes('aria-checked')).toBe('true');
    // The system turns while the page shows.
    listener!(!on);
    await flushPromises();
    expect(dark.attributes('aria-checked')).toBe(String(!on));
  });
});
