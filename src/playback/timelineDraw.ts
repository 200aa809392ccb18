/**
 * One drawing of the timeline over a 2D context, from a plain model: background, labelled ticks, recorded bands,
 * centre line, in that order. All coordinates are drawing units; the caller's transform maps them to the backing
 * store, so the picture is crisp at any display size and pixel ratio.
 */
import type { TimeRange } from './recordSearch';
import { drawMarks, type MarkGroup } from './eventMarks';
import {
  bands,
  BAND_TOP,
  joinBands,
  CENTER_LINE_TOP,
  centerX,
  LABEL_BASELINE,
  TICK_BOTTOM,
  ticks,
  type Gear,
} from './timelineGeometry';

export type TimelineTheme = 'light' | 'dark' | (string & {});

export interface ColourSet {
  BACKGROUND_COLOR: string;
  TICK_COLOR: string;
  TEXT_COLOR: string;
  TIME_RANGE_COLOR: string;
  CENTER_LINE_COLOR: string;
}

/**
 * The light set reads on its axis: labels at 5:1 (rgb(190,190,190) gave 1.7:1) and the recordings' bands at 3:1
 * (#DBF0FF gave 1.07:1, where the recordings could not be told from the gaps), the merged marks' counts still
 * 4.9:1 on the bands. The dark set's bands likewise: #293E4F gave 1.7:1 on its axis, #2F6FB0 gives 3.7:1 with the
 * counts at 4.7:1 on them.
 */
export const COLOURS: Record<'light' | 'dark', ColourSet> = {
  light: {
    BACKGROUND_COLOR: 'rgb(244,244,244)',
    TICK_COLOR: 'rgb(237,201,87)',
    TEXT_COLOR: 'rgb(104,104,108)',
    TIME_RANGE_COLOR: '#4A8FE0',
    CENTER_LINE_COLOR: '#FF0000',
  },
  dark: {
    BACKGROUND_COLOR: 'rgb(14,14,16)',
    TICK_COLOR: 'rgb(245,191,0)',
    TEXT_COLOR: 'rgb(210,210,210)',
    TIME_RANGE_COLOR: '#2F6FB0',
    CENTER_LINE_COLOR: '#FF3D00',
  },
};

export const MARK_COUNT_ON_DARK = '#F2F2F2';
export const MARK_COUNT_ON_LIGHT = '#1F1F1F';

/** Any theme name but "dark" draws the light set. */
export function coloursOf(theme: TimelineTheme): ColourSet {
  return theme === 'dark' ? COLOURS.dark : COLOURS.light;
}

// The app ships no Inter; without the generic family a canvas falls back to the browser's default, a serif face.
export const LABEL_FONT = '12px Inter-Regular, Inter, sans-serif';
/** Above the label's baseline, what its 12 px digits take; and the room left around it. */
const LABEL_HEIGHT = 11;
const LABEL_GAP = 2;

/** The part of a 2D context the drawing uses (a real CanvasRenderingContext2D fits). */
export interface DrawContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export interface TimelineModel {
  time: number;
  gear: Gear;
  theme: TimelineTheme;
  ranges: readonly TimeRange[];
  width: number;
  height: number;
  /** The day's events in view, drawn over the bands and under the centre line. */
  marks?: readonly MarkGroup[];
}

export function drawTimeline(ctx: DrawContext, m: TimelineModel): void {
  const c = coloursOf(m.theme);
  ctx.clearRect(0, 0, m.width, m.height);
  ctx.fillStyle = c.BACKGROUND_COLOR;
  ctx.fillRect(0, 0, m.width, m.height);

  ctx.font = LABEL_FONT;
  const cx = centerX(m.width);
  /** The label the centre line would cross, as the span of x it takes. */
  let crossed = false;
  for (const tick of ticks(m.time, m.gear, m.width)) {
    ctx.fillStyle = c.TICK_COLOR;
    ctx.fillRect(tick.x, 0, 1, TICK_BOTTOM);
    ctx.fillStyle = c.TEXT_COLOR;
    const w = ctx.measureText(tick.label).width;
    const left = tick.x - w / 2;
    ctx.fillText(tick.label, left, LABEL_BASELINE);
    if (cx >= left - LABEL_GAP && cx <= left + w + LABEL_GAP) crossed = true;
  }

  ctx.fillStyle = c.TIME_RANGE_COLOR;
  for (const band of joinBands(bands(m.time, m.gear, m.ranges, m.width))) ctx.fillRect(band.x, BAND_TOP, band.width, m.height - BAND_TOP);

  // The counts of merged marks stand on the bands: the axis label grey is too faint there (under 2:1 on light).
  if (m.marks) drawMarks(ctx, m.marks, c === COLOURS.dark ? MARK_COUNT_ON_DARK : MARK_COUNT_ON_LIGHT);

  ctx.fillStyle = c.CENTER_LINE_COLOR;
  if (!crossed) {
    ctx.fillRect(cx, CENTER_LINE_TOP, 1, m.height - CENTER_LINE_TOP);
    return;
  }
  // The line stops short of a label it would cross out, and goes on under it.
  const labelTop = LABEL_BASELINE - LABEL_HEIGHT;
  ctx.fillRect(cx, CENTER_LINE_TOP, 1, Math.max(0, labelTop - CENTER_LINE_TOP));
  ctx.fillRect(cx, LABEL_BASELINE + LABEL_GAP, 1, m.height - LABEL_BASELINE - LABEL_GAP);
}
