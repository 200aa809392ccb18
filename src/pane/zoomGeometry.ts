/**
 * The pure part of pinch-to-zoom on a pane's picture: the view is a scale and a shift of the surface, applied as
 * `translate(x, y) scale(s)` from its top left corner, inside a box of the pane's size. Zoom runs from 1x to 8x;
 * the shift is clamped so that the picture always covers the box (no black edge pulled in).
 */

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
export const NO_ZOOM: ZoomView = { scale: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The view kept inside its limits for a box of `w` by `h`; a scale that is not a number gives no zoom. */
export function clampView(v: ZoomView, w: number, h: number): ZoomView {
  if (!Number.isFinite(v.scale) || !(w > 0) || !(h > 0)) return NO_ZOOM;
  const scale = clamp(v.scale, MIN_ZOOM, MAX_ZOOM);
  const x = clamp(Number.isFinite(v.x) ? v.x : 0, w - w * scale, 0);
  const y = clamp(Number.isFinite(v.y) ? v.y : 0, h - h * scale, 0);
  // Written so that no -0 reaches the style (and the tests' equality).
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/**
 * Two fingers moved from `a0`, `b0` (when the pinch began on view `start`) to `a1`, `b1`: the scale follows the
 * distance between them, and the point of the picture under their first midpoint stays under their midpoint now.
 */
export function pinchView(start: ZoomView, a0: Point, b0: Point, a1: Point, b1: Point, w: number, h: number): ZoomView {
  const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y);
  const d1 = Math.hypot(b1.x - a1.x, b1.y - a1.y);
  if (!(d0 > 0)) return clampView(start, w, h);
  const scale = clamp(start.scale * (d1 / d0), MIN_ZOOM, MAX_ZOOM);
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
  const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
  // The picture's own coordinates under the first midpoint.
  const qx = (m0.x - start.x) / start.scale;
  const qy = (m0.y - start.y) / start.scale;
  return clampView({ scale, x: m1.x - qx * scale, y: m1.y - qy * scale }, w, h);
}

/** One finger moved by (dx, dy) while zoomed. */
export function panView(v: ZoomView, dx: number, dy: number, w: number, h: number): ZoomView {
  return clampView({ scale: v.scale, x: v.x + dx, y: v.y + dy }, w, h);
}

/** The mark shown while zoomed: "2.5x", one decimal, none for whole numbers ("3x"). */
export function zoomText(scale: number): string {
  return `${Math.round(scale * 10) / 10}x`;
}
