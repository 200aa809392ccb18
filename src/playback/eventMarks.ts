/**
 * The day's events on the timeline: where each mark stands, how near marks merge into one with a count (at wide
 * gears many events share a few drawing units), how the marks are drawn over the bands, and which mark a tap hits.
 * Pure functions in drawing units, like the rest of the timeline's geometry; the canvas class calls them in the
 * same drawing as the bands, so marks and bands never disagree by a frame.
 */
import { priorityColour, priorityRank } from '@/core/priority';
import { BAND_TOP, spanSeconds, type Gear } from './timelineGeometry';

/** One event as the timeline knows it. */
export interface EventMark {
  /** The moment, in ms. */
  t: number;
  priority: string;
}

/** What is drawn: one event, or several near ones merged. */
export interface MarkGroup {
  /** Drawing units from the left edge: the group's earliest event, which a tap seeks to. */
  x: number;
  /** The earliest event's moment. */
  t: number;
  count: number;
  /** The most urgent priority of the group. */
  priority: string;
}

/** Marks nearer than this (drawing units) merge: a mark is 3 units wide and a count needs room beside it. */
export const MERGE_UNITS = 8;
export const MARK_WIDTH = 3;
export const MARK_TOP = BAND_TOP + 2;
export const MARK_HEIGHT = 9;
/** Events of a priority the app does not know are drawn, in a neutral grey. */
export const NEUTRAL_MARK = '#9E9E9E';
export const COUNT_FONT = '9px sans-serif';
/** A finger needs 44 points: the tap target around a mark, in screen points. */
export const TAP_TARGET_POINTS = 44;

export function markColour(priority: string): string {
  return priorityColour(priority) ?? NEUTRAL_MARK;
}

/** The marks sorted by time, dropping moments that are no number. */
export function sortMarks(list: readonly EventMark[]): EventMark[] {
  return list.filter((m) => Number.isFinite(m.t)).sort((a, b) => a.t - b.t);
}

/** The first index whose moment is not before `t` (the list sorted by time). */
function lowerBound(marks: readonly EventMark[], t: number): number {
  let lo = 0;
  let hi = marks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (marks[mid]!.t < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The groups in view: the marks (sorted by time) inside the window around `time`, each joined to the group before
 * it when it stands less than `MERGE_UNITS` from that group's first mark. Only the visible slice is walked.
 */
export function markGroups(marks: readonly EventMark[], time: number, gear: Gear, width: number): MarkGroup[] {
  const spanMs = spanSeconds(gear) * 1000;
  const left = time - spanMs / 2;
  const scale = width / spanMs;
  const out: MarkGroup[] = [];
  for (let i = lowerBound(marks, left); i < marks.length; i++) {
    const m = marks[i]!;
    const x = (m.t - left) * scale;
    if (x > width) break;
    const last = out[out.length - 1];
    if (last && x - last.x < MERGE_UNITS) {
      last.count += 1;
      if (priorityRank(m.priority) > priorityRank(last.priority)) last.priority = m.priority;
    } else {
      out.push({ x, t: m.t, count: 1, priority: m.priority });
    }
  }
  return out;
}

/** The part of a 2D context the marks use. */
export interface MarkContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

/** Draws the groups over the bands: a small bar in the priority colour, and the count beside a merged one. */
export function drawMarks(ctx: MarkContext, groups: readonly MarkGroup[], textColour: string): void {
  if (groups.length === 0) return;
  for (const g of groups) {
    ctx.fillStyle = markColour(g.priority);
    ctx.fillRect(g.x - MARK_WIDTH / 2, MARK_TOP, MARK_WIDTH, MARK_HEIGHT);
  }
  ctx.font = COUNT_FONT;
  ctx.fillStyle = textColour;
  for (const g of groups) if (g.count > 1) ctx.fillText(String(g.count), g.x + MARK_WIDTH, MARK_TOP + MARK_HEIGHT);
}

/**
 * The group a tap at `x` (drawing units) hits: the nearest within half the 44-point target, measured in drawing
 * units at the width the surface is displayed; undefined when none is that near.
 */
export function hitGroup(groups: readonly MarkGroup[], x: number, unitsPerPoint: number): MarkGroup | undefined {
  const reach = (TAP_TARGET_POINTS / 2) * unitsPerPoint;
  let best: MarkGroup | undefined;
  for (const g of groups) {
    const d = Math.abs(g.x - x);
    if (d <= reach && (!best || d < Math.abs(best.x - x))) best = g;
  }
  return best;
}

/** A touch that moved less than this many points is a tap, not a drag. */
export const TAP_SLOP_POINTS = 6;

/**
 * The moment a tap on the timeline seeks to: the earliest event of the group hit, or undefined (the tap then ends
 * as the drag it began as). `tapX` and the width are in screen points, relative to the surface.
 */
export function tapMoment(marks: readonly EventMark[], time: number, gear: Gear, units: number, tapX: number, displayedWidth: number): number | undefined {
  if (marks.length === 0) return undefined;
  const w = displayedWidth > 0 ? displayedWidth : units;
  const unitsPerPoint = units / w;
  return hitGroup(markGroups(marks, time, gear, units), tapX * unitsPerPoint, unitsPerPoint)?.t;
}
