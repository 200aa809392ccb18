/*
 * Pins the timeline's pure functions to worked numbers: gear spans, ticks, bands, drags, clock
 * texts, joined bands and axis keys. Expectations are mostly written against the default 339-unit
 * drawing width, so a changed width or gear table shows up here first. Tables shared across zones
 * build moments from local clock fields, while cases tied to a particular clock change use UTC
 * instants. Tests that switch the zone themselves hand it back in a finally block, so a failed
 * expectation cannot leak the zone into later tests.
 */
import { describe, expect, test } from 'vitest';
import { describeInZones, PHONE_ZONES, useZone } from '@/core/zoneTestkit';
import { bands, centerX, isRecorded, joinBands, keyMoment, repeatedClock, clockText, dragTime, GEARS, spanSeconds, ticks, type Gear } from './timelineGeometry';

/**
 * Takes the month as 1 to 12 and reads the fields in the zone in force at the call, so it must run
 * inside a test, after the zone is set.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const H = 3600_000;

describe('gears', () => {
  test.each([
    [6, 120, 15, 8 * 3600, 84.96],
    [5, 60, 10, 4 * 3600, 42.48],
    [4, 30, 5, 2 * 3600, 21.24],
    [3, 15, 5, 3600, 10.62],
    [2, 5, 1, 1200, 3.54],
    [1, 1, 5 / 60, 240, 0.708],
  ] as const)('gear %i: %i min long, %f min short, span %i s', (gear, long, short, span, perPixel) => {
    expect(GEARS[gear]).toEqual({ timeInterval: long, shortInterval: short });
    expect(spanSeconds(gear)).toBe(span);
    // Seconds per drawing unit, compared to two decimals: gear 6 gives 28800 / 339 = 84.956,
    // within 0.005 of 84.96.
    expect(spanSeconds(gear) / 339).toBeCloseTo(perPixel, 2);
  });
});

describeInZones('ticks and labels', PHONE_ZONES, () => {
  // Each window is half open: gear 6 at noon spans 08:00 to 16:00, so 16:00 is marked at 339 but
  // 08:00 is not. The first tick, 10:00, lies 2 of 8 hours in, at 84.75.
  test.each([
    ['gear 6 at 12:00:00, the last at the right edge, none at 08:00', 6, [2024, 3, 5, 12], ['10:00:00', '12:00:00', '14:00:00', '16:00:00'], [84.75, 169.5, 254.25, 339]],
    ['gear 4 at 00:20:00, across midnight', 4, [2024, 3, 5, 0, 20], ['23:30:00', '00:00:00', '00:30:00', '01:00:00'], [28.25, 113, 197.75, 282.5]],
    ['gear 6 at 23:00:00, into the next day', 6, [2024, 3, 5, 23], ['20:00:00', '22:00:00', '00:00:00', '02:00:00'], [42.375, 127.125, 211.875, 296.625]],
    ['gear 1 at 12:00:30', 1, [2024, 3, 5, 12, 0, 30], ['11:59:00', '12:00:00', '12:01:00', '12:02:00'], [42.375, 127.125, 211.875, 296.625]],
  ] as const)('%s', (_name, gear, at, labels, xs) => {
    const p = at as readonly number[];
    // Rows may stop at the hour or minute: a missing entry reads as undefined, which selects the
    // helper's default of 0.
    const t = local(p[0]!, p[1]!, p[2]!, p[3], p[4], p[5]);
    const out = ticks(t, gear as Gear);
    expect(out.map((k) => k.label)).toEqual(labels);
    out.forEach((k, i) => expect(k.x).toBeCloseTo(xs[i]!, 6));
  });

  test('milliseconds of the current time do not move the ticks (whole seconds)', () => {
    const t = local(2024, 3, 5, 12);
    // Both moments floor to the same second, so the left edge and the tick positions are equal,
    // not merely close.
    expect(ticks(t + 999, 1)).toEqual(ticks(t, 1));
  });
});

describe('ticks on the days New York changes its clock', () => {
  test('spring forward: no 02:00, and each tick sits where its clock time really happens', () => {
    const restore = useZone('America/New_York');
    try {
      const t = Date.UTC(2024, 2, 10, 7); // 03:00 EDT, one hour after the change
      const out = ticks(t, 6);
      // The window runs from 22:00 EST to 07:00 EDT. A 02:00 candidate under either offset lands
      // on an instant where the other offset applies, so ticks drops it.
      expect(out.map((k) => k.label)).toEqual(['00:00:00', '04:00:00', '06:00:00']);
      const left = t - 4 * H;
      // 00:00 EST is 05:00Z, 04:00 EDT is 08:00Z: 2 h and 5 h after the left edge (03:00Z).
      expect(out.map((k) => k.x)).toEqual([((5 * H - 3 * H) / (8 * H)) * 339, ((8 * H - 3 * H) / (8 * H)) * 339, ((10 * H - 3 * H) / (8 * H)) * 339]);
      // The band of a stretch from 04:00 to 06:00 local starts exactly under the 04:00 tick.
      const band = bands(t, 6, [[Date.UTC(2024, 2, 10, 8), Date.UTC(2024, 2, 10, 10)]])[0]!;
      // Bands round their start up while ticks keep fractions: the 04:00 tick is at 5 / 8 of 339 =
      // 211.875 and the band starts at 212.
      expect(band.x).toBe(Math.ceil(out[1]!.x));
      expect(left).toBe(Date.UTC(2024, 2, 10, 3));
    } finally {
      restore();
    }
  });

  test('fall back: 01:00 happens twice and is marked twice, each with its offset', () => {
    const restore = useZone('America/New_York');
    try {
      // The window is 04:00Z to 08:00Z. Its left edge is midnight EDT and is left out; 05:00Z and
      // 06:00Z both read 01:00, which is why those two need an offset.
      const out = ticks(Date.UTC(2024, 10, 3, 6), 5); // 01:00 EST, the second one
      expect(out.map((k) => k.label)).toEqual(['01:00:00-04', '01:00:00-05', '02:00:00', '03:00:00']);
    } finally {
      restore();
    }
  });
});

describe('bands: the five cases in order', () => {
  const t = Date.UTC(2024, 2, 5, 12);
  const L = t - 4 * H;
  const R = t + 4 * H;
  const px = 339 / (8 * H);
  // Expected values repeat the round-up: starting at the centre gives 169.5, so x and width are
  // both 170. The edge rows fix which comparisons are strict: a stretch that only touches the
  // window from outside yields nothing.
  test.each([
    ['inside', [L + 1000, L + H + 500], { x: Math.ceil(1000 * px), width: Math.ceil((H - 500) * px) }],
    ['covers the window (began two days ago)', [t - 48 * H, R + 1], { x: 0, width: 339 }],
    ['starts inside, ends after', [t, R + H], { x: Math.ceil(4 * H * px), width: Math.ceil(4 * H * px) }],
    ['starts before, ends inside', [L - H, t], { x: 0, width: Math.ceil(4 * H * px) }],
    ['ends exactly at the left edge', [L - H, L], undefined],
    ['wholly before', [L - 2 * H, L - H], undefined],
    ['wholly after', [R + 1, R + H], undefined],
    ['starts exactly at the right edge', [R, R + H], undefined],
    ['exactly the window', [L, R], { x: 0, width: 339 }],
  ] as const)('%s', (_name, range, band) => {
    expect(bands(t, 6, [[range[0], range[1]]])).toEqual(band ? [band] : []);
  });

  test('in list order, unmerged, and the window is not rounded to whole seconds', () => {
    const t2 = t + 400;
    // The first stretch starts 130000 ms after the left edge, 183.625 units, hence 184. Flooring
    // the time to a whole second would make that 130400 ms and give 185, so the 400 ms offset is
    // what exposes rounding.
    const out = bands(t2, 1, [[t2 + 10_000, t2 + 20_000], [t2 - 30_000, t2 - 20_000]]);
    const scale = 339 / 240_000;
    expect(out).toEqual([
      { x: Math.ceil(130_000 * scale), width: Math.ceil(10_000 * scale) },
      { x: Math.ceil(90_000 * scale), width: Math.ceil(10_000 * scale) },
    ]);
  });

  test('the centre line is the middle of the surface', () => {
    expect(centerX()).toBe(169.5);
  });
});

describe('drag to time: the moment under the finger stays under it', () => {
  const t0 = Date.UTC(2024, 2, 5, 12);
  // A leftward move is positive time. The share is taken of the displayed width, so 97.5 of 390 is
  // a quarter of 8 hours; a displayed width of 0 falls back to 339.
  test.each([
    ['339 points left at 339 wide: 8 h later', 339, 0, 339, 8 * H],
    ['339 points right at 339 wide: 8 h earlier', 0, 339, 339, -8 * H],
    ['the whole displayed width at 390: one span', 390, 0, 390, 8 * H],
    ['the whole displayed width at 430: one span', 0, 430, 430, -8 * H],
    ['a quarter of 390', 97.5, 0, 390, 2 * H],
    ['no width known: the drawing width', 339, 0, 0, 8 * H],
  ])('%s', (_name, startX, x, displayed, moved) => {
    expect(dragTime(t0, startX, x, displayed, 6)).toBeCloseTo(t0 + moved, 3);
  });
});

describe('clock text', () => {
  test('local 24-hour clock with two digits each', () => {
    const restore = useZone('Asia/Kolkata');
    try {
      // 18:35:07 UTC plus 5:30 passes midnight, so this covers the date change, the hour written
      // as 00 and the padding together.
      expect(clockText(Date.UTC(2024, 0, 1, 18, 35, 7))).toBe('00:05:07');
    } finally {
      restore();
    }
  });
});

// Joining sorts by x first, so input order does not matter. In the overlapping row 30 falls before
// the earlier band's end at 35, and the joined width reaches to 40, giving 30.
test.each([
  ['touching', [{ x: 10, width: 5 }, { x: 15, width: 5 }], [{ x: 10, width: 10 }]],
  ['overlapping, out of order', [{ x: 30, width: 10 }, { x: 10, width: 25 }], [{ x: 10, width: 30 }]],
  ['one inside another', [{ x: 10, width: 30 }, { x: 12, width: 3 }], [{ x: 10, width: 30 }]],
  ['apart by one unit', [{ x: 10, width: 5 }, { x: 16, width: 5 }], [{ x: 10, width: 5 }, { x: 16, width: 5 }]],
  ['empty ones dropped', [{ x: 10, width: 0 }], []],
])('bands as drawn: %s', (_name, list, joined) => {
  expect(joinBands(list)).toEqual(joined);
});

describeInZones('keys on the axis', PHONE_ZONES, () => {
  const M = 60_000;
  // Arrows use the short interval and the Page keys the whole span: at gear 1 that is 5 seconds
  // and 4 minutes.
  test.each<[string, Gear, number]>([
    ['ArrowLeft', 6, -15 * M], ['ArrowDown', 6, -15 * M], ['ArrowRight', 6, 15 * M], ['ArrowUp', 6, 15 * M],
    ['PageDown', 6, -8 * H], ['PageUp', 6, 8 * H], ['ArrowRight', 1, 5000], ['PageUp', 1, 4 * M], ['PageDown', 3, -H],
  ])('%s at gear %s moves by %s ms', (key, gear, by) => {
    const t = local(2024, 3, 5, 12);
    expect(keyMoment(key, t, gear, []) ).toBe(t + by);
  });

  test.each([
    ['an ordinary day', [2024, 3, 5]],
    ['the day the clocks go forward', [2024, 3, 10]],
    ['the day the clocks go back', [2024, 11, 3]],
  ] as Array<[string, [number, number, number]]>)('Home and End: the first and last recording of the day, %s', (_name, [y, mo, d]) => {
    const ranges: Array<[number, number]> = [
      [local(y, mo, d - 1, 22), local(y, mo, d, 1)], // from the evening before: counts from midnight
      [local(y, mo, d, 9), local(y, mo, d, 10)],
      [local(y, mo, d, 20), local(y, mo, d, 21)],
      [local(y, mo, d + 1, 3), local(y, mo, d + 1, 4)], // the next day: not this one
    ];
    const now = local(y, mo, d, 12);
    // The stretch from 22:00 the evening before is clipped, so Home lands on midnight. End gives
    // the start of the last stretch, 20:00, not its finish.
    expect(keyMoment('Home', now, 6, ranges)).toBe(local(y, mo, d));
    expect(keyMoment('End', now, 6, ranges)).toBe(local(y, mo, d, 20));
    expect(keyMoment('End', now, 6, [])).toBeUndefined();
    expect(keyMoment('Enter', now, 6, ranges)).toBeUndefined();
    // Noon falls in a gap, while 10:00 is the closing border of a stretch and still counts as
    // recorded.
    expect([isRecorded(local(y, mo, d, 9, 30), ranges), isRecorded(local(y, mo, d, 12), ranges), isRecorded(local(y, mo, d, 10), ranges)]).toEqual([true, false, true]);
  });
});

describeInZones('labels in the hour the clocks repeat', PHONE_ZONES, (zone) => {
  const ny = zone === 'America/New_York';
  test('on the night the clocks go back the two 01:00 ticks carry their offsets; other hours and nights do not', () => {
    // 05:30 UTC on 3 November 2024 is 01:30 EDT in New York; an hour later it is 01:30 EST.
    const labels = ticks(Date.UTC(2024, 10, 3, 6, 0), 4).map((t) => t.label);
    // The window opens at 05:00Z, the first 01:00, and the left edge is excluded, so only the
    // second 01:00 appears beside both 01:30 ticks.
    if (ny) expect(labels.filter((l) => l.startsWith('01:'))).toEqual(['01:30:00-04', '01:00:00-05', '01:30:00-05']);
    else expect(labels.every((l) => /^\d\d:\d\d:\d\d$/.test(l))).toBe(true);
    expect(repeatedClock(Date.UTC(2024, 10, 3, 5, 30))).toBe(ny);
    // 08:00Z is 03:00 EST: the earlier probe finds the EDT offset, but the candidate twin at
    // 07:00Z is already on EST, so it is rejected.
    expect(repeatedClock(Date.UTC(2024, 10, 3, 8, 0))).toBe(false);
    // The night the clocks go forward repeats nothing.
    expect(repeatedClock(Date.UTC(2024, 2, 10, 7, 30))).toBe(false);
  });
});
