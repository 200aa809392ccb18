/**
 * The timeline's geometry as pure functions: the gears, the labelled ticks, the recorded bands, the centre line and
 * a drag turned into a time. Everything is in drawing units (the surface is 339 by 71 of them, however wide it is
 * displayed); the drawing and the input layers call these and nothing else decides a position.
 */
import type { TimeRange } from './recordSearch';

export type Gear = 1 | 2 | 3 | 4 | 5 | 6;

export interface GearIntervals {
  /** Minutes between labelled ticks. */
  timeInterval: number;
  /** Minutes between examined positions; marks nothing of its own. */
  shortInterval: number;
}

export const GEARS: Record<Gear, GearIntervals> = {
  6: { timeInterval: 120, shortInterval: 15 },
  5: { timeInterval: 60, shortInterval: 10 },
  4: { timeInterval: 30, shortInterval: 5 },
  3: { timeInterval: 15, shortInterval: 5 },
  2: { timeInterval: 5, shortInterval: 1 },
  1: { timeInterval: 1, shortInterval: 5 / 60 },
};

/** The drawing size the page creates the surface with. */
export const DRAW_WIDTH = 339;
export const DRAW_HEIGHT = 71;

/** Layout of the axis in drawing units. */
export const TICK_BOTTOM = 14;
export const LABEL_BASELINE = 28;
export const BAND_TOP = 28;
export const CENTER_LINE_TOP = 10;

/** The visible span in seconds: four long intervals. */
export function spanSeconds(gear: Gear): number {
  return 240 * GEARS[gear].timeInterval;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local 24-hour clock of a moment, HH:MM:SS. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface Tick {
  x: number;
  label: string;
}

/** The UTC offset in force at a moment, in milliseconds east of UTC. */
function offsetMs(t: number): number {
  return -new Date(t).getTimezoneOffset() * 60_000;
}

/**
 * Labelled ticks: the instants in (left edge, right edge] whose local clock is a whole multiple of the long interval.
 * The left edge is taken from the current time in whole seconds. On a day the clock changes, the ticks are still
 * where those clock times really happen, so they agree with the bands (which are laid by the moment); on other days
 * this is exactly "every multiple of the interval after the left edge's clock time".
 */
export function ticks(time: number, gear: Gear, width = DRAW_WIDTH): Tick[] {
  const spanMs = spanSeconds(gear) * 1000;
  const stepMs = GEARS[gear].timeInterval * 60_000;
  const left = Math.floor(time / 1000) * 1000 - spanMs / 2;
  const right = left + spanMs;
  // A window of at most 8 hours meets at most a couple of offsets: try each, keep the instants that really have it.
  const offsets = new Set([offsetMs(left), offsetMs(right), offsetMs(left + spanMs / 2)]);
  const found = new Set<number>();
  for (const o of offsets) {
    // First instant after `left` whose clock under offset o is a multiple of the step.
    let t = Math.floor((left + o) / stepMs) * stepMs - o;
    while (t <= left) t += stepMs;
    for (; t <= right; t += stepMs) if (offsetMs(t) === o) found.add(t);
  }
  return [...found]
    .sort((a, b) => a - b)
    .map((t) => ({ x: ((t - left) / spanMs) * width, label: repeatedClock(t) ? `${clockText(t)}${shortOffset(t)}` : clockText(t) }));
}

const PROBE_MS = 3 * 3600_000;

/**
 * Whether the local clock of `t` happens twice that night (the hour repeated when the clocks go back): the same
 * clock text under the offset in force a few hours before or after.
 */
export function repeatedClock(t: number): boolean {
  for (const probe of [t - PROBE_MS, t + PROBE_MS]) {
    const other = offsetMs(probe);
    if (other === offsetMs(t)) continue;
    const twin = t + (offsetMs(t) - other);
    if (offsetMs(twin) === other && clockText(twin) === clockText(t)) return true;
  }
  return false;
}

/** The UTC offset of a moment as short as it reads: "-04", "+05:30". */
export function shortOffset(t: number): string {
  const m = offsetMs(t) / 60_000;
  const abs = Math.abs(m);
  const hm = `${two(Math.floor(abs / 60))}${abs % 60 ? `:${two(abs % 60)}` : ''}`;
  return `${m < 0 ? '-' : '+'}${hm}`;
}

export interface Band {
  x: number;
  width: number;
}

/**
 * The band of each recorded stretch in list order, by the five cases in their order; start and width rounded up to
 * whole units. A stretch wholly outside the window, or ending exactly at its left edge, gives no band.
 */
export function bands(time: number, gear: Gear, ranges: readonly TimeRange[], width = DRAW_WIDTH): Band[] {
  const spanMs = spanSeconds(gear) * 1000;
  const l = time - spanMs / 2;
  const r = time + spanMs / 2;
  const scale = width / spanMs;
  const out: Band[] = [];
  for (const [s, e] of ranges) {
    if (s >= l && e <= r) out.push({ x: Math.ceil((s - l) * scale), width: Math.ceil((e - s) * scale) });
    else if (s < l && e > r) out.push({ x: 0, width });
    else if (l <= s && s < r) out.push({ x: Math.ceil((s - l) * scale), width: Math.ceil((r - s) * scale) });
    else if (l < e && e <= r) out.push({ x: 0, width: Math.ceil((e - l) * scale) });
  }
  return out;
}

/** The keys that move the axis, as a slider's keys move it. */
export type TimelineKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'PageUp' | 'PageDown' | 'Home' | 'End';

/**
 * Where a key moves the current time: Left and Down back, Right and Up on by the gear's short interval; Page Down
 * back and Page Up on by its span; Home and End to the start of the first and of the last recording of the local
 * day of the current time (undefined when that day has none). Any other key: undefined.
 */
export function keyMoment(key: string, time: number, gear: Gear, ranges: readonly TimeRange[]): number | undefined {
  const short = GEARS[gear].shortInterval * 60_000;
  const span = spanSeconds(gear) * 1000;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return time - short;
    case 'ArrowRight':
    case 'ArrowUp':
      return time + short;
    case 'PageDown':
      return time - span;
    case 'PageUp':
      return time + span;
    case 'Home':
    case 'End': {
      const d = new Date(time);
      const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      const dayEnd = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      // A recording that began the evening before counts from the day's midnight.
      const starts = ranges.filter(([s, e]) => e > dayStart && s < dayEnd).map(([s]) => Math.max(s, dayStart));
      if (starts.length === 0) return undefined;
      return key === 'Home' ? Math.min(...starts) : Math.max(...starts);
    }
    default:
      return undefined;
  }
}

