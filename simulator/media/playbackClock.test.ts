/*
 * Drives the playback clock with explicit wall-clock values in milliseconds, so hours could pass
 * without waiting. Positions are moments in the recordings, and two ranges with a gap show how
 * elapsed time skips what was not recorded. Range clipping, speed parsing and date-time texts are
 * checked beside it.
 */
import { describe, expect, test } from 'vitest';
import { PlaybackClock, clipRanges, parseSpeed } from './playbackClock';
import { dateTimeText, parseDateTime } from './timeText';

// Two recordings with a 60 s gap between them: [1000, 11000) and [71000, 81000).
const RANGES = [
  { start: 1000, end: 11000 },
  { start: 71000, end: 81000 },
];

describe('PlaybackClock', () => {
  test.each([
    ['inside a recording', 5000, 5000],
    ['before the first recording', 0, 1000],
    ['in the gap', 30000, 71000],
    ['after the last recording', 99000, 81000],
  ])('starting %s snaps to the recording', (_name, startAt, expected) => {
    expect(new PlaybackClock(RANGES, startAt, 0).position(0)).toBe(expected);
  });

  test('does not move before it is started', () => {
    expect(new PlaybackClock(RANGES, 2000, 0).position(60_000)).toBe(2000);
  });

  // From 2000 the first recording has 9000 ms left. After 12000 ms at 1x, or 3000 ms at 4x, 3000
  // ms remain to be played from 71000.
  test.each([
    ['1x within the first recording', 1, 2000, 4000],
    ['1x across the gap', 1, 12000, 71000 + 3000],
    ['4x across the gap', 4, 3000, 71000 + 3000],
    ['0.5x', 0.5, 4000, 4000],
    ['past the end stops at the end', 1, 60_000, 81000],
  ])('plays at %s', (_name, speed, elapsed, expected) => {
    const c = new PlaybackClock(RANGES, 2000, 0);
    c.setSpeed(speed, 0);
    c.play(0);
    expect(c.position(elapsed)).toBe(expected);
  });

  // Playing for 1000 ms reaches 3000; the 49 seconds spent paused add nothing, so one more second
  // gives 4000.
  test('pause holds the position and resume continues from it', () => {
    const c = new PlaybackClock(RANGES, 2000, 0);
    c.play(0);
    c.pause(1000);
    expect(c.position(50_000)).toBe(3000);
    c.play(50_000);
    expect(c.position(51_000)).toBe(4000);
  });

  // The first second counts at 1x and the next at 2x: 2000 + 1000 + 2000 = 5000. Applying the new
  // speed to the whole elapsed time would give 6000.
  test('a speed change keeps the position reached so far', () => {
    const c = new PlaybackClock(RANGES, 2000, 0);
    c.play(0);
    c.setSpeed(2, 1000);
    expect(c.position(2000)).toBe(5000);
  });

  test('move-to into a gap goes to the next recording and keeps playing', () => {
    const c = new PlaybackClock(RANGES, 2000, 0);
    c.play(0);
    c.moveTo(40000, 1000);
    expect(c.position(1000)).toBe(71000);
    expect(c.position(2000)).toBe(72000);
  });

  // Only 1000 ms remain from 80000, and reaching the exclusive end 81000 already counts as ended.
  test('ends after the last recording, and an empty window is ended at once', () => {
    const c = new PlaybackClock(RANGES, 80000, 0);
    c.play(0);
    expect(c.ended(500)).toBe(false);
    expect(c.ended(1000)).toBe(true);
    expect(new PlaybackClock([], 5000, 0).ended(0)).toBe(true);
  });
});

test('clipRanges cuts to the window and drops what falls outside', () => {
  expect(clipRanges(RANGES, 5000, 75000)).toEqual([
    { start: 5000, end: 11000 },
    { start: 71000, end: 75000 },
  ]);
  // This window lies wholly inside the gap, so no range remains.
  expect(clipRanges(RANGES, 20000, 30000)).toEqual([]);
});

// Numbers are accepted as well as text. 1e9 is a well-formed number yet must be refused, so
// parsing alone does not decide.
test.each([
  ['4.0', 4],
  ['2.0', 2],
  ['1.0', 1],
  ['0.5', 0.5],
  [2, 2],
  ['', undefined],
  ['fast', undefined],
  ['0', undefined],
  ['-1', undefined],
  ['1e9', undefined],
  [null, undefined],
])('parseSpeed(%j) = %j', (value, expected) => {
  expect(parseSpeed(value)).toBe(expected);
});

describe('date-time texts', () => {
  // The offset is subtracted to reach UTC: 10:00 at +08:00 is 02:00, and at -05:30 it is 15:30.
  // Date.UTC counts months from 0, so 2 means March.
  test.each([
    ['2024-03-05T10:00:00+08:00', Date.UTC(2024, 2, 5, 2, 0, 0)],
    ['2024-03-05T10:00:00-05:30', Date.UTC(2024, 2, 5, 15, 30, 0)],
    ['2024-03-05T10:00:00Z', Date.UTC(2024, 2, 5, 10, 0, 0)],
    ['2024-3-5T00:00:00+00:00', Date.UTC(2024, 2, 5, 0, 0, 0)],
    ['2024-03-05T10:00:00.250+00:00', Date.UTC(2024, 2, 5, 10, 0, 0, 250)],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  // Impossible dates such as 30 February must be refused, not rolled over into March as Date would
  // do.
  test.each([['2024-13-01T00:00:00+08:00'], ['2024-02-30T00:00:00+08:00'], ['2024-03-05T24:00:00Z'], ['yesterday'], [''], [42]])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );

  // Both sides use the machine's own zone, so the test holds anywhere; the pattern demands a
  // numeric offset, even for UTC.
  test('a local text without offset is local time, and the written form reads back to the same moment', () => {
    const t = new Date(2024, 2, 5, 9, 7, 2).getTime();
    expect(parseDateTime('2024-03-05T09:07:02')).toBe(t);
    const text = dateTimeText(t);
    expect(text).toMatch(/^2024-03-05T09:07:02[+-]\d{2}:\d{2}$/);
    expect(parseDateTime(text)).toBe(t);
  });
});
