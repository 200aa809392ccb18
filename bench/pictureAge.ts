/**
 * The age of the picture on the screen, read from the clock strip the development server burns into every live
 * frame (simulator/media/clockStrip.ts): at each requestVideoFrameCallback the page copies the strip of the frame
 * being shown into a canvas and reads the wall-clock time of its production. Age = display time minus that time;
 * both clocks are this machine's.
 */
import { CELLS, readClockStrip, stripGeometry } from '../simulator/media/clockStrip';

/** One shown frame: display time (epoch ms), production time (epoch ms, NaN when unreadable), presentedFrames. */
export type Shown = [display: number, produced: number, presented: number];

/** Runs in the page after the harness driver; `window.age` holds the records. */
export const AGE_DRIVER = `
(() => {
  const CELLS = ${CELLS};
  const stripGeometry = ${stripGeometry.toString()};
  const readClockStrip = ${readClockStrip.toString()};
  const video = document.getElementById('v');
  const canvas = document.createElement('canvas');
  canvas.width = CELLS * 4;
  canvas.height = 4;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const age = { shown: [], waiting: [], connectAt: 0, errors: [] };
  window.age = age;
  video.addEventListener('waiting', () => age.waiting.push(Date.now()));
  const connect = window.h.connect;
  window.h.connect = () => { age.connectAt = Date.now(); connect(); };
  function onFrame(now, meta) {
    video.requestVideoFrameCallback(onFrame);
    try {
      record(now, meta);
    } catch (e) {
      if (age.errors.length < 20) age.errors.push(String(e));
    }
  }
  function record(now, meta) {
    const w = video.videoWidth, hh = video.videoHeight;
    if (w > 2) {
      const g = stripGeometry(w, hh);
      ctx.drawImage(video, 0, g.y, g.cellWidth * CELLS, g.height, 0, 0, CELLS * 4, 4);
      const px = ctx.getImageData(0, 2, CELLS * 4, 1).data;
      const lit = [];
      for (let i = 0; i < CELLS; i += 1) {
        const o = (i * 4 + 2) * 4;
        lit.push(px[o] + px[o + 1] + px[o + 2] > 3 * 128);
      }
      const wall = Date.now();
      const display = wall - (performance.now() - (meta.expectedDisplayTime || now));
      const produced = readClockStrip(lit, wall);
      if (age.shown.length < 200000) age.shown.push([display, produced === undefined ? NaN : produced, meta.presentedFrames]);
    }
  }
  video.requestVideoFrameCallback(onFrame);
})();
`;

const FRAME_MS = 40;

export function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
}

export interface PictureWindow {
  /** Median and 95th percentile of the picture age, seconds. */
  ageP50: number;
  ageP95: number;
  /** Frames painted over frames the server produced between the first and the last frame shown in the window. */
  shownRatio: number;
  /** Sum of the gaps between shown frames longer than 200 ms, seconds. */
  frozen: number;
  /** Frames whose strip could not be read, of all shown. */
  unreadable: number;
  shown: number;
}

/** What the viewer saw of the frames displayed in [from, to) (epoch ms). */
export function summarize(all: Shown[], from: number, to: number): PictureWindow {
  const rows = all.filter(([d]) => d >= from && d < to);
  const read = rows.filter(([, p]) => Number.isFinite(p));
  const ages = read.map(([d, p]) => (d - p) / 1000);
  // Each gap longer than 200 ms counts where it overlaps the window, the frames just outside it included.
  const times = all.map(([d]) => d);
  let frozen = 0;
  for (let i = 1; i < times.length; i += 1) {
    const [x, y] = [times[i - 1], times[i]];
    if (y - x > 200) frozen += Math.max(0, Math.min(y, to) - Math.max(x, from));
  }
  const last = times[times.length - 1];
  if (last !== undefined && to - last > 200) frozen += Math.max(0, to - Math.max(last, from));
  // Each callback is a frame painted; frames the compositor replaced before a paint (presentedFrames jumping by
  // more than one) were never on the screen.
  let shownRatio = NaN;
  if (read.length >= 2) {
    const a = read[0];
    const b = read[read.length - 1];
    const produced = Math.round((b[1] - a[1]) / FRAME_MS);
    const painted = rows.filter(([d]) => d > a[0] && d <= b[0]).length;
    if (produced > 0) shownRatio = painted / produced;
  }
  return {
    ageP50: quantile(ages, 0.5),
    ageP95: quantile(ages, 0.95),
    shownRatio,
    frozen: frozen / 1000,
    unreadable: rows.length ? (rows.length - read.length) / rows.length : NaN,
    shown: rows.length,
  };
}

/** Display time (epoch ms) of the first frame at or after `from` whose age is under `maxAgeS`, or NaN. */
export function firstFresh(all: Shown[], from: number, maxAgeS: number): number {
  const hit = all.find(([d, p]) => d >= from && Number.isFinite(p) && d - p < maxAgeS * 1000);
  return hit ? hit[0] : NaN;
}
