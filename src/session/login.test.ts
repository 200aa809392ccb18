/*
 * Runs submitLogin against a real settings store, an in-memory phone bridge and a client with a
 * scripted fetch, then looks at what was sent, stored and logged. Each test gets a new store and
 * bridge, while the login tickets and the keep-alive timer live in modules and outlast a test. The
 * groups follow the submit from storing the typed values, through turning address and port into a
 * base, to the session that a successful reply starts. The last group reads remembered records
 * directly, without a login.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge, type MemoryBridge } from '@/platform/memoryBridge';
import { useSettingsStore } from '@/core/settingsStore';
import { setLogSink } from '@/log/log';
import { HttpClient, sessionHook, setHttpClient } from './http';
import { submitLogin, type LoginForm } from './login';
import { readRemembered } from './remembered';
import { stopKeepAlive } from './keepAlive';

let bridge: MemoryBridge;
let lines: string[];

beforeEach(() => {
  lines = [];
  // Log lines are collected rather than dropped, so that a test can search them for the password.
  setLogSink((l) => lines.push(l));
  bridge = createMemoryBridge();
  setBridge(bridge);
  setActivePinia(createPinia());
});

// A successful login starts an interval on the global timers when no `timers` are passed, so it
// has to be cleared before the next test.
afterEach(() => stopKeepAlive());

/**
 * Builds the store and a client that reads address and token from it at request time, as commits
 * change them. `respond` answers every request, keep-alives included, and may return a promise to
 * hold a reply back.
 */
function setup(respond: (url: string) => Response | Promise<Response>) {
  const store = useSettingsStore();
  const fetchFn = vi.fn(async (url: RequestInfo | URL, _init?: RequestInit) => respond(String(url)));
  const http = new HttpClient({ fetch: fetchFn as typeof fetch, callport: () => store.callport, session: () => store.token });
  http.addRequestHook(sessionHook(() => store.token));
  // The keep-alive goes through the app's client.
  setHttpClient(http);
  // Evaluated at each call, so it also shows requests made since the last look. The header is
  // appended only when present: a login without a session gives the bare URL, a keep-alive gives
  // the URL followed by "token S-A".
  const sent = () => fetchFn.mock.calls.map(([url, init]) => {
    const auth = new Headers(init?.headers).get('Authorization');
    return auth ? `${String(url)} ${auth}` : String(url);
  });
  return { store, fetchFn, http, sent };
}

