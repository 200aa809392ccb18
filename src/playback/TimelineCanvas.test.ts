/*
 * Checks the time axis from its drawing operations up to drags, pinches and keys, without a
 * browser. The fake canvas records what is drawn and passes on pointer events, and frames run when
 * a test calls for them, so scheduling and drawing can be told apart. Expected times follow one
 * rule: the distance moved, divided by the displayed width, times the span on show, which is eight
 * hours at gear 6. Moving to the left leads to later times. Labels depend on the local zone, so
 * the zone is fixed for each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { describeInZones, PHONE_ZONES, useZone } from '@/core/zoneTestkit';
import { clockText, pinchGear, type Gear } from './timelineGeometry';
import { TimelineCanvas, type TimelineOptions } from './TimelineCanvas';
import { COLOURS, drawTimeline } from './timelineDraw';
import { FakeCanvas, ManualFrames, RecordingContext } from './timelineTestkit';

const H = 3600_000;
/**
 * Months count from zero, so 2 is March.
 */
const T0 = Date.UTC(2024, 2, 5, 4); // 12:00 in UTC+8

let restoreZone: () => void;
beforeEach(() => {
  restoreZone = useZone('Asia/Shanghai');
  // Vitest runs a function returned from beforeEach as the teardown, which puts the zone back
  // after each test.
  return () => restoreZone();
});

/**
 * Builds an axis with its fakes and spies. The options given come last and can replace a default,
 * such as the pixel ratio of 1. Nothing is drawn until frames.run() is called.
 */
function make(opts: Partial<TimelineOptions> = {}) {
  const canvas = new FakeCanvas();
  const frames = new ManualFrames();
  const log = vi.fn();
  const onChange = vi.fn();
  const onDragStart = vi.fn();
  const onDragEnd = vi.fn();
  const tl = new TimelineCanvas(canvas, {
    requestFrame: frames.request, cancelFrame: frames.cancel, pixelRatio: () => 1, log, onChange, onDragStart, onDragEnd, ...opts,
  });
  return { canvas, frames, tl, log, onChange, onDragStart, onDragEnd };
}

describe('drawing order and colours', () => {
  test('background, four ticks with centred labels, bands, centre line', () => {
    const ctx = new RecordingContext();
    // Eight hours centred on 12:00 put 08:00 at x = 0 and 16:00 at x = 339, with one hour taking
    // 42.375 units.
    drawTimeline(ctx, { time: T0, gear: 6, theme: 'dark', ranges: [[T0 - H, T0 + H]], width: 339, height: 71 });
    const c = COLOURS.dark;
    // Order matters because later fills cover earlier ones: the bands go over the ticks, and the
    // centre line over both. The "#000" beside clearRect is the context's style before the drawing
    // has set one.
    expect(ctx.ops.map((o) => [o.op, o.fillStyle])).toEqual([
      ['clearRect', '#000'],
      ['fillRect', c.BACKGROUND_COLOR],
      ...[1, 2, 3, 4].flatMap(() => [['fillRect', c.TICK_COLOR], ['fillText', c.TEXT_COLOR]]),
      ['fillRect', c.TIME_RANGE_COLOR],
      // The label at the centre is not crossed out: the line stops above it and goes on under it.
      ['fillRect', c.CENTER_LINE_COLOR],
      ['fillRect', c.CENTER_LINE_COLOR],
    ]);
    const labels = ctx.ops.filter((o) => o.op === 'fillText');
    // 10:00 lies two hours from the left edge, at 2 × 42.375 = 84.75; the text starts 24 units
    // before that so that it is centred on its tick.
    expect(labels[0]).toMatchObject({ args: ['10:00:00', 84.75 - 24, 28], font: '12px Inter-Regular, Inter, sans-serif' });
    // The fourth tick is 16:00, right on the edge at 339. The ticks stand at 10:00, 12:00, 14:00
    // and 16:00, with none at the left edge.
    expect(ctx.ops.filter((o) => o.fillStyle === c.TICK_COLOR)[3]!.args).toEqual([339, 0, 1, 14]);
    // The band runs from 11:00 to 13:00. It starts at 3 × 42.375 = 127.125, rounded up to 128, and
    // is 84.75 wide, rounded up to 85. From y = 28 its height of 43 reaches the bottom at 71.
    expect(ctx.ops.at(-3)!.args).toEqual([Math.ceil(3 * H * 339 / (8 * H)), 28, Math.ceil(2 * H * 339 / (8 * H)), 43]);
    // The two pieces cover y 10 to 17 and 30 to 71, which leaves the gap for the label.
    expect(ctx.ops.slice(-2).map((o) => o.args)).toEqual([[169.5, 10, 1, 7], [169.5, 30, 1, 41]]);
  });

  test.each([
    ['light', COLOURS.light.BACKGROUND_COLOR],
    ['dark', COLOURS.dark.BACKGROUND_COLOR],
    ['c-dark-theme', COLOURS.light.BACKGROUND_COLOR],
  ])('theme %s fills %s', (theme, bg) => {
    const ctx = new RecordingContext();
    drawTimeline(ctx, { time: T0, gear: 6, theme, ranges: [], width: 339, height: 71 });
    // Index 1 is the background, after the clearRect. A theme name that is not exactly "dark" gets
    // the light colours, even when it contains that word.
    expect(ctx.ops[1]!.fillStyle).toBe(bg);
  });
});

