/*
 * Checks `playbackSizeRule` with a table of angles, screens and row counts: an upright screen
 * comes out with its sides swapped and turned, a landscape one keeps its long side as the width,
 * and the height is divided by the rows.
 */
import { describe, expect, test } from 'vitest';
import type { Measures } from '@/pane/gridLayout';
import { playbackSizeRule } from './fullscreenRule';

/**
 * Only `screenWidth` and `screenHeight` decide the sizes here; the page and grid numbers just
 * complete the type.
 */
const screen = (w: number, h: number): Measures => ({ pageWidth: w, pageHeight: 2000, screenWidth: w, screenHeight: h, innerHeight: h, gridHeight: 219 });

describe('the playback full-screen sizes', () => {
  test.each([
    ['upright 390 by 844: 844 by 390, turned', 0, screen(390, 844), 1, { width: 844, height: 390, rotated: true }],
    ['two rows share the height', 0, screen(390, 844), 2, { width: 844, height: 195, rotated: true }],
    ['held in landscape (angle 90): not turned again', 90, screen(390, 844), 1, { width: 844, height: 390, rotated: false }],
    ['held in landscape (angle -90)', -90, screen(390, 844), 1, { width: 844, height: 390, rotated: false }],
    ['a screen reported wider than high', undefined, screen(844, 390), 1, { width: 844, height: 390, rotated: false }],
  ])('%s', (_name, angle, m, rows, layout) => {
    expect(playbackSizeRule(() => angle).enter(m, rows)).toEqual(layout);
  });
});
