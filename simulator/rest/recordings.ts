import type { RecordingPattern } from './dataset';

export interface Span {
  /** Epoch ms. */
  start: number;
  end: number;
}

const MINUTE = 60_000;

function clockMinutes(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

/** Sorted, with overlapping and touching stretches joined, so every list is sorted and non-overlapping. */
export function mergeSpans(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const out: Span[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else out.push({ ...s });
  }
  return out;
}

/** A small deterministic hash, so a motion day looks the same on every start. */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * About `perDay` motion recordings of 20 to 80 s in one local day, one per equal slot, in whole seconds. Every
 * seventh or so runs to the end of its slot and the next one starts right there: touching pieces a recorder keeps
 * as two files.
 */
export function motionSpans(perDay: number, midnight: number, next: number, day: number): Span[] {
  const daySeconds = Math.round((next - midnight) / 1000);
  const slotStart = (i: number) => midnight + Math.round((i * daySeconds) / perDay) * 1000;
  const out: Span[] = [];
  let touchNext = false;
  for (let i = 0; i < perDay; i += 1) {
    const h = mix(i, day);
    const a = slotStart(i);
    const b = slotStart(i + 1);
    const length = Math.min(20_000 + (h % 61) * 1000, b - a);
    const touching: boolean = !touchNext && h % 7 === 0 && i + 1 < perDay;
    const room = Math.max(1, (b - a - length) / 1000);
    const start = touchNext ? a : touching ? b - length : a + ((h >>> 8) % room) * 1000;
    out.push({ start, end: touching ? b : start + length });
    touchNext = touching;
  }
  return out;
}

/**
 * The stretches of one pattern, laid on the local calendar days before `now` (day 0 is today) and cut at `now`:
 * nothing is recorded in the future.
 */
export function patternSpans(p: RecordingPattern, now: number): Span[] {
  const today = new Date(now);
  const skip = new Set(p.skipDays);
  const only = p.onlyDays ? new Set(p.onlyDays) : undefined;
  const out: Span[] = [];
  for (let d = 0; d < (p.days ?? 30); d += 1) {
    if (skip.has(d) || (only && !only.has(d))) continue;
    // Local midnight, built from the calendar so days across a daylight-saving change stay whole days.
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d).getTime();
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d + 1).getTime();
    if (p.motion) {
      for (const s of motionSpans(p.motion.perDay, midnight, next, d)) if (s.start < now) out.push({ start: s.start, end: Math.min(s.end, now) });
      continue;
    }
    for (const [a, b] of p.daily) {
      const start = midnight + clockMinutes(a) * MINUTE;
      const end = b === '24:00' ? next : midnight + clockMinutes(b) * MINUTE;
      if (start >= now) continue;
      out.push({ start, end: Math.min(end, now) });
    }
  }
  return out;
}

/** Sorted only: touching or overlapping pieces stay apart, as a motion recorder answers them. */
function sortSpans(spans: Span[]): Span[] {
  return [...spans].sort((a, b) => a.start - b.start || a.end - b.end);
}

/** Recordings of every camera in both stores. */
export class RecordStore {
  private readonly byKey = new Map<string, Span[]>();
  /** The same without alarm recordings, for the calendar's `bHasRec`. */
  private readonly plainByKey = new Map<string, Span[]>();
  /** Alarm recordings alone, for the calendar's `bHasAlarmRec`. */
  private readonly alarmByKey = new Map<string, Span[]>();

  constructor(patterns: RecordingPattern[], now: number) {
    const spans = patterns.map((p) => patternSpans(p, now));
    // Cameras that follow the same patterns share one read-only list: 20,000 cameras need a handful of lists.
    const patternsOf = new Map<string, number[]>();
    patterns.forEach((p, i) => {
      for (const cam of p.cameras) {
        const key = `${p.storage}:${cam}`;
        const list = patternsOf.get(key) ?? [];
        if (!list.includes(i)) list.push(i);
        patternsOf.set(key, list);
      }
    });
    const shared = new Map<string, Span[]>();
    const combine = (list: number[]): Span[] => {
      const combo = list.join(',');
      let merged = shared.get(combo);
      if (!merged) {
        const all = list.flatMap((i) => spans[i]!);
        const keepPieces = list.some((i) => patterns[i]!.motion);
        merged = Object.freeze(keepPieces ? sortSpans(all) : mergeSpans(all)) as Span[];
        shared.set(combo, merged);
      }
      return merged;
    };
    for (const [key, list] of patternsOf) {
      this.byKey.set(key, combine(list));
      const plain = list.filter((i) => !patterns[i]!.alarm);
      const alarm = list.filter((i) => patterns[i]!.alarm);
      if (plain.length) this.plainByKey.set(key, combine(plain));
      if (alarm.length) this.alarmByKey.set(key, combine(alarm));
    }
  }

  spans(token: string, server: boolean): Span[] {
    return this.byKey.get(`${server ? 'server' : 'device'}:${token}`) ?? [];
  }

  /** The stretches that overlap [from, to], cut to it. */
  search(token: string, server: boolean, from: number, to: number, limit: number): Span[] {
    const out: Span[] = [];
    for (const s of this.spans(token, server)) {
      if (s.end <= from || s.start >= to) continue;
      out.push({ start: Math.max(s.start, from), end: Math.min(s.end, to) });
      if (out.length >= limit) break;
    }
    return out;
  }

  /** Whether either store holds anything but alarm recordings of [from, to). */
  any(token: string, from: number, to: number): boolean {
    return RecordStore.overlaps(this.plainByKey, token, from, to);
  }

  /** Whether either store holds alarm recordings of [from, to). */
  anyAlarm(token: string, from: number, to: number): boolean {
    return RecordStore.overlaps(this.alarmByKey, token, from, to);
  }

  private static overlaps(map: Map<string, Span[]>, token: string, from: number, to: number): boolean {
    return ['device', 'server'].some((store) => (map.get(`${store}:${token}`) ?? []).some((s) => s.start < to && s.end > from));
  }
}
