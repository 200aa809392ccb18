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

/**
 * The stretches of one pattern, laid on the local calendar days before `now` (day 0 is today) and cut at `now`:
 * nothing is recorded in the future.
 */
export function patternSpans(p: RecordingPattern, now: number): Span[] {
  const today = new Date(now);
  const skip = new Set(p.skipDays);
  const out: Span[] = [];
  for (let d = 0; d < (p.days ?? 30); d += 1) {
    if (skip.has(d)) continue;
    // Local midnight, built from the calendar so days across a daylight-saving change stay whole days.
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d).getTime();
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d + 1).getTime();
    for (const [a, b] of p.daily) {
      const start = midnight + clockMinutes(a) * MINUTE;
      const end = b === '24:00' ? next : midnight + clockMinutes(b) * MINUTE;
      if (start >= now) continue;
      out.push({ start, end: Math.min(end, now) });
    }
  }
  return out;
}

/** Recordings of every camera in both stores. */
export class RecordStore {
  private readonly byKey = new Map<string, Span[]>();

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
    for (const [key, list] of patternsOf) {
      const combo = list.join(',');
      let merged = shared.get(combo);
      if (!merged) {
        merged = Object.freeze(mergeSpans(list.flatMap((i) => spans[i]))) as Span[];
        shared.set(combo, merged);
      }
      this.byKey.set(key, merged);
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

  /** Whether either store holds anything of [from, to). */
  any(token: string, from: number, to: number): boolean {
    return [false, true].some((server) => this.spans(token, server).some((s) => s.start < to && s.end > from));
  }
}
