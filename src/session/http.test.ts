/*
 * Checks how the HTTP client builds addresses, carries the session, judges replies and treats
 * redirects. Most cases inject a fetch function, so they need no network and can inspect the
 * address and headers a call would send. The size-limit cases feed hand-made response bodies to
 * see where reading stops. The redirect group instead starts two local servers and uses the
 * platform's own fetch, because refusing a redirect is the work of fetch itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test, vi } from 'vitest';
import { thumbnailLoader } from '@/liveview/viewStrips';
import { HttpClient, NO_REPLY, restUrl, sessionHook } from './http';
import { serverBase } from './serverAddress';

describe('addresses', () => {
  // The port stays in the address even where it is the scheme's default, as 443 is for https.
  // restUrl only joins strings, so the slash between port and path has to come from the base.
  test('the base address ends in a slash and a call follows it at once', () => {
    const base = serverBase('https', '10.0.0.2', '443')!;
    expect(base).toBe('https://10.0.0.2:443/');
    expect(restUrl(base, 'api/v1/Login', { user: 'admin', password: 'd41d8cd98f00b204e9800998ecf8427e' })).toBe(
      'https://10.0.0.2:443/api/v1/Login?user=admin&password=d41d8cd98f00b204e9800998ecf8427e',
    );
  });

  // encodeURIComponent leaves ! ' ( ) * as they are, so encodeQueryValue encodes them in a second
  // pass: "'" has character code 0x27 and becomes %27, "*" becomes %2A with upper-case hex digits.
  test.each([
    ['a space', 'john smith', 'john%20smith'],
    ['"&" and "="', 'a&b=c', 'a%26b%3Dc'],
    ['"+"', 'a+b', 'a%2Bb'],
    ['RFC 3986 reserved marks', "it's (x)*!", 'it%27s%20%28x%29%2A%21'],
    ['non-ASCII as UTF-8', '张三', '%E5%BC%A0%E4%B8%89'],
    ['unreserved marks unchanged', 'a-b_c.d~e', 'a-b_c.d~e'],
  ])('a query value with %s is percent-encoded', (_name, value, encoded) => {
    expect(restUrl('http://h:1/', 'api/v1/Keepalive', { user: value })).toBe(`http://h:1/api/v1/Keepalive?user=${encoded}`);
  });
});

function reply(status: number, body: string): Response {
  return new Response(body, { status });
}

/**
 * The session is passed in twice because it travels by two paths: url() reads the client option
 * for the query, while the header is set only by the hook. Without the hook no call here would
 * carry Authorization.
 */
function client(fetchFn: typeof fetch, session?: string) {
  const c = new HttpClient({ fetch: fetchFn, callport: () => 'http://127.0.0.1:8080/', session: () => session });
  c.addRequestHook(sessionHook(() => session));
  return c;
}