describe('TimelineCanvas', () => {
  test('construction draws nothing; init draws once at the next frame; nothing before init', () => {
    const { tl, frames, canvas } = make();
    tl.draw();
    frames.run();
    expect(canvas.ctx.ops).toEqual([]);
    tl.init(T0);
    // init asks for a frame and does not draw by itself, so the count rises only after the frame
    // has run.
    expect(tl.draws).toBe(0);
    frames.run();
    expect(tl.draws).toBe(1);
  });

  test('setTheme logs and draws nothing; the next drawing uses it', () => {
    const { tl, frames, canvas, log } = make();
    tl.setTheme('light');
    expect(log).toHaveBeenCalledWith('current them mode', 'light');
    frames.run();
    expect(canvas.ctx.ops).toEqual([]);
    tl.init(T0);
    frames.run();
    expect(canvas.ctx.ops.find((o) => o.op === 'fillRect')!.fillStyle).toBe(COLOURS.light.BACKGROUND_COLOR);
  });

  test('zoom walks the six gears and stops at both ends, keeping the centre moment', () => {
    const { tl, onChange } = make();
    tl.init(T0);
    // Gear 6 is the start and the widest, so this step is refused and reports no change.
    tl.zoomOut();
    expect(tl.gear).toBe(6);
    const seen: Array<[number, number]> = [];
    // Six calls for five possible steps: the last one stays at gear 1, and the repeated pair in
    // the expected list shows it.
    for (let i = 0; i < 6; i += 1) {
      tl.zoomIn();
      seen.push([tl.gear, tl.timeInterval]);
    }
    expect(seen).toEqual([[5, 60], [4, 30], [3, 15], [2, 5], [1, 1], [1, 1]]);
    expect(tl.getCurrentTime().utctime).toBe(T0);
    expect(onChange).toHaveBeenCalledTimes(6); // init and five real steps
  });

  test('getCurrentTime gives the clock text, a copy of the date and the milliseconds', () => {
    const { tl } = make();
    // The extra 250 ms are cut from the clock text but kept in utctime.
    tl.init(T0 + 7_250);
    const now = tl.getCurrentTime();
    expect(now).toMatchObject({ time: '12:00:07', utctime: T0 + 7_250 });
    now.date.setFullYear(2000);
    expect(tl.getCurrentTime().date.getFullYear()).toBe(2024);
  });

  test('an unreadable moment is ignored rather than drawn as NaN', () => {
    const { tl } = make();
    tl.init(T0);
    tl.redraw(Number.NaN);
    // An invalid Date has NaN as its time, so this is the same case as above in another form.
    tl.redraw(new Date('x'));
    expect(tl.time).toBe(T0);
  });

  test.each([
    ['displayed at 339', 339, 339, 0, 8 * H],
    ['displayed at 339, to the right', 339, 0, 339, -8 * H],
    ['displayed at 390', 390, 390, 0, 8 * H],
    ['displayed at 430', 430, 430, 0, 8 * H],
  ])('a drag across the width %s moves one span', (_name, width, from, to, moved) => {
    const { tl, canvas, onDragStart, onDragEnd } = make();
    // The displayed width is what a drag is measured against: at 390 wide, 195 pixels are half the
    // width and move the time by four hours, just as 169.5 do at 339.
    canvas.displayed = { width, height: (width * 71) / 339, left: 0 };
    tl.init(T0);
    canvas.pointer('pointerdown', from);
    expect(onDragStart).toHaveBeenCalledOnce();
    canvas.pointer('pointermove', (from + to) / 2);
    expect(tl.time).toBeCloseTo(T0 + moved / 2, 3);
    // The release carries a position of its own, which is applied before the drag ends; the second
    // half of the way is covered here without a move.
    canvas.pointer('pointerup', to);
    expect(tl.time).toBeCloseTo(T0 + moved, 3);
    expect(tl.dragging).toBe(false);
    expect(onDragEnd).toHaveBeenCalledWith('release');
  });

  test('every step starts from the drag start, and many moves draw once a frame with the last state', () => {
    const { tl, canvas, frames, onChange } = make();
    tl.init(T0);
    frames.run();
    // Drops the report made by init, so the count below is of the moves alone.
    onChange.mockClear();
    canvas.pointer('pointerdown', 200);
    for (let x = 199; x >= 100; x -= 1) canvas.pointer('pointermove', x);
    expect(onChange).toHaveBeenCalledTimes(100);
    frames.run();
    // One drawing from init and one for the hundred moves, although each move reported its change.
    expect(tl.draws).toBe(2);
    // 100 of 339 units at eight hours across come to about 2 hours 21.6 minutes.
    expect(tl.time).toBeCloseTo(T0 + (100 / 339) * 8 * H, 3);
  });

  test('a cancel ends the drag and says so; a second finger and a right button do nothing', () => {
    const { tl, canvas, onDragEnd, onDragStart } = make();
    tl.init(T0);
    canvas.dispatch('pointerdown', { pointerId: 9, pointerType: 'mouse', button: 2, isPrimary: true, clientX: 10 });
    expect(tl.dragging).toBe(false);
    canvas.pointer('pointerdown', 100);
    // With the pointer captured, the canvas goes on receiving its events after it has left the
    // canvas.
    expect(canvas.captured.has(1)).toBe(true);
    canvas.dispatch('pointerdown', { pointerId: 2, pointerType: 'touch', button: 0, isPrimary: false, clientX: 0 });
    canvas.dispatch('pointermove', { pointerId: 2, pointerType: 'touch', button: 0, isPrimary: false, clientX: 0 });
    expect(tl.time).toBe(T0);
    canvas.pointer('pointercancel', 0);
    expect(tl.dragging).toBe(false);
    expect(onDragEnd).toHaveBeenCalledWith('cancel');
    expect(onDragStart).toHaveBeenCalledOnce();
  });

  test.each([
    ['a finger that is not the first, with no drag under way', { pointerId: 2, pointerType: 'touch', isPrimary: false }],
    ['a mouse press during a finger\'s drag', { pointerId: 7, pointerType: 'mouse', isPrimary: true }],
  ])('%s starts no drag', (name, pointer) => {
    const { tl, canvas, onDragStart } = make();
    tl.init(T0);
    // The row's name decides whether a finger's drag is already under way before the other pointer
    // presses.
    const during = name.includes('during');
    if (during) canvas.pointer('pointerdown', 100);
    canvas.dispatch('pointerdown', { button: 0, clientX: 0, ...pointer });
    // A move across the full width would shift the time by eight hours if this pointer were
    // followed.
    canvas.dispatch('pointermove', { button: 0, clientX: 339, ...pointer });
    expect(tl.time).toBe(T0);
    // In the second row the one start belongs to the finger that was down first.
    expect(onDragStart).toHaveBeenCalledTimes(during ? 1 : 0);
    expect(canvas.captured.has(pointer.pointerId)).toBe(false);
  });

  test('a mouse drags like a finger, and its release ends the drag wherever it happens (captured)', () => {
    const { tl, canvas, onDragEnd } = make();
    tl.init(T0);
    canvas.pointer('pointerdown', 300, { pointerType: 'mouse' });
    canvas.pointer('pointerup', -500, { pointerType: 'mouse' });
    expect(tl.dragging).toBe(false);
    expect(onDragEnd).toHaveBeenCalledWith('release');
    // From 300 to -500 is 800 units, about 18.9 hours: a drag is not cut off at the canvas edge.
    expect(tl.time).toBeCloseTo(T0 + (800 / 339) * 8 * H, 3);
  });

  test('a touch start is cancelled by an active listener and the surface takes no browser gestures', () => {
    const { canvas } = make();
    const ev = { preventDefault: vi.fn() };
    canvas.dispatch('touchstart', ev);
    expect(ev.preventDefault).toHaveBeenCalled();
    // Browsers ignore preventDefault in a passive listener, so the option is as necessary as the
    // call.
    expect(canvas.listeners.get('touchstart')![0]!.options).toEqual({ passive: false });
    expect(canvas.style.touchAction).toBe('none');
  });

  test('the backing store is the displayed size times the pixel ratio, drawn in 339 by 71 units', () => {
    const { tl, canvas, frames } = make({ pixelRatio: () => 3 });
    canvas.displayed = { width: 390, height: 81.7, left: 0 };
    tl.init(T0);
    frames.run();
    // 390 × 3 = 1170, and 81.7 × 3 = 245.1 is rounded to 245.
    expect([canvas.width, canvas.height]).toEqual([1170, 245]);
    expect(canvas.ctx.ops[0]).toMatchObject({ op: 'setTransform', args: [1170 / 339, 0, 0, 245 / 71, 0, 0] });
    // Coordinates stay in 339 by 71 units whatever the pixel ratio; the transform does the
    // scaling.
    expect(canvas.ctx.ops.at(-1)!.args).toEqual([169.5, 30, 1, 41]);
  });

  test('release removes every listener and the pending frame', () => {
    const { tl, canvas, frames } = make();
    tl.init(T0);
    expect(frames.pending.size).toBe(1);
    tl.release();
    expect(frames.pending.size).toBe(0);
    expect(canvas.listenerCount()).toBe(0);
    // A late call after release must not ask for a frame again.
    tl.redraw(T0 + 1);
    expect(frames.pending.size).toBe(0);
  });
});

