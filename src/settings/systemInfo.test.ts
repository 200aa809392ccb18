/*
 * Checks how a server version is read from replies of different shapes, and that the version
 * record shipped in the public folder agrees with the constant built into the app.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { serverVersion } from './systemInfo';
import { APP_VERSION } from './version';

test.each([
  ['a version', { ok: true, status: 200, data: { strVersion: 'r9.1.0' } }, 'r9.1.0'],
  ['no strVersion', { ok: true, status: 200, data: { nVersion: 9 } }, undefined],
  ['strVersion not a text', { ok: true, status: 200, data: { strVersion: 9 } }, undefined],
  ['a null body', { ok: true, status: 200, data: null }, undefined],
  ['a text body', { ok: true, status: 200, data: 'r9' }, undefined],
  ['an error status', { ok: false, status: 404, error: 'status 404' }, undefined],
  ['no reply', { ok: false, error: 'no reply' }, undefined],
] as const)('GetSystemInfo with %s gives %j', (_case, result, version) => {
  expect(serverVersion(result)).toBe(version);
});

test('the version record shipped beside the app is the one built in', () => {
  // The path is resolved from this module's own URL, so the working directory of the test run does
  // not matter.
  const shipped = JSON.parse(readFileSync(fileURLToPath(new URL('../../public/confver.json', import.meta.url)), 'utf8'));
  // A new version has to be entered in both records and in the two literals here, or this test
  // fails.
  expect(shipped).toEqual({ Version: 'r18.6.0815.25' });
  expect(APP_VERSION).toBe('r18.6.0815.25');
});
