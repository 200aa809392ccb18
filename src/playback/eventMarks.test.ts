/*
 * Follows event marks from merging through drawing to a tap that seeks. Merging and hit testing
 * are checked on the pure functions with a surface 339 units wide, drawing on a context that
 * records its operations, and tapping on a TimelineCanvas with a fake canvas and hand-run frames.
 * Marks are given in minutes from the window's centre, which is x = 169.5, so each expected
 * position can be worked out from the gear's span.
 */
import { describe, expect, test, vi } from 'vitest';
import { TimelineCanvas } from './TimelineCanvas';
import { COLOURS, drawTimeline, MARK_COUNT_ON_DARK } from './timelineDraw';
import { hitGroup, markGroups, NEUTRAL_MARK, sortMarks, type EventMark } from './eventMarks';
import { FakeCanvas, ManualFrames, RecordingContext } from './timelineTestkit';

const MIN = 60_000;
const T0 = Date.UTC(2024, 2, 5, 4); // the centre of the window
/**
 * Negative minutes lie left of the centre. The priority is 'high' unless a test is about colours.
 */
const mark = (minutes: number, priority = 'high'): EventMark => ({ t: T0 + minutes * MIN, priority });

describe('merging', () => {
  // Gear 6 spans 8 hours over 339 units (about 85 s a unit); gear 1 spans 4 minutes.
  test.each([
    ['one event', 6, [mark(0)], [[169.5, 1, 'high']]],
    ['two a minute apart merge at the widest gear, the most urgent colour wins', 6, [mark(0, 'low'), mark(1, 'middle')], [[169.5, 2, 'middle']]],
    ['the same two stand apart at the narrowest gear', 1, [mark(0, 'low'), mark(1, 'middle')], [[169.5, 1, 'low'], [254.25, 1, 'middle']]],
    ['twenty minutes apart stand apart at the widest gear', 6, [mark(0), mark(20)], [[169.5, 1, 'high'], [183.625, 1, 'high']]],
    ['a chain merges by its first mark, not by each neighbour', 6, [mark(0), mark(8), mark(16)], [[169.5, 2, 'high'], [180.8, 1, 'high']]],
    ['events outside the window are left out', 6, [mark(-241), mark(0), mark(241)], [[169.5, 1, 'high']]],
    ['an unknown priority counts below low', 6, [mark(0, 'odd'), mark(1, 'low')], [[169.5, 2, 'low']]],
  ] as const)('%s', (_name, gear, marks, expected) => {
    // At gear 6 a minute is 339 / 480, about 0.706 units. Marks at 0 and 8 minutes are 5.65 units
    // apart and merge; the one at 16 is 11.3 from the first, over the limit of 8, and starts a new
    // group though it is just 5.65 from its neighbour. Marks at 241 minutes either way fall about
    // 0.7 units outside the window.
    const groups = markGroups(sortMarks(marks), T0, gear, 339);
    // Positions are rounded to three places because the scaling leaves floating-point remainders.
    expect(groups.map((g) => [Number(g.x.toFixed(3)), g.count, g.priority])).toEqual(expected);
  });

  test('a group seeks to its earliest event', () => {
    // Given in reverse on purpose: a group takes its moment from its first mark, so sortMarks has
    // to run before markGroups.
    const [g] = markGroups(sortMarks([mark(1), mark(0)]), T0, 6, 339);
    expect(g!.t).toBe(T0);
  });

  test('moments that are no number are dropped, the rest sorted', () => {
    expect(sortMarks([mark(5), { t: Number.NaN, priority: 'high' }, mark(-5)]).map((m) => m.t)).toEqual([T0 - 5 * MIN, T0 + 5 * MIN]);
  });
});