/**
 * Valid defaults, so each test names only the fields it is about.
 */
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
    // The status 500 decides only the outcome. The commits checked below happen before the
    // request, so they hold whatever the server replies.
    expect(outcome).toEqual({ kind: 'failure', key: 'Login.login_server_configuration' });
    expect(store.callport).toBe('http://10.0.0.2:443/');
    expect(Object.fromEntries(bridge.plain)).toMatchObject({
      h5appport: 'http://10.0.0.2:443/', h5appportip: '10.0.0.2', h5appportport: '443', h5appportuser: 'john smith&co', http: 'http',
    });
    // The typed password is expected in the store's memory and in the credential store, but in no
    // value of the plain store, whatever its key.
    expect(store.Useport.psw).toBe('Admin@1357');
    expect(await bridge.credentials.get('h5appportpsw')).toBe('Admin@1357');
    expect([...bridge.plain.values()].join()).not.toContain('Admin@1357');
    expect(lines.join('\n')).not.toContain('Admin@1357');
  });

  test('a user name with a space and "&" reaches the server intact', async () => {
    const { fetchFn, http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    await submitLogin(form({ user: 'a b&c=张' }), { store, bridge, http });
    // Parsed back instead of compared as text, so the test does not fix how characters are
    // escaped. An unescaped "&" would end the value early and give "a b".
    expect(new URL(String(fetchFn.mock.calls[0][0])).searchParams.get('user')).toBe('a b&c=张');
  });

  test('remember ticked writes the record without its password; unticked removes the record and nothing else', async () => {
    const { http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    await submitLogin(form(), { store, bridge, http });
    // The second element keeps its place in the record but stays empty; the password comes back
    // from the credential store when the record is read below.
    expect(JSON.parse(bridge.plain.get('userName')!)).toEqual(['admin', '', '10.0.0.2', '443', 'https']);
    expect(await readRemembered(bridge)).toEqual({ user: 'admin', psw: 'Admin@1357', ip: '10.0.0.2', port: '443', http: 'https' });

    // Same store and bridge as the first submit, so there is a record to remove. The address
    // fields are stored separately from it and must survive.
    await submitLogin(form({ checked: false }), { store, bridge, http });
    expect(bridge.plain.has('userName')).toBe(false);
    expect(await readRemembered(bridge)).toBeUndefined();
    expect(await bridge.credentials.get('userName')).toBeUndefined();
    expect(bridge.plain.get('h5appportip')).toBe('10.0.0.2');
  });

  test('a session stored from an earlier run rides on a login to its own server in the header', async () => {
    const { fetchFn, http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    // Exactly the base that the default form produces. submitLogin compares the two as text and
    // keeps the stored token only when they are equal.
    store.commit('Useport', 'https://10.0.0.2:443/');
    store.commit('login', 'earlier');
    await submitLogin(form(), { store, bridge, http });
    expect(new Headers(fetchFn.mock.calls[0][1]?.headers).get('Authorization')).toBe('token earlier');
    expect(String(fetchFn.mock.calls[0][0])).not.toContain('session=');
  });

  test('a session stored for another server is forgotten, not carried to this one', async () => {
    const { sent, http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    // Differs from the form's base, so submitLogin ends the stored session before it sends. Doing
    // that after the request would be too late, since the hook reads the token while the request
    // is made.
    store.commit('Useport', 'http://10.0.0.1:8080/');
    store.commit('login', 'of-another-server');
    await submitLogin(form(), { store, bridge, http });
    // The pattern ends right after the digest, so an Authorization value appended by sent() would
    // fail it.
    expect(sent()).toEqual([expect.stringMatching(/^https:\/\/10\.0\.0\.2:443\/api\/v1\/Login\?user=admin&password=[0-9a-f]{32}$/)]);
    expect(store.token).toBeUndefined();
    expect(await bridge.credentials.get('kvxtoken')).toBeUndefined();
  });

  test('a weak password stores no session', async () => {
    // The reply reports success and carries a session, yet the weak-password flag makes the
    // outcome a failure, so beginSession is not reached.
    const { http, store } = setup(() => new Response('{"bStatus":true,"bWeakPassword":true,"strSession":"W"}'));
    expect((await submitLogin(form(), { store, bridge, http })).kind).toBe('failure');
    expect(store.token).toBeUndefined();
    expect(await bridge.credentials.get('kvxtoken')).toBeUndefined();
  });
});

/**
 * The digest part of the URL for the form's default password. It is the same in every row below,
 * because the rows change only address and port.
 */
const PASSWORD = '&password=bd54bd3f106a8655bfc8fc076ff194d6';

describe('address and port', () => {
  // A row without a URL is an address or port that must be refused before anything is sent.
  // Accepted rows show the normalized form: "  NVR-1.Example " with 8080 becomes
  // nvr-1.example:8080, and a written-out IPv6 address is shortened inside its brackets.
  test.each([
    ['a host name', 'nvr.example', '8080', `http://nvr.example:8080/api/v1/Login?user=admin${PASSWORD}`],
    ['a host name in capitals, spaces around', '  NVR-1.Example ', '8080', `http://nvr-1.example:8080/api/v1/Login?user=admin${PASSWORD}`],
    ['a single label', 'localhost', '1', `http://localhost:1/api/v1/Login?user=admin${PASSWORD}`],
    ['IPv4', '10.0.0.2', '65535', `http://10.0.0.2:65535/api/v1/Login?user=admin${PASSWORD}`],
    ['the default port of the scheme', '10.0.0.2', '80', `http://10.0.0.2:80/api/v1/Login?user=admin${PASSWORD}`],
    ['a port with spaces around', '10.0.0.2', ' 8080 ', `http://10.0.0.2:8080/api/v1/Login?user=admin${PASSWORD}`],
    ['bracketed IPv6', '[::1]', '8080', `http://[::1]:8080/api/v1/Login?user=admin${PASSWORD}`],
    ['bracketed IPv6 written out', '[FE80:0:0:0:0:0:0:1]', '8080', `http://[fe80::1]:8080/api/v1/Login?user=admin${PASSWORD}`],
    ['a path after the address', '127.0.0.1/', '8080', undefined],
    ['a query mark after the address', 'evil.example?', '8080', undefined],
    ['user information', 'a@b', '8080', undefined],
    ['a fragment', '127.0.0.1#x', '8080', undefined],
    ['a port inside the address', '127.0.0.1:99', '8080', undefined],
    ['a space inside', '1 2', '8080', undefined],
    ['an empty address', '', '8080', undefined],
    ['IPv6 without brackets', '::1', '8080', undefined],
    ['an IPv4 octet with a leading zero (read as octal)', '010.0.0.1', '8080', undefined],
    ['a hexadecimal number (read as 127.0.0.1)', '0x7f.1', '8080', undefined],
    ['an IPv4 address out of range', '256.0.0.1', '8080', undefined],
    ['a scheme typed in', 'http://10.0.0.2', '8080', undefined],
    ['port 0', '10.0.0.2', '0', undefined],
    ['port 65536', '10.0.0.2', '65536', undefined],
    ['port "80a"', '10.0.0.2', '80a', undefined],
    ['an empty port', '10.0.0.2', '', undefined],
    ['a port with a path', '10.0.0.2', '80/x', undefined],
  ])('%s: %j port %j sends %s', async (_name, ip, port, url) => {
    const { sent, http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    const outcome = await submitLogin(form({ ip, port, https: false }), { store, bridge, http });
    expect(sent()).toEqual(url ? [url] : []);
    if (!url) {
      expect(outcome).toEqual({ kind: 'failure', key: 'Login.login_invalid_address' });
      // The base address is committed only after the check, so a refused address leaves it as it
      // was in the new store, although the typed fields themselves are stored.
      expect(store.callport).toBe('');
      expect(store.token).toBeUndefined();
    }
  });

  test('HTTPS on its default port keeps the port in the base address', async () => {
    const { sent, http, store } = setup(() => new Response('{"bStatus":false,"nFaultTimes":1}'));
    await submitLogin(form({ port: '443' }), { store, bridge, http });
    // The URL class leaves out a scheme's default port when it writes an address. The base has to
    // keep it, as the same text is later compared with the stored one.
    expect(sent()[0]).toMatch(/^https:\/\/10\.0\.0\.2:443\/api\/v1\/Login\?/);
    expect(store.callport).toBe('https://10.0.0.2:443/');
  });
});

describe('the session of a login', () => {
  afterEach(() => { vi.useRealTimers(); });

  test('is kept alive at the server that issued it, whatever the fields say later', async () => {
    vi.useFakeTimers();
    const { sent, http, store } = setup(() => new Response('{"bStatus":true,"strSession":"S-A"}'));
    await submitLogin(form({ ip: '10.0.0.1', port: '81', https: false }), { store, bridge, http });
    store.commit('Useport', 'http://10.0.0.9:82/');
    // Marks off everything sent so far, the login included, so the slice below holds only what the
    // next minute adds.
    const before = sent().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent().slice(before)).toEqual(['http://10.0.0.1:81/api/v1/Keepalive?session=S-A token S-A']);
  });

  test('of an earlier tap whose reply comes last is dropped: the latest login wins', async () => {
    // Each request parks its resolver here, which lets the test answer in any order: index 0
    // belongs to the first tap, index 1 to the second.
    const answers: Array<(r: Response) => void> = [];
    const { sent, http, store } = setup(() => new Promise<Response>((resolve) => { answers.push(resolve); }));
    const first = submitLogin(form({ ip: '10.0.0.1', port: '81', https: false }), { store, bridge, http });
    // The submit awaits storage and the digest's import before it sends. Waiting for the request
    // to arrive fixes which index belongs to which login.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const second = submitLogin(form({ ip: '10.0.0.2', port: '82', https: false }), { store, bridge, http });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](new Response('{"bStatus":true,"strSession":"S-B"}'));
    expect(await second).toEqual({ kind: 'success', session: 'S-B' });
    // The first tap's ticket is no longer current, so its valid session is dropped before the
    // reply is even classified. The keep-alive of S-B also goes through this fetch and stays
    // unanswered, which holds nothing up because its promise is not awaited.
    answers[0](new Response('{"bStatus":true,"strSession":"S-A"}'));
    expect(await first).toEqual({ kind: 'superseded' });
    expect(store.token).toBe('S-B');
    expect(store.callport).toBe('http://10.0.0.2:82/');
    // S-A must appear in no request: a keep-alive for it would show that the late reply had
    // started a session.
    expect(sent().filter((u) => u.includes('S-A'))).toEqual([]);
  });
});

describe('remembered record', () => {
  // Each row fails at a different point: parsing, the array check, the length, the element types.
  // The last one has the full five elements, with a number in the password's place.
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
    // Nothing is put in the credential store here, so the password can only come from the record
    // itself.
    bridge.plain.set('userName', JSON.stringify(['u', 'p', 'h', '1', 'https']));
    expect(await readRemembered(bridge)).toEqual({ user: 'u', psw: 'p', ip: 'h', port: '1', http: 'https' });
  });
});
