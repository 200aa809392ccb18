/*
 * Runs a PlaybackSession with a fake encoder and fake timers, so that seconds of playback pass
 * instantly and positions come out exact. Each test builds a session through the helper, sends it
 * stream commands and moves the clock by hand. Two records then show the outcome: the positions
 * told to the viewer, parsed back to milliseconds, and the texts given to the encoder.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Encoder, EncoderOptions } from './encoder';
import { PlaybackSession } from './playbackSession';
import { dateTimeText, parseDateTime } from './timeText';

// Two recordings with a 60 s gap between them, on a fake clock that starts at 0.
const RANGES = [
  { start: 1_000_000, end: 1_010_000 },
  { start: 1_070_000, end: 1_080_000 },
];

/** Only what the session uses of its encoder: the burnt-in text it is given. */
class FakeEncoder {
  texts: string[] = [];
  started = false;
  constructor(o: EncoderOptions) {
    this.texts.push(o.clockText ?? '');
  }
  start() {
    this.started = true;
  }
  setClockText(t: string) {
    this.texts.push(t);
  }
  stop() {
    return Promise.resolve();
  }
}

beforeEach(() => {
  // Fakes Date.now as well as the interval. The session reads its time from Date.now by default,
  // so one advance moves both its ticks and its position.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

function session(startAt: number) {
  const events: number[] = [];
  let encoder: FakeEncoder | undefined;
  const s = new PlaybackSession({
    ranges: RANGES,
    startAt,
    width: 640,
    height: 360,
    title: 't',
    label: 'l',
    log: () => {},
    event: (text) => events.push(parseDateTime((JSON.parse(text) as { pbTime: { strTime: string } }).pbTime.strTime)!),
    // The session calls this inside its constructor, so `encoder` is set by the time the helper
    // returns.
    makeEncoder: (o) => (encoder = new FakeEncoder(o)) as unknown as Encoder,
  });
  return { s, events, encoder: encoder! };
}

describe('a playback session on a fake clock', () => {
  test('nothing flows and nothing is told before H5_START; then the position every 500 ms and the state in the picture', () => {
    const { s, events, encoder } = session(1_002_000);
    expect(encoder.started).toBe(true);
    vi.advanceTimersByTime(3000);
    expect([s.flowing, events]).toEqual([false, []]);
    expect(encoder.texts.at(-1)).toMatch(/ ready$/);
    s.command({ cmd: 'H5_START' });
    expect(s.flowing).toBe(true);
    vi.advanceTimersByTime(2000);
    // One right after the command, then one each 500 ms, a second of recording for each second of wall clock (the
    // texts tell whole seconds).
    expect(events).toEqual([1_002_000, 1_002_000, 1_003_000, 1_003_000, 1_004_000]);
    expect(encoder.texts.at(-1)).toMatch(/ 1x$/);
  });

  test('H5_MOVETO into the gap goes to the next recording; H5_SPEED runs the position four times as fast', () => {
    const { s, events } = session(1_002_000);
    s.command({ cmd: 'H5_START' });
    expect(s.command({ cmd: 'H5_MOVETO', strMovetoTime: dateTimeText(1_040_000) })).toBe(true);
    // No timer has advanced: an accepted command forces a tick, which tells the new position at
    // once.
    expect(events.at(-1)).toBe(1_070_000);
    s.command({ cmd: 'H5_SPEED', nSpeed: '4.0' });
    vi.advanceTimersByTime(1000);
    // One second at speed 4 from the start of the second recording: 1_070_000 + 1000 * 4.
    expect(events.at(-1)).toBe(1_074_000);
  });

  test('H5_PAUSE holds the position and stops the flow and the events until H5_RESUME', () => {
    const { s, events, encoder } = session(1_002_000);
    s.command({ cmd: 'H5_START' });
    vi.advanceTimersByTime(1000);
    s.command({ cmd: 'H5_PAUSE' });
    // Counted after the pause, because the pause command itself still tells one position.
    const told = events.length;
    vi.advanceTimersByTime(5000);
    expect([s.flowing, events.length]).toEqual([false, told]);
    expect(encoder.texts.at(-1)).toMatch(/ paused$/);
    s.command({ cmd: 'H5_RESUME' });
    // Resuming re-anchors the clock, so the 5 s spent paused add nothing to the 1 s played.
    expect([s.flowing, events.at(-1)]).toEqual([true, 1_003_000]);
  });

  test('past the last recording the flow and the events stop and the picture says "end"', () => {
    const { s, events, encoder } = session(1_078_000);
    s.command({ cmd: 'H5_START' });
    vi.advanceTimersByTime(3000);
    expect(s.flowing).toBe(false);
    // Only 2 s of recording are left. The event at 1500 ms stands at 1_079_500, told as 1_079_000
    // in whole seconds; at 2000 ms the end is reached and nothing is told.
    expect(events.at(-1)).toBe(1_079_000);
    const told = events.length;
    vi.advanceTimersByTime(3000);
    expect(events.length).toBe(told);
    expect(encoder.texts.at(-1)).toMatch(/ end$/);
  });

  test.each([
    ['an unknown command', { cmd: 'H5_NOPE' }],
    ['a speed it cannot play', { cmd: 'H5_SPEED', nSpeed: 'fast' }],
    ['a moment it cannot read', { cmd: 'H5_MOVETO', strMovetoTime: 'yesterday' }],
  ])('%s is refused and changes nothing', (_name, msg) => {
    const { s, events } = session(1_002_000);
    s.command({ cmd: 'H5_START' });
    expect(s.command(msg)).toBe(false);
    // The single event is from H5_START: a refused command returns before the forced tick.
    expect(events).toEqual([1_002_000]);
  });
});
