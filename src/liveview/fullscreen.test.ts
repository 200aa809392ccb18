import { describe, expect, test } from 'vitest';
import { LIVE_SIZE_RULES } from './fullscreen';

const phone = { pageWidth: 375, pageHeight: 740, screenWidth: 375, screenHeight: 812, innerHeight: 740, gridHeight: 211 };
const tablet = { pageWidth: 1024, pageHeight: 1300, screenWidth: 1024, screenHeight: 1366, innerHeight: 1300, gridHeight: 576 };

describe('sizes', () => {
  test.each([
    ['web', phone, 1, { width: 740, height: 375, rotated: true }],
    ['web', phone, 2, { width: 740, height: 187.5, rotated: true }],
    ['tbs', phone, 1, { width: 740, height: 335, rotated: true }],
    ['iphone', phone, 2, { width: 740, height: 375, rotated: true }],
  ] as const)('entering %s', (variant, m, rows, layout) => {
    expect(LIVE_SIZE_RULES[variant].enter(m, rows)).toEqual(layout);
  });

  test.each([
    ['web', phone, 1, { width: 375, height: 0.3 * 740, rotated: false }],
    ['web', tablet, 2, { width: 1024, height: (0.8 * 1300) / 2, rotated: false }],
    ['tbs', phone, 1, { width: 251, height: 0.8 * 375, rotated: false }],
    ['tbs', { ...phone, innerHeight: 700 }, 1, { width: 251, height: 0.3 * 375, rotated: false }],
    ['tbs', tablet, 1, { width: 616, height: 0.8 * 1024, rotated: false }],
    ['iphone', phone, 1, { width: 375, height: 0.35 * 740, rotated: false }],
    ['iphone', tablet, 1, { width: 1024, height: 0.8 * 1300, rotated: false }],
  ] as const)('leaving %s', (variant, m, rows, layout) => {
    expect(LIVE_SIZE_RULES[variant].leave!(m, rows)).toEqual(layout);
  });
});
