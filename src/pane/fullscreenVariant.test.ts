// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { createMemoryScreen } from '@/platform/memoryBridge';
import type { FullscreenView, SizeRule } from './fullscreenView';
import { createPaneFullscreen, fullscreenVariant, type PhoneVariant } from './fullscreenVariant';

// The TBS mark counts on Android only: an iPhone that carries it stays "iphone", and an unknown
// phone type is "none" whatever its user agent says.
test.each([
  ['Android', 'Mozilla/5.0 (Linux; Android 13)', 'web'],
  ['Android', 'Mozilla/5.0 (Linux; Android 10) TBS/045', 'tbs'],
  ['iPhone', 'Mozilla/5.0 (iPhone)', 'iphone'],
  ['iPhone', 'Mozilla/5.0 (iPhone) TBS/045', 'iphone'],
  [undefined, 'Mozilla/5.0 TBS/045', 'none'],
] as const)('phone type %s with %s is the %s variant', (type, ua, variant) => {
  expect(fullscreenVariant(type, ua)).toBe(variant);
});

describe('the pane view of a variant', () => {
  // Each rule gives a width of its own (1, 2 or 3 per variant, 9 for the page's single rule), so
  // the width found on the row tells which rule was applied.
  const rule = (width: number): SizeRule => ({ enter: () => ({ width, height: 1, rotated: true }) });
  const perVariant: Record<PhoneVariant, SizeRule> = { web: rule(1), tbs: rule(2), iphone: rule(3) };
  let view: FullscreenView | undefined;
  // A view left shown would keep its layer on the app's shared dismiss stack and its mark on the
  // document; release takes both away before the next test.
  afterEach(() => view?.release());

  function make(o: { variant: 'web' | 'tbs' | 'iphone' | 'none' } | { mode: 'element' | 'page' }) {
    document.body.innerHTML = '<div data-pane-grid><div data-pane-row><div data-pane-cell id="pane"></div></div></div>';
    const base = { screen: createMemoryScreen({ width: 390, height: 844 }), element: document.getElementById('pane')! };
    view = 'mode' in o ? createPaneFullscreen({ ...base, size: rule(9), mode: o.mode }) : createPaneFullscreen({ ...base, size: perVariant, variant: o.variant });
    return view;
  }

  // The web row relies on no dropped full screen having been recorded in this run: with one on
  // record, the view would start in page mode with the iPhone's 3px.
  test.each([
    ['web', 'element', '1px'],
    ['tbs', 'page', '2px'],
    ['iphone', 'page', '3px'],
  ] as const)('%s: %s mode with its own sizes', async (variant, mode, width) => {
    const v = make({ variant })!;
    expect(v.mode).toBe(mode);
    await v.enter();
    expect(document.querySelector<HTMLElement>('[data-pane-row]')!.style.width).toBe(width);
  });

  test('a phone without a surface has no view, unless the page names its mode', () => {
    expect(make({ variant: 'none' })).toBeUndefined();
    expect(make({ mode: 'element' })?.mode).toBe('element');
  });
});
