// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { createWebBridge, osFamilyOf } from './web';

// The number is the count of touch points. It decides where the user agent cannot: the same
// Macintosh text is "ios" with 5 and "other" with 0.
test.each([
  ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36', 0, 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'other'],
  ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', 0, 'other'],
] as const)('%s with %i touch points is %s', (ua, touch, family) => {
  expect(osFamilyOf(ua, touch)).toBe(family);
});

test('blocked storage reads as empty and writes are dropped, without throwing', () => {
  // Reading the `localStorage` property itself throws here, before any `getItem`, so a guard
  // around the storage methods alone would not be enough.
  const blocked = new Proxy(window, {
    get(target, prop) {
      if (prop === 'localStorage') throw new DOMException('denied', 'SecurityError');
      const v = Reflect.get(target, prop);
      // Window methods fail when called with the proxy as `this`, so they are bound to the real
      // window.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  const { kv } = createWebBridge(blocked as Window);
  expect(kv.get('theme')).toBeNull();
  expect(() => kv.set('theme', 'light')).not.toThrow();
  expect(() => kv.remove('theme')).not.toThrow();
});

test('the plain store keeps texts across bridges (a restart)', () => {
  // The two bridges share only the window, so the text must have gone through its storage.
  createWebBridge(window).kv.set('mculang', 'en');
  expect(createWebBridge(window).kv.get('mculang')).toBe('en');
});

test('dark mode changes reach the listener until it is unregistered', () => {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const fakeWin = {
    // Each call gives a new object, but all of them share one listener set.
    matchMedia: () => ({
      matches: true,
      addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
    }),
    navigator: { userAgent: '', language: '' },
    isSecureContext: false,
  } as unknown as Window;
  const { darkMode } = createWebBridge(fakeWin);
  const seen: boolean[] = [];
  darkMode.register((d) => seen.push(d));
  for (const l of listeners) l({ matches: false });
  // `unregister` gets no argument, so the bridge has to remember the function it added; removing
  // another one would leave the set at size 1.
  darkMode.unregister();
  expect(listeners.size).toBe(0);
  expect(seen).toEqual([false]);
});
