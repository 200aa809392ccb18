/*
 * Exercises the root unit without a browser. `screen` passes `installRootUnit` a fake document,
 * window and timer, and the tests fire the resize or the timer by hand and read back the font size
 * written to the root element.
 */
import { beforeEach, expect, test } from 'vitest';
import { installRootUnit, phoneTypeOf } from './rootUnit';
import { setLogSink } from '@/log/log';

beforeEach(() => setLogSink(() => undefined));

/** A document whose width the test sets, a window that remembers its resize handler, and a timer run by hand. */
function screen(width: number) {
  const root = { clientWidth: width, style: { fontSize: '' } };
  let resize: (() => void) | undefined;
  let later: (() => void) | undefined;
  installRootUnit({
    document: { documentElement: root } as unknown as Document,
    window: {
      addEventListener: (_: string, fn: () => void) => { resize = fn; },
      removeEventListener: () => undefined,
    } as unknown as Window,
    // Only a callback asked for at exactly 200 ms is kept; with another delay `after200ms` would
    // do nothing and the 414 px row would fail.
    setTimeout: (fn, ms) => { if (ms === 200) later = fn; },
  });
  return {
    unit: () => root.style.fontSize,
    after200ms: () => later?.(),
    resizeTo: (w: number) => { root.clientWidth = w; resize?.(); },
  };
}

// At 414 the base unit is max(414, 1000) / 10 = 100, then 414 * 100 / 375 = 110.4. At 320 the same
// sum gives about 85.3 and is raised to 100; 600 lies above 1.5 * 375 = 562.5 and keeps the base
// unit.
test.each([
  [320, '100px', '100px'],
  [360, '100px', '100px'],
  [375, '100px', '100px'],
  [414, '100px', '110.4px'],
  [600, '100px', '100px'],
  [1200, '120px', '120px'],
])('width %i px: %s at once, %s after 200 ms', (width, atOnce, later) => {
  const s = screen(width);
  expect(s.unit()).toBe(atOnce);
  s.after200ms();
  expect(s.unit()).toBe(later);
});

test('a later resize applies the base rule only', () => {
  const s = screen(414);
  s.after200ms();
  s.resizeTo(414);
  expect(s.unit()).toBe('100px');
  s.resizeTo(1100);
  expect(s.unit()).toBe('110px');
});

test.each([
  ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Android'],
  ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', 'Android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', undefined],
  ['', undefined],
])('user agent %s gives %s', (ua, family) => {
  expect(phoneTypeOf(ua)).toBe(family);
});
