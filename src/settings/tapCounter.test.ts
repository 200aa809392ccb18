/*
 * Feeds tap times to a counter through a clock set by hand and compares the indexes of the taps
 * that returned true.
 */
import { expect, test } from 'vitest';
import { SevenTapCounter } from './tapCounter';

/** Taps at the given times (seconds); returns the taps that showed the dialog, by index. */
function tapAt(times: number[]): number[] {
  let now = 0;
  // The counter reads `now` at each tap, so it must be set before `tap()` is called.
  const counter = new SevenTapCounter(() => now);
  const shown: number[] = [];
  times.forEach((t, i) => {
    now = t;
    if (counter.tap()) shown.push(i);
  });
  return shown;
}

/**
 * Seven taps have six gaps: a step of 1 from 100 ends at 106, a span of 6, while 8 / 6 ends at 108
 * and is too slow.
 */
const series = (start: number, step: number) => Array.from({ length: 7 }, (_, i) => start + i * step);

test.each([
  ['seven taps within 5 s show it on the seventh', series(100, 5 / 6), [6]],
  ['first and last exactly 6 s apart still show it', series(100, 1), [6]],
  ['seven taps over 8 s show nothing', series(100, 8 / 6), []],
  ['a slow series is dropped and a quick one after it shows', [...series(100, 8 / 6), ...series(120, 0.3)], [13]],
  ['six taps show nothing', series(100, 0.1).slice(0, 6), []],
  ['the count is not reset by time alone', [0, 0.1, 0.2, 50, 50.1, 50.2, 50.3], []],
  ['two quick series show twice', [...series(0, 0.2), ...series(3, 0.2)], [6, 13]],
])('%s', (_case, times, shown) => {
  expect(tapAt(times)).toEqual(shown);
});
