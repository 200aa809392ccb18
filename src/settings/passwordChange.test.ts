import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { HttpClient } from '@/session/http';
import { passwordChanged, passwordDigest, updateUserQuery } from './passwordChange';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('UpdateUser request', () => {
  test.each(['', 'Admin@1357', '密码Ab1.3', 'é€😀'])('digest of %j is MD5 over UTF-8 in lower-case hex', (pw) => {
    expect(passwordDigest(pw)).toBe(md5(pw));
    expect(passwordDigest(pw)).toMatch(/^[0-9a-f]{32}$/);
  });

  test('query in order user, oldpassword, newpassword, session, each value encoded', async () => {
    const urls: string[] = [];
    const client = new HttpClient({
      callport: () => 'http://127.0.0.1:1/',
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
    expect(passwordChanged(result)).toBe(true);
  });
});

describe('UpdateUser reply', () => {
  test.each([
    ['bStatus true', { ok: true, status: 200, data: { bStatus: true } }, true],
    ['bStatus 1', { ok: true, status: 200, data: { bStatus: 1 } }, true],
    ['bStatus false', { ok: true, status: 200, data: { bStatus: false } }, false],
    ['bStatus as text', { ok: true, status: 200, data: { bStatus: 'true' } }, false],
    ['no bStatus', { ok: true, status: 200, data: {} }, false],
    ['null body', { ok: true, status: 200, data: null }, false],
    ['array body', { ok: true, status: 200, data: [true] }, false],
    ['error status', { ok: false, status: 500, error: 'status 500' }, false],
    ['no reply', { ok: false, error: 'no reply' }, false],
  ] as const)('%s', (_case, result, changed) => {
    expect(passwordChanged(result)).toBe(changed);
  });
});
