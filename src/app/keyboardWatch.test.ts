/*
 * Feeds a series of window sizes to one `KeyboardWatch` per row and compares the answer after each
 * resize, so a row also checks the reference height carried from one size to the next.
 */
import { expect, test } from 'vitest';
import { KeyboardWatch, type WindowSize } from './keyboardWatch';

const PORTRAIT = { width: 390, height: 844 };

// In the last row 900 replaces 844 as the reference, so the return to 844 counts as shorter and
// gives true.
test.each<[string, WindowSize[], boolean[]]>([
  ['the keyboard opens and closes', [{ width: 390, height: 500 }, PORTRAIT], [true, false]],
  ['a turn to landscape is no keyboard', [{ width: 844, height: 390 }], [false]],
  ['a keyboard in landscape, measured from the landscape height', [{ width: 844, height: 390 }, { width: 844, height: 200 }, { width: 844, height: 390 }], [false, true, false]],
  ['turned back to portrait, the portrait keyboard still hides the bar', [{ width: 844, height: 390 }, PORTRAIT, { width: 390, height: 500 }], [false, false, true]],
  ['the browser bars folding away raise the reference', [{ width: 390, height: 900 }, PORTRAIT], [false, true]],
])('%s', (_name, sizes, hidden) => {
  const watch = new KeyboardWatch(PORTRAIT);
  expect(sizes.map((s) => watch.resized(s))).toEqual(hidden);
});