describe('calls', () => {
  // With no session, url() falls back to an empty string, which buildQuery keeps because it drops
  // only undefined; "session=" therefore still appears. The hook tests for a non-empty value, so
  // both undefined and '' leave the header out, and Headers.get reports that as null.
  test.each([
    ['with a session: header and query parameter', 'sess 1', 'token sess 1', 'session=sess%201'],
    ['without a session: neither header nor session value', undefined, null, 'session='],
    ['with an empty session: no header', '', null, 'session='],
  ])('%s', async (_name, session, header, query) => {
    // The typed rest parameter gives the recorded calls the argument types of fetch, so the
    // address and init can be destructured below.
    const fetchFn = vi.fn(async (..._args: Parameters<typeof fetch>) => reply(200, '{}'));
    await client(fetchFn, session).get('api/v1/GetRegion', { token: 'dev1' });
    const [url, init] = fetchFn.mock.calls[0];
    expect(new Headers(init?.headers).get('Authorization')).toBe(header);
    expect(String(url)).toContain(query);
    expect(String(url)).toContain('token=dev1');
  });

  test('a call with a base and a session of its own carries them in the address, the query and the header', async () => {
    const fetchFn = vi.fn(async (..._args: Parameters<typeof fetch>) => reply(200, '{}'));
    await client(fetchFn, 'current').get('api/v1/Keepalive', {}, { base: 'http://10.0.0.9:81/', session: 'own' });
    const [url, init] = fetchFn.mock.calls[0];
    expect(String(url)).toBe('http://10.0.0.9:81/api/v1/Keepalive?session=own');
    expect(new Headers(init?.headers).get('Authorization')).toBe('token own');
  });

  // withoutSession affects the query alone. The hook still runs, finds no session of the call's
  // own and falls back to the stored one.
  test('Login goes without the session parameter but, with a stored session, with the header', async () => {
    const fetchFn = vi.fn(async (..._args: Parameters<typeof fetch>) => reply(200, '{}'));
    await client(fetchFn, 'old').get('api/v1/Login', { user: 'a' }, { withoutSession: true, any2xx: true });
    const [url, init] = fetchFn.mock.calls[0];
    expect(String(url)).toBe('http://127.0.0.1:8080/api/v1/Login?user=a');
    expect(new Headers(init?.headers).get('Authorization')).toBe('token old');
  });

  // The body is valid JSON in every row, so the outcome depends on the status alone; 299 and 300
  // mark the upper edge of the any-2xx range.
  test.each([
    [200, false, true],
    [201, false, false],
    [201, true, true],
    [299, true, true],
    [300, true, false],
    [401, false, false],
    [500, true, false],
  ])('status %i (any 2xx: %s) succeeds: %s', async (status, any2xx, ok) => {
    const r = await client(async () => reply(status, '{"bStatus":true}')).get('api/v1/X', {}, { any2xx });
    expect(r.ok).toBe(ok);
  });

  // The first row fails in fetch and yields NO_REPLY; the other two get status 200 and fail in
  // JSON.parse, which throws on an empty text as well.
  test.each([
    ['no reply', async () => { throw new TypeError('Failed to fetch'); }],
    ['a body that is not JSON', async () => reply(200, '<html>')],
    ['an empty body', async () => reply(200, '')],
  ])('%s is a failed call, not an exception', async (_name, fetchFn) => {
    const r = await client(fetchFn as typeof fetch).get('api/v1/X');
    expect(r.ok).toBe(false);
  });

  // Neither stream declares a length, so the limit acts on the bytes counted while reading. The
  // endless one delivers 256 at a time: four pieces make exactly 1024, which is still allowed, and
  // the fifth makes 1280 and cancels the reader.
  test.each([
    ['a reply that never ends', () => new ReadableStream<Uint8Array>({ pull: (c) => c.enqueue(new Uint8Array(256).fill(32)) })],
    ['a reply past the limit', () => new ReadableStream<Uint8Array>({
      start: (c) => { c.enqueue(new TextEncoder().encode(`{"a":"${'x'.repeat(2000)}"}`)); c.close(); },
    })],
  ])('%s is refused at the limit, not read to the end', async (_name, body) => {
    const c = new HttpClient({ fetch: async () => new Response(body(), { status: 200 }), callport: () => 'http://h:1/', session: () => undefined, maxReplyBytes: 1024 });
    await expect(c.get('api/v1/X')).resolves.toEqual({ ok: false, status: 200, error: 'reply too large' });
  });

  // The smaller of the two limits applies. The reply is 2008 bytes: refused at min(1024, 4096),
  // accepted at min(2048, 4096) and at min(1000000, 4096), and refused again at min(1000000,
  // 1024).
  test('a call\'s own lower limit refuses a reply the client would take, and never raises the client\'s', async () => {
    const big = `{"a":"${'x'.repeat(2000)}"}`;
    const c = new HttpClient({ fetch: async () => new Response(big, { status: 200 }), callport: () => 'http://h:1/', session: () => undefined, maxReplyBytes: 4096 });
    await expect(c.get('api/v1/X', {}, { maxReplyBytes: 1024 })).resolves.toEqual({ ok: false, status: 200, error: 'reply too large' });
    expect((await c.get('api/v1/X', {}, { maxReplyBytes: 2048 })).ok).toBe(true);
    await expect(c.get('api/v1/X', {}, { maxReplyBytes: 1_000_000 }).then((r) => r.ok)).resolves.toBe(true);
    const small = new HttpClient({ fetch: async () => new Response(big, { status: 200 }), callport: () => 'http://h:1/', session: () => undefined, maxReplyBytes: 1024 });
    await expect(small.get('api/v1/X', {}, { maxReplyBytes: 1_000_000 })).resolves.toEqual({ ok: false, status: 200, error: 'reply too large' });
  });

  test('a reply within the limit, UTF-8 split across pieces, reads whole', async () => {
    const bytes = new TextEncoder().encode('{"name":"张三"}');
    const body = new ReadableStream<Uint8Array>({
      // The text before the first Chinese character takes 9 bytes, so a cut at 10 leaves one of
      // that character's three bytes in the first piece. Decoding each piece by itself would
      // garble it; readCapped joins the pieces before it decodes.
      start: (c) => { c.enqueue(bytes.slice(0, 10)); c.enqueue(bytes.slice(10)); c.close(); },
    });
    const c = new HttpClient({ fetch: async () => new Response(body, { status: 200 }), callport: () => 'http://h:1/', session: () => undefined, maxReplyBytes: 1024 });
    await expect(c.get('api/v1/X')).resolves.toEqual({ ok: true, status: 200, data: { name: '张三' } });
  });

  // Hooks run inside the try block that precedes fetch, so the exception becomes a failed result
  // and the request is dropped.
  test('a hook that throws fails that request without sending it', async () => {
    const fetchFn = vi.fn(async () => reply(200, '{}'));
    const c = client(fetchFn);
    c.addRequestHook(() => { throw new Error('broken'); });
    expect((await c.get('api/v1/X')).ok).toBe(false);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('redirects', () => {
  /** A server that answers every call with a redirect to `target`, and the calls each server saw. */
  async function servers() {
    const seen: string[] = [];
    const listen = (handler: (req: IncomingMessage, res: ServerResponse) => void) =>
      new Promise<Server>((resolve) => {
        const s = createServer(handler);
        // Port 0 lets the system choose a free port, which can be read only once the server is
        // listening; hence the promise.
        s.listen(0, '127.0.0.1', () => resolve(s));
      });
    const other = await listen((req, res) => {
      seen.push(`other ${req.url} ${req.headers.authorization ?? ''}`);
      res.setHeader('content-type', 'application/json');
      // This looks like a successful login, so a client that followed the redirect would report ok
      // instead of failing unnoticed.
      res.end('{"strSession":"from-elsewhere","Result":"True"}');
    });
    const otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
    const typed = await listen((req, res) => {
      seen.push(`typed ${req.url}`);
      // The base ends in a slash and req.url begins with one, so one is cut. Path and query are
      // passed on whole, session included.
      res.writeHead(302, { location: `${otherBase}${req.url?.slice(1)}` }).end();
    });
    const base = `http://127.0.0.1:${(typed.address() as AddressInfo).port}/`;
    const close = () => Promise.all([typed, other].map((s) => new Promise((r) => s.close(r))));
    return { seen, base, close };
  }

  test('a REST call and a thumbnail answered by a redirect are refused, and the other server hears nothing', async () => {
    const { seen, base, close } = await servers();
    try {
      // No fetch is given, so the client uses the global one, which honours redirect: 'error' by
      // rejecting; get() turns that into NO_REPLY without a status.
      const c = new HttpClient({ callport: () => base, session: () => 'sess-1' });
      c.addRequestHook(sessionHook(() => 'sess-1'));
      expect(await c.get('api/v1/Login', { user: 'admin' }, { withoutSession: true })).toEqual({ ok: false, error: NO_REPLY });
      expect(await c.get('api/v1/GetRegion')).toEqual({ ok: false, error: NO_REPLY });
      const thumbnail = await thumbnailLoader({ url: (t) => `${base}api/v1/Snapshot?token=${t}&session=sess-1` })('cam1');
      expect(thumbnail).toBeUndefined();
      // Both servers write to the same list, so this exact match shows that the typed server got
      // one request per call and that no "other" entry exists.
      expect(seen.map((l) => l.split('?')[0])).toEqual(['typed /api/v1/Login', 'typed /api/v1/GetRegion', 'typed /api/v1/Snapshot']);
    } finally {
      await close();
    }
  });
});