/** Whether a moment lies in one of the recorded ranges, borders included. */
export function isRecorded(t: number, ranges: readonly TimeRange[]): boolean {
  return ranges.some(([s, e]) => s <= t && t <= e);
}

/**
 * The gear during a pinch: one gear per doubling of the fingers' distance, in when they spread, out when they close,
 * from the gear the pinch began at and within 1 to 6.
 */
export function pinchGear(start: Gear, startDistance: number, distance: number): Gear {
  if (!(startDistance > 0) || !(distance > 0)) return start;
  const steps = Math.trunc(Math.log2(distance / startDistance));
  return Math.min(6, Math.max(1, start - steps)) as Gear;
}

/**
 * The bands as drawn: touching or overlapping bands joined into one. Two fills meeting at an edge that falls
 * between device pixels are each smoothed there, which leaves a light seam inside one recorded stretch at pixel
 * ratios such as 3; one fill has no inner edge.
 */
export function joinBands(list: readonly Band[]): Band[] {
  const sorted = list.filter((b) => b.width > 0).sort((a, b) => a.x - b.x);
  const out: Band[] = [];
  for (const b of sorted) {
    const last = out[out.length - 1];
    if (last && b.x <= last.x + last.width) last.width = Math.max(last.width, b.x + b.width - last.x);
    else out.push({ ...b });
  }
  return out;
}

export function centerX(width = DRAW_WIDTH): number {
  return width / 2;
}

/**
 * The time after a drag step: the drag's start time plus the distance moved (in screen points, rightwards
 * negative) as a share of the width the surface is displayed at, times the span. Measured against the displayed
 * width, so the moment under the finger stays under it on every screen.
 */
export function dragTime(startTime: number, startX: number, x: number, displayedWidth: number, gear: Gear): number {
  const w = displayedWidth > 0 ? displayedWidth : DRAW_WIDTH;
  return startTime + ((startX - x) / w) * spanSeconds(gear) * 1000;
}
