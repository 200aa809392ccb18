// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { designToScreenPx } from './designPx';

// The document element is shared by the tests, so an inline size left on it would carry over.
afterEach(() => document.documentElement.style.removeProperty('font-size'));

test.each([
  ['a 390 px wide phone', '104px', 84, 87.36],
  ['a 320 px wide phone', '85.3333px', 140, 119.47],
])('%s: design px scale with the root unit', (_name, rootSize, design, screen) => {
  // 84 × 104 / 100 = 87.36, and 140 × 85.3333 / 100 ≈ 119.467, within the two-digit tolerance of
  // 119.47.
  document.documentElement.style.fontSize = rootSize;
  expect(designToScreenPx(design)).toBeCloseTo(screen, 2);
});

test('where no root size can be read, design px are taken as screen px', () => {
  const unstyled = { nodeType: 1 } as unknown as Element;
  const real = globalThis.getComputedStyle;
  // An empty size parses to NaN, which selects the unscaled fallback.
  globalThis.getComputedStyle = (() => ({ fontSize: '' })) as unknown as typeof getComputedStyle;
  try {
    expect(designToScreenPx(84, unstyled)).toBe(84);
  } finally {
    globalThis.getComputedStyle = real;
  }
});
