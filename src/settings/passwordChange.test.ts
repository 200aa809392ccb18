/*
 * Checks both halves of a password change: the request that carries the digests and the reading of
 * its reply. The request test runs the real `HttpClient` with a substitute `fetch` that records
 * the URL, so nothing leaves the process. The reply table passes hand-made results to
 * `passwordChangeOutcome`, and the last test sends a thrown `fetch` through the client to join the
 * two.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { HttpClient } from '@/session/http';
import { passwordDigest } from '@/session/md5';
import { passwordChangeOutcome, updateUserQuery } from './passwordChange';

/**
 * Node's own MD5 gives an independent expected value; a digest compared only with itself would
 * match under a wrong encoding too.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('UpdateUser request', () => {
  // The samples hold characters of one to four UTF-8 bytes (é takes 2, € 3, 😀 4), so hashing
  // UTF-16 units instead would show.
  test.each(['', 'Admin@1357', '密码Ab1.3', 'é€😀'])('digest of %j is MD5 over UTF-8 in lower-case hex', (pw) => {
    expect(passwordDigest(pw)).toBe(md5(pw));
    expect(passwordDigest(pw)).toMatch(/^[0-9a-f]{32}$/);
  });

  test('query in order user, oldpassword, newpassword, session, each value encoded', async () => {
    const urls: string[] = [];
    const client = new HttpClient({
      callport: () => 'http://127.0.0.1:1/',
      // The ampersand would split the query if the session went out unencoded; it must arrive as
      // `%26`.
      session: () => 's&1',
      fetch: async (url) => {
        urls.push(String(url));
        return new Response('{"bStatus":true}', { status: 200 });
      },
    });
    const result = await client.get('api/v1/UpdateUser', updateUserQuery('a b&c', 'Old@1357', 'New@1357x'));
    expect(urls).toEqual([
      `http://127.0.0.1:1/api/v1/UpdateUser?user=a%20b%26c&oldpassword=${md5('Old@1357')}` +
        `&newpassword=${md5('New@1357x')}&session=s%261`,
    ]);
    expect(passwordChangeOutcome(result)).toBe('changed');
  });
});

describe('UpdateUser reply', () => {
  // A 200 that cannot be read is unconfirmed, because the server may already have changed the
  // password. "Never sent" and "no reply" both lack a status, so only the error text separates
  // them.
  test.each([
    ['bStatus true', { ok: true, status: 200, data: { bStatus: true } }, 'changed'],
    ['bStatus 1', { ok: true, status: 200, data: { bStatus: 1 } }, 'changed'],
    ['bStatus false', { ok: true, status: 200, data: { bStatus: false } }, 'refused'],
    ['bStatus as text', { ok: true, status: 200, data: { bStatus: 'true' } }, 'refused'],
    ['no bStatus', { ok: true, status: 200, data: {} }, 'refused'],
    ['null body', { ok: true, status: 200, data: null }, 'refused'],
    ['array body', { ok: true, status: 200, data: [true] }, 'refused'],
    ['error status', { ok: false, status: 500, error: 'status 500' }, 'refused'],
    ['a request never sent', { ok: false, error: 'request not prepared: broken' }, 'refused'],
    ['no reply', { ok: false, error: 'no reply' }, 'unconfirmed'],
    ['a 200 whose body is not JSON', { ok: false, status: 200, error: 'reply is not JSON' }, 'unconfirmed'],
    ['a 200 too large to read', { ok: false, status: 200, error: 'reply too large' }, 'unconfirmed'],
  ] as const)('%s', (_case, result, outcome) => {
    expect(passwordChangeOutcome(result)).toBe(outcome);
  });

  test('a connection dropped after the server acted is unconfirmed, not refused', async () => {
    const client = new HttpClient({
      callport: () => 'http://127.0.0.1:1/',
      session: () => 's1',
      // `fetch` rejects with a TypeError on a network failure, which does not tell whether the
      // request arrived.
      fetch: async () => { throw new TypeError('Failed to fetch'); },
    });
    expect(passwordChangeOutcome(await client.get('api/v1/UpdateUser', updateUserQuery('u', 'Old@1357', 'New@1357x')))).toBe('unconfirmed');
  });
});
