/*
 * Checks the keep-alive timer under fake time, through a real HttpClient whose fetch only records
 * the request and answers 500. The client reads `callport` and `current` through getters, so a
 * test can change them while the timer runs and see whether later requests follow. It is installed
 * before each test because KeepSession fetches the client through http(), and the timer is stopped
 * afterwards because it is held at module level.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setLogSink } from '@/log/log';
import { HttpClient, sessionHook, setHttpClient } from './http';
import { KEEPALIVE_INTERVAL_MS, startKeepAlive, stopKeepAlive } from './keepAlive';

let calls: Array<{ url: string; auth: string | null }>;
let callport: string;
let current: string | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => undefined);
  calls = [];
  callport = 'http://a:1/';
  current = 'latest';
  const client = new HttpClient({
    fetch: (async (url: string, init?: RequestInit) => {
      calls.push({ url, auth: new Headers(init?.headers).get('Authorization') });
      return new Response('', { status: 500 });
    }) as unknown as typeof fetch,
    callport: () => callport,
    session: () => current,
  });
  client.addRequestHook(sessionHook(() => current));
  setHttpClient(client);
});

afterEach(() => { stopKeepAlive(); vi.clearAllTimers(); vi.useRealTimers(); });

const sent = () => calls.map((c) => `${c.url} ${c.auth}`);

test('one call at once, then one a minute, to the server of its login with its own session, failures ignored', async () => {
  startKeepAlive('s1', 'http://a:1/');
  expect(sent()).toEqual(['http://a:1/api/v1/Keepalive?session=s1 token s1']);
  // One millisecond short of the interval, so a second call here would mean the timer fires early.
  await vi.advanceTimersByTimeAsync(KEEPALIVE_INTERVAL_MS - 1);
  expect(calls).toHaveLength(1);
  // The address fields now name another server, and the app holds another session: neither moves this timer.
  callport = 'http://b:2/';
  current = 's2';
  await vi.advanceTimersByTimeAsync(1);
  await vi.advanceTimersByTimeAsync(KEEPALIVE_INTERVAL_MS);
  // Three calls: at 0, 60 000 and 120 000 ms.
  expect(sent()).toEqual(Array(3).fill('http://a:1/api/v1/Keepalive?session=s1 token s1'));
});

test.each([
  ['a later login replaces its session', () => startKeepAlive('s2', 'http://b:2/'), ['http://b:2/api/v1/Keepalive?session=s2 token s2']],
  ['the user logs out', () => stopKeepAlive(), []],
])('the timer stops when %s', async (_name, then, after) => {
  startKeepAlive('s1', 'http://a:1/');
  await vi.advanceTimersByTimeAsync(KEEPALIVE_INTERVAL_MS);
  calls = [];
  then();
  await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_INTERVAL_MS);
  expect(sent().filter((c) => c.includes('s1'))).toEqual([]);
  expect([...new Set(sent())]).toEqual(after);
  // The length doubles as the timer count: one after a replacement, none after a logout.
  expect(vi.getTimerCount()).toBe(after.length);
});
