/**
 * A machine-readable wall clock burnt into the bottom edge of every live picture, so that a viewer (the benchmark)
 * can tell how old the frame on the screen is without trusting anything the player says about itself.
 *
 * The strip is a row of CELLS cells across the picture's width, one picture row of cells high: cell 0 is always
 * white (the strip is there), cells 1 to BITS carry the milliseconds of the wall clock modulo 2^BITS as a Gray code,
 * most significant bit first, and the rest stay black. ffmpeg evaluates each cell on its own, microseconds apart;
 * with a Gray code the millisecond counter can tick between two cells and the strip still reads either the old or
 * the new time, never a mix.
 */

export const BITS = 20;
export const CELLS = 24;
/** Milliseconds the strip can tell apart: about 17 minutes, far more than any picture's age. */
export const PERIOD_MS = 2 ** BITS;

export interface StripGeometry {
  /** Top of the strip, in picture pixels. */
  y: number;
  height: number;
  cellWidth: number;
}

export function stripGeometry(width: number, height: number): StripGeometry {
  const h = Math.max(8, Math.round(height / 24));
  return { y: height - h, height: h, cellWidth: Math.floor(width / CELLS) };
}

/** ffmpeg filters (comma-separated, for -vf) that draw the strip with the wall clock of the moment of filtering. */
export function clockStripFilters(width: number, height: number): string {
  const g = stripGeometry(width, height);
  // A margin inside each cell keeps its middle clean of the encoder's blur at the cell's edges.
  const m = Math.max(1, Math.floor(Math.min(g.cellWidth, g.height) / 6));
  const cell = (i: number) => `x=${i * g.cellWidth + m}:y=${g.y + m}:w=${g.cellWidth - 2 * m}:h=${g.height - 2 * m}:color=white:t=fill`;
  const out = [`drawbox=x=0:y=${g.y}:w=${width}:h=${g.height}:color=black:t=fill`, `drawbox=${cell(0)}`];
  for (let b = 0; b < BITS; b += 1) {
    const k = BITS - 1 - b;
    // Gray-code bit k of n is bit k of n xor bit k+1 of n; time(0) is ffmpeg's wall clock in seconds.
    const gray = `'st(0,mod(floor(time(0)*1000),${PERIOD_MS}));mod(floor(ld(0)/${2 ** k})+floor(ld(0)/${2 ** (k + 1)}),2)'`;
    out.push(`drawbox=${cell(b + 1)}:enable=${gray}`);
  }
  return out.join(',');
}

/**
 * The wall-clock time in a strip read back as CELLS booleans (a cell lit or not), taken as the newest time that
 * is not later than `nowMs` plus a second; undefined when cell 0 is dark or a cell after the code is lit (no strip,
 * or not readable). Self-contained, so that its source text can be run in a page.
 */
export function readClockStrip(lit: boolean[], nowMs: number): number | undefined {
  const bits = 20;
  const period = 2 ** bits;
  if (lit.length < bits + 2 || !lit[0] || lit[bits + 1]) return undefined;
  let n = 0;
  let prev = 0;
  for (let i = 1; i <= bits; i += 1) {
    prev ^= lit[i] ? 1 : 0;
    n = n * 2 + prev;
  }
  const base = nowMs + 1000;
  return base - ((((base - n) % period) + period) % period);
}
