/*
 * Checks what reaches the sink: secrets replaced by stars, and no printing at all in release mode.
 * Query parameters are cut by name alone, while other secrets must first be registered with
 * `addSecret`.
 */
import { describe, expect, test, vi } from 'vitest';
import { addSecret, log, redact, setLogSink } from './log';

describe('log redaction', () => {
  test.each([
    ['a session in the query', 'GET http://h:1/api/v1/Keepalive?session=abc123&x=1', 'GET http://h:1/api/v1/Keepalive?session=***&x=1'],
    ['a password digest in the query', 'api/v1/Login?user=admin&password=0123abcd', 'api/v1/Login?user=admin&password=***'],
    ['a device token in the query', 'api/v1/GetImage?token=dev-1', 'api/v1/GetImage?token=***'],
  ])('%s is cut out', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  test.each([
    ['as typed', (s: string) => `pw ${s} end`],
    ['percent-encoded in an address', (s: string) => `http://h:1/x?user=${encodeURIComponent(s)}`],
    ['escaped inside logged JSON', (s: string) => JSON.stringify({ psw: s })],
  ])('a registered secret never shows %s', (_name, shape) => {
    // The space, quote, backslash and other special characters make the typed, percent-encoded and
    // JSON-escaped forms all differ, so each row needs its own replacement.
    const secret = 'Pa ss"w\\rd&+é';
    addSecret(secret);
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    log('[t]', shape(secret));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(secret);
    expect(lines[0]).not.toContain(encodeURIComponent(secret));
    // `slice` removes the quotes that `JSON.stringify` puts around the text, leaving only the
    // escaped form.
    expect(lines[0]).not.toContain(JSON.stringify(secret).slice(1, -1));
    expect(lines[0]).toContain('***');
  });
});

describe('the default sink', () => {
  test.each([
    ['a development or test build', 'development', 1],
    ['a release build', 'release', 0],
  ])('in %s (mode %s) prints %i lines', async (_name, mode, lines) => {
    vi.stubEnv('MODE', mode);
    // The mode is read once, when the module loads, so the cached copy is dropped and the import
    // below runs it again under the stubbed mode.
    vi.resetModules();
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fresh = await import('./log');
    fresh.log('[t]', 'hello');
    expect(printed).toHaveBeenCalledTimes(lines);
    vi.unstubAllEnvs();
  });
});
