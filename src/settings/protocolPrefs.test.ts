/*
 * Runs the aspect-ratio and protocol preferences against a key-value store held in a map, and the
 * choice of protocol page against sample user agents. Written values are read straight from the
 * map, so the exact stored text is checked without going through the read function. Each case
 * builds its own store, and the cases can run in any order.
 */
import { expect, test } from 'vitest';
import type { KeyValueStore } from '@/platform/bridge';
import { protocolPagePath, readKeepAspectRatio, setProtocol, writeKeepAspectRatio, type ProtocolHost } from './protocolPrefs';

function memoryKv(init: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(init));
  // A missing key reads as null, which keeps it distinct from a stored empty string.
  return { values, get: (k) => values.get(k) ?? null, set: (k, v) => { values.set(k, v); }, remove: (k) => { values.delete(k); } };
}

test.each([
  [undefined, false],
  ['true', true],
  ['false', false],
  ['TRUE', false],
  ['', false],
  ['1', false],
])('stored keepAspectRatio %j reads as %s', (stored, on) => {
  // `undefined` in the table means that the key is absent, so the store is built from an empty
  // object.
  expect(readKeepAspectRatio(memoryKv(stored === undefined ? {} : { keepAspectRatio: stored }))).toBe(on);
});

test.each([[true, 'true'], [false, 'false']] as const)('switch %s writes %j', (on, text) => {
  const kv = memoryKv();
  writeKeepAspectRatio(kv, on);
  expect(kv.values.get('keepAspectRatio')).toBe(text);
});

test.each([
  ['liveviewrtc', 'WS'],
  ['liveviewrtc1', 'WS'],
  ['liveviewrtc', 'RTC'],
] as const)('%s set to %s in the store and under its key, the other row untouched', (setting, value) => {
  const kv = memoryKv();
  const host: ProtocolHost = { liveviewrtc: 'RTC', liveviewrtc1: 'RTC' };
  setProtocol(host, kv, setting, value);
  expect(host[setting]).toBe(value);
  // Comparing all entries also proves that nothing was written under the other row's key.
  expect([...kv.values]).toEqual([[setting, value]]);
  const other = setting === 'liveviewrtc' ? 'liveviewrtc1' : 'liveviewrtc';
  expect(host[other]).toBe('RTC');
});

// Matching is by substring: the headless browser qualifies through "Linux" alone, while the iPad
// text holds neither "iPhone" nor "Linux" and gets no page.
test.each([
  ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', '/settconfig/Androidconfig'],
  ['headless Chromium on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', '/settconfig/Androidconfig'],
  ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', '/settconfig/iosconfig'],
  ['iPad', 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', undefined],
  ['Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', undefined],
])('%s leads to %s', (_case, ua, path) => {
  expect(protocolPagePath(ua)).toBe(path);
});
