/*
 * Checks that clientText turns what a client sends into one quoted line with no raw control
 * characters.
 */
import { describe, expect, test } from 'vitest';
import { clientText } from './deps';

describe('client text in a log line', () => {
  // The cut comes before the quoting, so the forged value keeps 40 characters, up to "api/v1".
  test.each([
    ['a plain command', 'H5_PLAY', '"H5_PLAY"'],
    ['a forged second line', 'x\n2026-01-01T00:00:00Z [rest] GET api/v1/Login 200', '"x\\n2026-01-01T00:00:00Z [rest] GET api/v1"'],
    ['a carriage return and an escape', 'a\r\u001b[2Jb', '"a\\r\\u001b[2Jb"'],
    ['not a text', { cmd: 1 }, '"[object Object]"'],
  ])('%s stays on one line, quoted and cut short', (_n, value, logged) => {
    const text = clientText(value);
    expect(text).toBe(logged);
    expect([...text].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
  });
});
