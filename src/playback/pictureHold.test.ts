/*
 * Drives `PictureHold` with a hand-made video and canvas, so no browser surface is needed. `scene`
 * queues the frame callbacks and time-update listeners that `whenPainted` registers, and its
 * `paint` and `update` fire them by hand. The cases change the video's size or source between
 * paints to show which frame counts as the new picture.
 */
import { expect, test, vi } from 'vitest';
import { PictureHold } from './pictureHold';

function scene(opts: { readyState?: number; videoWidth?: number; rvfc?: boolean } = {}) {
  const frameCbs: Array<() => void> = [];
  const listeners: Array<() => void> = [];
  const video = {
    src: 'blob:old',
    srcObject: null as unknown,
    videoWidth: opts.videoWidth ?? 640,
    videoHeight: 360,
    readyState: opts.readyState ?? 4,
    requestVideoFrameCallback: opts.rvfc === false ? undefined : (cb: () => void) => frameCbs.push(cb),
    // A handle is the array length that `push` returned, so it starts at 1. The slot is blanked,
    // not removed, which keeps the other handles valid.
    cancelVideoFrameCallback: (h: number) => { frameCbs[h - 1] = () => {}; },
    addEventListener: (_t: string, fn: () => void) => listeners.push(fn),
    removeEventListener: (_t: string, fn: () => void) => listeners.splice(listeners.indexOf(fn), 1),
  };
  const drawImage = vi.fn();
  const canvas = { width: 0, height: 0, hidden: true, getContext: () => ({ drawImage }) };
  const hold = new PictureHold(() => video, () => canvas);
  // `splice(0)` empties the queue before the calls, so a callback that asks for another frame
  // waits for the next `paint`. `update` walks a copy because a listener removes itself while it
  // runs.
  return { video, canvas, drawImage, hold, paint: () => frameCbs.splice(0).forEach((f) => f()), update: () => [...listeners].forEach((f) => f()) };
}

test('hold copies the frame shown at its size and shows it; release hides it', () => {
  const s = scene();
  s.hold.hold();
  expect(s.drawImage).toHaveBeenCalledWith(s.video, 0, 0, 640, 360);
  expect([s.canvas.width, s.canvas.height, s.canvas.hidden]).toEqual([640, 360, false]);
  s.hold.release();
  expect(s.canvas.hidden).toBe(true);
});

test.each([
  ['no frame yet', { readyState: 1 }],
  ['no size', { videoWidth: 0 }],
])('with %s nothing is drawn or shown', (_name, opts) => {
  const s = scene(opts);
  s.hold.hold();
  expect(s.drawImage).not.toHaveBeenCalled();
  expect(s.canvas.hidden).toBe(true);
});

test.each([
  ['a frame callback', true],
  ['a time update where frame callbacks are missing', false],
])('the next paint is told once, by %s; a cancelled wait tells nothing', (_name, rvfc) => {
  const s = scene({ rvfc });
  const told = vi.fn();
  s.hold.whenPainted(told);
  const cancelled = vi.fn();
  const cancel = s.hold.whenPainted(cancelled);
  cancel();
  if (rvfc) s.paint(); else s.update();
  if (rvfc) s.paint(); else s.update();
  expect(told).toHaveBeenCalledOnce();
  expect(cancelled).not.toHaveBeenCalled();
});

test('a frame of the source shown when the picture was kept is not the new picture; one of the new source is', () => {
  const s = scene();
  s.hold.hold();
  const told = vi.fn();
  s.hold.whenPainted(told);
  // The source is still the held 'blob:old', so the callback only registers again.
  s.paint();
  expect(told).not.toHaveBeenCalled();
  s.video.src = 'blob:new';
  s.paint();
  expect(told).toHaveBeenCalledOnce();
});

test('a frame without a picture yet (no size) waits for the next', () => {
  const s = scene();
  const told = vi.fn();
  s.hold.whenPainted(told);
  s.video.videoWidth = 0;
  s.paint();
  expect(told).not.toHaveBeenCalled();
  s.video.videoWidth = 640;
  s.paint();
  expect(told).toHaveBeenCalledOnce();
});
