/*
 * Checks the zoom arithmetic on plain numbers, with no page or pointer events. Pinch and pan
 * results both pass through clampView, so its limits, tested first, also explain the edge values
 * expected of the other two.
 */
import { describe, expect, test } from 'vitest';
import { clampView, panView, pinchView, zoomText, type ZoomView } from './zoomGeometry';

/**
 * At scale s the shift may run from W - W * s to 0, and likewise for H: at 2x that is -400 to 0
 * across and -225 to 0 down.
 */
const W = 400;
const H = 225;

describe('clamping', () => {
  test.each<[string, ZoomView, ZoomView]>([
    ['no zoom stays', { scale: 1, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['below 1x is 1x, shift gone', { scale: 0.4, x: 30, y: -30 }, { scale: 1, x: 0, y: 0 }],
    ['above 8x is 8x', { scale: 20, x: 0, y: 0 }, { scale: 8, x: 0, y: 0 }],
    ['a shift right of the left edge is pulled back', { scale: 2, x: 50, y: 10 }, { scale: 2, x: 0, y: 0 }],
    ['a shift past the right and bottom edges is pulled back', { scale: 2, x: -900, y: -900 }, { scale: 2, x: -400, y: -225 }],
    ['inside the limits it stays', { scale: 3, x: -100, y: -200 }, { scale: 3, x: -100, y: -200 }],
    ['not a number: no zoom', { scale: Number.NaN, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['a shift not a number: edge', { scale: 2, x: Number.NaN, y: Number.POSITIVE_INFINITY }, { scale: 2, x: 0, y: 0 }],
  ])('%s', (_name, v, expected) => {
    expect(clampView(v, W, H)).toEqual(expected);
  });

  test('a box of no size gives no zoom', () => {
    expect(clampView({ scale: 4, x: -10, y: -10 }, 0, H)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('pinch', () => {
  const at = (x: number, y: number) => ({ x, y });

  test('fingers spread twice as far around the centre: 2x, centre kept', () => {
    // The distance grows from 100 to 200, so the scale is 2. The midpoint stays at (200, 112.5),
    // so x = 200 - 200 * 2 = -200 and y = 112.5 - 112.5 * 2 = -112.5.
    const v = pinchView({ scale: 1, x: 0, y: 0 }, at(150, 112.5), at(250, 112.5), at(100, 112.5), at(300, 112.5), W, H);
    expect(v).toEqual({ scale: 2, x: -200, y: -112.5 });
    // The picture's centre is still under the midpoint.
    expect((200 - v.x) / v.scale).toBeCloseTo(200);
  });

  test('around a corner the picture stays clamped to the box', () => {
    expect(pinchView({ scale: 1, x: 0, y: 0 }, at(0, 0), at(20, 0), at(0, 0), at(60, 0), W, H)).toEqual({ scale: 3, x: 0, y: 0 });
  });

  test('from a zoomed view, pinching in past 1x ends at 1x; out past 8x at 8x', () => {
    const start = { scale: 4, x: -600, y: -300 };
    // The distance shrinks from 200 to 20, so 4 * 0.1 = 0.4 is raised to 1; the next line's 4 * 20
    // = 80 is cut to 8.
    expect(pinchView(start, at(100, 100), at(300, 100), at(190, 100), at(210, 100), W, H).scale).toBe(1);
    expect(pinchView(start, at(190, 100), at(210, 100), at(0, 100), at(400, 100), W, H).scale).toBe(8);
  });

  test('fingers on one spot change nothing', () => {
    const start = { scale: 2, x: -100, y: -50 };
    // A starting distance of 0 has no ratio to scale by, so the start view is returned, clamped.
    expect(pinchView(start, at(5, 5), at(5, 5), at(9, 9), at(30, 30), W, H)).toEqual(start);
  });

  test('a pan moves the picture with the finger, up to its edges', () => {
    expect(panView({ scale: 2, x: -100, y: -100 }, 30, -20, W, H)).toEqual({ scale: 2, x: -70, y: -120 });
    // The raw shift is (400, -600), held to the edges at 0 and -225.
    expect(panView({ scale: 2, x: -100, y: -100 }, 500, -500, W, H)).toEqual({ scale: 2, x: 0, y: -225 });
    // At 1x both limits are 0, so there is no room to pan.
    expect(panView({ scale: 1, x: 0, y: 0 }, 50, 50, W, H)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

// Rounding to tenths can reach a whole number: 7.96 becomes 80 / 10 = 8, shown without a decimal.
test.each([[2.5, '2.5x'], [3, '3x'], [1.04, '1x'], [7.96, '8x'], [2.44, '2.4x']])('mark for %s', (s, text) => {
  expect(zoomText(s)).toBe(text);
});