describe('drawing', () => {
  test('marks come over the bands and under the centre line, in their colours, grey for an unknown priority, with a count', () => {
    const ctx = new RecordingContext();
    // The marks at 60 and 60.5 minutes are about 0.35 units apart, so they become one group of two
    // in the colour of 'high'. The odd one at the centre stays single and gets no count.
    const marks = markGroups(sortMarks([mark(0, 'odd'), mark(60, 'high'), mark(60.5, 'low')]), T0, 6, 339);
    drawTimeline(ctx, { time: T0, gear: 6, theme: 'dark', ranges: [[T0 - 60 * MIN, T0 + 60 * MIN]], width: 339, height: 71, marks });
    const c = COLOURS.dark;
    // Starts at the first band, leaving out what is drawn before it, and keeps the order, colour
    // and text of each operation but not its position.
    const tail = ctx.ops.slice(ctx.ops.findIndex((o) => o.fillStyle === c.TIME_RANGE_COLOR)).map((o) => [o.op, o.fillStyle, o.op === 'fillText' ? o.args[0] : undefined]);
    expect(tail).toEqual([
      ['fillRect', c.TIME_RANGE_COLOR, undefined],
      ['fillRect', NEUTRAL_MARK, undefined],
      ['fillRect', '#FF0000', undefined],
      ['fillText', MARK_COUNT_ON_DARK, '2'],
      // Above and under the centre label.
      ['fillRect', c.CENTER_LINE_COLOR, undefined],
      ['fillRect', c.CENTER_LINE_COLOR, undefined],
    ]);
  });
});

describe('tapping a mark', () => {
  // 339 units shown 375 points wide: half the 44-point target is about 19.9 units.
  test.each([
    ['right on it', 169.5, true],
    ['21 points away', 169.5 + 21 * (339 / 375), true],
    ['23 points away', 169.5 + 23 * (339 / 375), false],
  ])('%s: hit %s', (_name, x, hits) => {
    // 22 points at 339 / 375 units a point reach 19.9 units: 21 points away is about 19.0 units
    // and hits, 23 is about 20.8 and misses.
    const groups = markGroups([mark(0)], T0, 6, 339);
    expect(hitGroup(groups, x, 339 / 375) !== undefined).toBe(hits);
  });

  test('the nearest of two marks in reach wins', () => {
    const groups = markGroups([mark(-20), mark(20)], T0, 6, 339);
    expect(hitGroup(groups, 180, 1)?.t).toBe(T0 + 20 * MIN);
  });

  function timeline() {
    const canvas = new FakeCanvas();
    // The surface is shown wider than its 339 units and starts 10 points from the left, so a tap
    // has to be shifted and scaled before it is compared with the marks.
    canvas.displayed = { width: 375, height: 78, left: 10 };
    const frames = new ManualFrames();
    const onDragEnd = vi.fn();
    const tl = new TimelineCanvas(canvas, { requestFrame: frames.request, cancelFrame: frames.cancel, pixelRatio: () => 3, onDragEnd });
    tl.init(T0);
    tl.setEventMarks([mark(60)]);
    return { canvas, frames, tl, onDragEnd };
  }
  // The mark of T0 + 60 min stands 42.4 units (46.9 points) right of the centre at gear 6.
  const markX = 10 + 375 / 2 + 46.9;

  test('a tap on a mark seeks there, as a released drag', () => {
    const { canvas, tl, onDragEnd } = timeline();
    canvas.pointer('pointerdown', markX + 3);
    canvas.pointer('pointerup', markX + 3);
    // The time is the event's own moment, not the one under the finger 3 points beside it.
    expect(tl.time).toBe(T0 + 60 * MIN);
    expect(onDragEnd).toHaveBeenCalledWith('release');
  });

  test('a tap far from any mark, or a drag ending on one, moves by the finger only', () => {
    const { canvas, tl } = timeline();
    canvas.pointer('pointerdown', 60);
    canvas.pointer('pointerup', 60);
    // At 60 the finger is over 180 points from the mark, far beyond the reach of 22, so the tap
    // leaves the time as it was.
    expect(tl.time).toBe(T0);
    canvas.pointer('pointerdown', markX - 40);
    canvas.pointer('pointermove', markX);
    canvas.pointer('pointerup', markX);
    // The finger moved 40 points, over the tap limit of 6, so ending on the mark does not seek to
    // it. Dragging right goes back in time.
    expect(tl.time).toBeLessThan(T0);
  });

  test('marks draw in the same frame as the bands: one drawing for both', () => {
    const { frames, tl, canvas } = timeline();
    // Runs the frame still waiting from the setup, so that the count below covers just the two
    // calls that follow.
    frames.run();
    tl.setTimeRanges([[T0, T0 + 120 * MIN]]);
    tl.setEventMarks([mark(30)]);
    const before = tl.draws;
    frames.run();
    expect(tl.draws).toBe(before + 1);
    const styles = canvas.ctx.ops.map((o) => o.fillStyle);
    // The last use of each colour is compared, as the recorded operations may include earlier
    // drawings.
    expect(styles.lastIndexOf('#FF0000')).toBeGreaterThan(styles.lastIndexOf(COLOURS.dark.TIME_RANGE_COLOR));
  });
});
