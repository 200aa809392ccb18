/*
 * Checks the size that each full-screen variant gives a pane, for a portrait phone and for a
 * window already in landscape.
 */
import { describe, expect, test } from 'vitest';
import { LIVE_SIZE_RULES } from './fullscreen';

const phone = { pageWidth: 375, pageHeight: 740, screenWidth: 375, screenHeight: 812, innerHeight: 740, gridHeight: 211 };
/**
 * Wider than high, so all variants give the window's size unrotated, its height shared by the
 * rows: 390 / 2 = 195.
 */
const turned = { pageWidth: 844, pageHeight: 390, screenWidth: 844, screenHeight: 390, innerHeight: 390, gridHeight: 390 };

describe('sizes', () => {
  // In portrait the page height becomes the width, 740. The other side is 375 / 2 = 187.5 for
  // `web` and 375 - 40 = 335 for `tbs`; `iphone` ignores the rows.
  test.each([
    ['web', phone, 1, { width: 740, height: 375, rotated: true }],
    ['web', phone, 2, { width: 740, height: 187.5, rotated: true }],
    ['tbs', phone, 1, { width: 740, height: 335, rotated: true }],
    ['iphone', phone, 2, { width: 740, height: 375, rotated: true }],
    ['web', turned, 1, { width: 844, height: 390, rotated: false }],
    ['web', turned, 2, { width: 844, height: 195, rotated: false }],
    ['tbs', turned, 1, { width: 844, height: 390, rotated: false }],
    ['iphone', turned, 1, { width: 844, height: 390, rotated: false }],
  ] as const)('entering %s at %j with %i rows', (variant, m, rows, layout) => {
    expect(LIVE_SIZE_RULES[variant].enter(m, rows)).toEqual(layout);
  });
});
