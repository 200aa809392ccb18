/*
 * Checks what one back press is spent on: the top open layer first, then the history, and last
 * closing the app. The table calls handleBack directly and compares its outcome with what the
 * fakes recorded, while the final test sends presses through a memory bridge. Both use a real
 * DismissStack.
 */
import { describe, expect, test, vi } from 'vitest';
import { DismissStack } from '@/core/dismissStack';
import { createMemoryBridge } from '@/platform/memoryBridge';
import { handleBack, installBackGesture } from './backGesture';

function setup(layers: string[] = []) {
  const closed: string[] = [];
  const stack = new DismissStack();
  // Pushed in list order, so the last name is the top layer and the first to close.
  for (const l of layers) stack.push(() => closed.push(l), l);
  const router = { back: vi.fn() };
  const closeApp = vi.fn(async () => true);
  return { stack, router, closeApp, closed };
}

describe('the back gesture', () => {
  test.each([
    ['a full-screen pane over a sheet: the pane leaves full screen, the sheet stays', ['sheet', 'full-screen pane'], true, 'layer', ['full-screen pane']],
    ['a sheet open on a page with history: the sheet closes, no navigation', ['sheet'], true, 'layer', ['sheet']],
    ['a sheet open on the first page: the sheet closes, the app stays', ['sheet'], false, 'layer', ['sheet']],
    ['nothing open, history: back in the history', [], true, 'history', []],
    ['nothing open on the first page: the app closes', [], false, 'close', []],
  ] as const)('%s', (_name, layers, canGoBack, outcome, closed) => {
    // The rows are readonly because of "as const"; the copy gives setup the mutable array it
    // takes.
    const s = setup([...layers]);
    expect(handleBack(canGoBack, s)).toBe(outcome);
    expect(s.closed).toEqual(closed);
    expect(s.router.back).toHaveBeenCalledTimes(outcome === 'history' ? 1 : 0);
    expect(s.closeApp).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
  });

  test('presses undo one layer each, then walk the history, through the bridge; the remover ends it', () => {
    const s = setup(['tree sheet', 'list sheet']);
    const bridge = createMemoryBridge();
    const off = installBackGesture(bridge, s.router, s.stack);
    // History exists already for these two presses, yet open layers win over it.
    bridge.pressBack(true);
    bridge.pressBack(true);
    expect(s.closed).toEqual(['list sheet', 'tree sheet']);
    expect(s.router.back).not.toHaveBeenCalled();
    bridge.pressBack(true);
    expect(s.router.back).toHaveBeenCalledTimes(1);
    bridge.pressBack(false);
    expect(bridge.closeCalls).toBe(1);
    off();
    // The count stays at 1: after the remover has run, a press no longer reaches the handler.
    bridge.pressBack(false);
    expect(bridge.closeCalls).toBe(1);
  });
});
