/*
 * Guards the timeline's colour sets: each theme's text and bands must keep a minimum contrast with
 * what they are drawn on, so changing a colour in COLOURS or a mark count colour can fail here.
 */
import { describe, expect, test } from 'vitest';
import { COLOURS, MARK_COUNT_ON_DARK, MARK_COUNT_ON_LIGHT } from './timelineDraw';

/** The contrast ratio of two colours written "#rrggbb" or "rgb(r,g,b)", as accessibility checkers reckon it. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white; the channels are made linear before they
  // are weighted.
  const lum = (c: string) => {
    const parts = c.startsWith('#') ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) : c.match(/\d+/g)!.map(Number);
    const [r, g, bl] = parts.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so argument order does not matter and the ratio is at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the timeline reads in both themes', () => {
  test.each([
    ['light', MARK_COUNT_ON_LIGHT],
    ['dark', MARK_COUNT_ON_DARK],
  ] as const)('%s: labels 4.5:1 on the axis, recordings 3:1 against the gaps, mark counts 4.5:1 on the bands', (theme, count) => {
    const c = COLOURS[theme];
    expect(contrast(c.TEXT_COLOR, c.BACKGROUND_COLOR)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.TIME_RANGE_COLOR, c.BACKGROUND_COLOR)).toBeGreaterThanOrEqual(3);
    expect(contrast(count, c.TIME_RANGE_COLOR)).toBeGreaterThanOrEqual(4.5);
  });
});
