import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge, type MemoryBridge } from '@/platform/memoryBridge';
import { useSettingsStore } from '@/core/settingsStore';
import { setLogSink } from '@/core/log';
import { HttpClient, sessionHook } from './http';
import { submitLogin, type LoginForm } from './login';
import { readRemembered } from './remembered';

let bridge: MemoryBridge;
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
  bridge = createMemoryBridge();
  setBridge(bridge);
  setActivePinia(createPinia());
});

function setup(respond: (url: string) => Response | Promise<Response>) {
  const store = useSettingsStore();
  const fetchFn = vi.fn(async (url: RequestInfo | URL, _init?: RequestInit) => respond(String(url)));
  const http = new HttpClient({ fetch: fetchFn as typeof fetch, callport: () => store.callport, session: () => store.token });
  http.addRequestHook(sessionHook(() => store.token));
  return { store, fetchFn, http };
}

const form = (over: Partial<LoginForm> = {}): LoginForm => ({
  user: 'admin', psw: 'Admin@1357', ip: '10.0.0.2', port: '443', https: true, checked: true, ...over,
});

describe('submit', () => {
  test('HTTPS ticked: the login goes to the https base with the user name and a lower-case digest', async () => {
    const { fetchFn, http, store } = setup(() => new Response('{"bStatus":true,"strSession":"S-1"}'));
    const outcome = await submitLogin(form(), { store, bridge, http });
    expect(String(fetchFn.mock.calls[0][0])).toMatch(/^https:\/\/10\.0\.0\.2:443\/api\/v1\/Login\?user=admin&password=[0-9a-f]{32}$/);
    expect(outcome).toEqual({ kind: 'success', session: 'S-1' });
    expect(store.token).toBe('S-1');
    expect(await bridge.credentials.get('kvxtoken')).toBe('S-1');
  });

  test('a failed login still leaves the typed values stored, and no secret in the plain store or the log', async () => {
    const { http, store } = setup(() => new Response('', { status: 500 }));
    const outcome = await submitLogin(form({ https: false, user: 'john smith&co' }), { store, bridge, http });
    expect(outcome).toEqual({ kind: 'failure', key: 'Login.login_server_configuration' });
    expect(store.callport).toBe('http://10.0.0.2:443/');
    expect(Object.fromEntries(bridge.plain)).toMatchObject({
      h5appport: 'http://10.0.0.2:443/', h5appportip: '10.0.0.2', h5appportport: '443', h5appportuser: 'john smith&co', http: 'http',
    });
    expect(store.Useport.psw).toBe('Admin@1357');
    expect(await bridge.credentials.get('h5appportpsw')).toBe('Admin@1357');
    expect([...bridge.plain.values()].join()).not.toContain('Admin@1357');
    expect(lines.join('\n')).not.toContain('Admin@1357');
  });

  test('a user name with a space and "&" reaches the server intact', async () => {
    const { fetchFn, http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    await submitLogin(form({ user: 'a b&c=张' }), { store, bridge, http });
    expect(new URL(String(fetchFn.mock.calls[0][0])).searchParams.get('user')).toBe('a b&c=张');
  });

  test('remember ticked writes the record without its password; unticked removes the record and nothing else', async () => {
    const { http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    await submitLogin(form(), { store, bridge, http });
    expect(JSON.parse(bridge.plain.get('userName')!)).toEqual(['admin', '', '10.0.0.2', '443', 'https']);
    expect(await readRemembered(bridge)).toEqual({ user: 'admin', psw: 'Admin@1357', ip: '10.0.0.2', port: '443', http: 'https' });

    await submitLogin(form({ checked: false }), { store, bridge, http });
    expect(bridge.plain.has('userName')).toBe(false);
    expect(await readRemembered(bridge)).toBeUndefined();
    expect(await bridge.credentials.get('userName')).toBeUndefined();
    expect(bridge.plain.get('h5appportip')).toBe('10.0.0.2');
  });

  test('a session stored from an earlier run rides on the login itself in the header', async () => {
    const { fetchFn, http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    store.commit('login', 'earlier');
    await submitLogin(form(), { store, bridge, http });
    expect(new Headers(fetchFn.mock.calls[0][1]?.headers).get('Authorization')).toBe('token earlier');
    expect(String(fetchFn.mock.calls[0][0])).not.toContain('session=');
  });

  test('a weak password stores no session', async () => {
    const { http, store } = setup(() => new Response('{"bStatus":true,"bWeakPassword":true,"strSession":"W"}'));
    expect((await submitLogin(form(), { store, bridge, http })).kind).toBe('failure');
    expect(store.token).toBeUndefined();
    expect(await bridge.credentials.get('kvxtoken')).toBeUndefined();
  });
});

describe('remembered record', () => {
  test.each([
    ['not JSON', '{oops'],
    ['not an array', '{"user":"a"}'],
    ['too short', '["a","b","c"]'],
    ['not texts', '["a",1,"c","d","e"]'],
  ])('a record %s gives an empty form', async (_name, raw) => {
    bridge.plain.set('userName', raw);
    expect(await readRemembered(bridge)).toBeUndefined();
  });

  test('a record whose second element is not empty is read, that element being the password', async () => {
    bridge.plain.set('userName', JSON.stringify(['u', 'p', 'h', '1', 'https']));
    expect(await readRemembered(bridge)).toEqual({ user: 'u', psw: 'p', ip: 'h', port: '1', http: 'https' });
  });
});