// The columns are start gear, first distance, present distance and expected gear. Whole doublings
// or halvings count: 199 from 100 is not yet a step. Three doublings from gear 2 would pass the
// end and stop at 1, two halvings from 5 stop at 6, and a first distance of zero gives no ratio
// and leaves the gear alone.
test.each<[string, Gear, number, number, Gear]>([
  ['spread to twice the distance: one gear in', 6, 100, 200, 5],
  ['spread to four times: two gears in', 6, 100, 400, 4],
  ['spread to just under twice: no step', 6, 100, 199, 6],
  ['closed to half: one gear out', 3, 100, 50, 4],
  ['closed to a quarter at gear 5: the widest, 6', 5, 100, 25, 6],
  ['spread eightfold at gear 2: the finest, 1', 2, 10, 80, 1],
  ['fingers that started together: no step', 4, 0, 100, 4],
])('pinch: %s', (_name, start, d0, d, gear) => {
  expect(pinchGear(start, d0, d)).toBe(gear);
});

describeInZones('a pinch on the axis', PHONE_ZONES, () => {
  const touch = (pointerId: number, isPrimary: boolean, clientX: number) => ({ pointerId, pointerType: 'touch', button: 0, isPrimary, clientX });

  test('a second finger undoes the drag (cancelled, nothing sought) and the distance steps the gears; the time stays', () => {
    const { tl, canvas, onDragEnd } = make();
    tl.init(T0);
    const label = clockText(T0);
    canvas.dispatch('pointerdown', touch(1, true, 150));
    canvas.dispatch('pointermove', touch(1, true, 140));
    expect(tl.time).not.toBe(T0);
    // The first finger is at 140, so the pinch starts from a distance of 50. The ten units already
    // dragged are taken back.
    canvas.dispatch('pointerdown', touch(2, false, 190));
    expect(onDragEnd).toHaveBeenCalledWith('cancel');
    expect([tl.time, tl.dragging]).toEqual([T0, false]);
    canvas.dispatch('pointermove', touch(2, false, 240)); // 50 -> 100: one doubling
    expect(tl.gear).toBe(5);
    canvas.dispatch('pointermove', touch(1, true, 40)); // 200: two doublings
    expect(tl.gear).toBe(4);
    // Steps are counted from the gear at the start of the pinch, not from the present one: 75 is
    // 1.5 times 50, no whole doubling, so gear 4 goes back to 6.
    canvas.dispatch('pointermove', touch(1, true, 165)); // 75: under two, not under one
    expect(tl.gear).toBe(6);
    canvas.dispatch('pointerup', touch(2, false, 165));
    // The finger that remains after a pinch does not take up the drag again, even when it moves
    // far.
    canvas.dispatch('pointermove', touch(1, true, 0));
    expect([tl.time, tl.gear, clockText(tl.time!)]).toEqual([T0, 6, label]);
    expect(onDragEnd).toHaveBeenCalledTimes(1);
    canvas.dispatch('pointerup', touch(1, true, 0));
    // With both fingers lifted, a new first finger can drag as usual.
    canvas.dispatch('pointerdown', touch(3, true, 100));
    expect(tl.dragging).toBe(true);
  });
});

