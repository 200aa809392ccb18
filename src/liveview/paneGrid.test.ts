/*
 * Checks two rules of the pane grid as plain functions: where the selection moves after a start,
 * and which stream a pane plays. Nothing is drawn; the tests pass in the layout, the busy panes or
 * the pane's content and compare the result.
 */
import { describe, expect, test } from 'vitest';
import { nextSelected, paneIds, shownProfile, type GridSize } from './paneGrid';

describe('the selection after a start', () => {
  test.each<[string, GridSize, string, string[], string]>([
    ['one pane stays', 1, 'h11', ['h11'], 'h11'],
    ['the next empty pane, row by row', 4, 'h11', ['h11'], 'h12'],
    ['across the row end', 4, 'h12', ['h11', 'h12'], 'h21'],
    ['skips busy panes', 4, 'h11', ['h11', 'h12', 'h21'], 'h22'],
    ['round again from the last pane', 4, 'h22', ['h22'], 'h11'],
    ['round again to a hole before it', 9, 'h33', ['h11', 'h12', 'h13', 'h21', 'h23', 'h31', 'h32', 'h33'], 'h22'],
    ['every pane busy: stays', 4, 'h21', ['h11', 'h12', 'h21', 'h22'], 'h21'],
    ['a pane outside the layout counts as the first', 4, 'h33', ['h11'], 'h12'],
  ])('%s', (_name, size, started, busy, next) => {
    // From h22, index 3 of 4, the next index is (3 + 1) % 4 = 0, so h11. An id outside the layout
    // has index -1, raised to 0, so the search begins at h12.
    expect(nextSelected(size, started, new Set(busy))).toBe(next);
  });

  test('four starts from an empty 2 by 2 grid fill it in order', () => {
    const busy = new Set<string>();
    let at = 'h11';
    const order: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Marked busy before the next pane is asked for, so the search cannot come back to it.
      busy.add(at);
      order.push(at);
      at = nextSelected(4, at, busy);
    }
    expect(order).toEqual(paneIds(4));
  });
});

test.each([
  ['grid, not picked: sub', { profile: 'main', picked: false }, true, 'sub'],
  ['grid, picked main: main', { profile: 'main', picked: true }, true, 'main'],
  ['grid, picked transcoding profile', { profile: 'trans-240p', picked: true }, true, 'trans-240p'],
  ['alone: what was asked for', { profile: 'main', picked: false }, false, 'main'],
  ['alone, empty profile stays empty', { profile: '', picked: false }, false, ''],
  ['stepped down, alone on main: sub', { profile: 'main', picked: false, steppedDown: true }, false, 'sub'],
  ['stepped down, alone on the empty profile: sub', { profile: '', picked: false, steppedDown: true }, false, 'sub'],
  ['stepped down, grid, picked main: sub', { profile: 'main', picked: true, steppedDown: true }, true, 'sub'],
  ['stepped down but a transcoding profile asked: kept', { profile: 'trans-240p', picked: true, steppedDown: true }, false, 'trans-240p'],
])('stream of a pane: %s', (_name, content, small, profile) => {
  // The stream is chosen first, then a step-down turns main or the empty profile into sub; a
  // transcoding profile passes through unchanged.
  expect(shownProfile(content, small)).toBe(profile);
});
