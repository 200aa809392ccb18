import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { HttpClient, setHttpClient } from './http';
import { KEEPALIVE_INTERVAL_MS, startKeepAlive } from './keepAlive';

let calls: string[];
let callport: string;

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => undefined);
  calls = [];
  callport = 'http://a:1/';
  setHttpClient(new HttpClient({
    fetch: (async (url: string) => { calls.push(url); return new Response('', { status: 500 }); }) as unknown as typeof fetch,
    callport: () => callport,
    session: () => 'latest',
  }));
});

afterEach(() => { vi.clearAllTimers(); vi.useRealTimers(); });

test('one call at once, then one a minute, on the base address of the moment, failures ignored', async () => {
  startKeepAlive('s1');
  expect(calls).toEqual(['http://a:1/api/v1/Keepalive?session=s1']);
  await vi.advanceTimersByTimeAsync(KEEPALIVE_INTERVAL_MS - 1);
  expect(calls).toHaveLength(1);
  callport = 'http://b:2/';
  await vi.advanceTimersByTimeAsync(1);
  expect(calls[1]).toBe('http://b:2/api/v1/Keepalive?session=s1');
  await vi.advanceTimersByTimeAsync(KEEPALIVE_INTERVAL_MS);
  expect(calls).toHaveLength(3);
});

test('each login adds its own timer for its own session', async () => {
  startKeepAlive('s1');
  startKeepAlive('s2');
  calls = [];
  await vi.advanceTimersByTimeAsync(KEEPALIVE_INTERVAL_MS);
  expect(calls.sort()).toEqual(['http://a:1/api/v1/Keepalive?session=s1', 'http://a:1/api/v1/Keepalive?session=s2']);
});