test('a key seeks as a drag would: the time moves and a drag is told started and released; other keys do nothing', () => {
  const { tl, canvas, onDragStart, onDragEnd } = make();
  tl.init(T0);
  const keys: Array<{ key: string; prevented: boolean }> = [];
  const press = (key: string, more: Record<string, unknown> = {}) => {
    // preventDefault records its call on the event itself, so the test can tell a handled key from
    // one left to the browser.
    const ev = { key, ...more, prevented: false, preventDefault() { this.prevented = true; } };
    canvas.dispatch('keydown', ev);
    keys.push({ key, prevented: ev.prevented });
  };
  press('ArrowRight');
  // At gear 6 one arrow press moves the time by 15 minutes.
  expect(tl.time).toBe(T0 + 15 * 60_000);
  expect(onDragStart).toHaveBeenCalledOnce();
  expect(onDragEnd).toHaveBeenCalledWith('release');
  press('a');
  press('ArrowLeft', { ctrlKey: true });
  expect(tl.time).toBe(T0 + 15 * 60_000);
  canvas.pointer('pointerdown', 100);
  // During a drag a key is left alone altogether: the time stays and the event is not prevented.
  press('PageUp');
  expect(tl.time).toBe(T0 + 15 * 60_000);
  expect(keys.map((k) => k.prevented)).toEqual([true, false, false, false]);
});
