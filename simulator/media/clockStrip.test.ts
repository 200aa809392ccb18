/*
 * Tests the reading of a time that is drawn into a picture as a row of light and dark cells. The
 * first tests build the cells by hand and check both the time read and the refusal of damaged
 * strips. The last lets ffmpeg draw the strip and reads it back from raw pixels, so drawing and
 * reading are held to the same code.
 */
import { spawn } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { CELLS, PERIOD_MS, clockStripFilters, readClockStrip, stripGeometry } from './clockStrip';
import { FFMPEG } from './encoder';

/** The cells of a strip that shows `ms`, as a correct drawing would light them (Gray code, most significant first). */
function cellsFor(ms: number): boolean[] {
  // The strip shows just the time within one period; the reader needs `now` to find the full time
  // again. Gray code changes one bit from each number to the next: 5 (101) becomes 111 and 6 (110)
  // becomes 101.
  const n = ms % PERIOD_MS;
  const gray = n ^ (n >> 1);
  return Array.from({ length: CELLS }, (_, i) => (i === 0 ? true : i <= 20 ? ((gray >> (20 - i)) & 1) === 1 : false));
}

describe('the clock strip', () => {
  const now = 1_766_000_000_000;

  test.each([
    ['a picture of now', now, now],
    ['an old picture', now - 7_345, now - 7_345],
    ['a picture up to a second ahead of the reader (clock noise)', now + 900, now + 900],
  ])('reads %s', (_name, shown, expected) => {
    expect(readClockStrip(cellsFor(shown), now)).toBe(expected);
  });

  test.each([
    ['no strip (the first cell dark)', (c: boolean[]) => (c[0] = false)],
    ['a lit cell after the code (not a strip)', (c: boolean[]) => (c[21] = true)],
    ['too few cells', (c: boolean[]) => c.splice(10)],
  ])('reads nothing from %s', (_name, spoil) => {
    const cells = cellsFor(now);
    spoil(cells);
    expect(readClockStrip(cells, now)).toBeUndefined();
  });

  // Real encoder: ffmpeg draws the strip with its own wall clock, read back from the raw picture.
  test('what ffmpeg draws reads back as the wall clock of the moment it drew it (real encoder)', async () => {
    const [w, h] = [320, 180];
    const g = stripGeometry(w, h);
    const args = ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${w}x${h}:rate=25`, '-vf', clockStripFilters(w, h), '-frames:v', '3', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'];
    const before = Date.now();
    const raw = await new Promise<Buffer>((resolve, reject) => {
      const child = spawn(FFMPEG, args, { stdio: ['ignore', 'pipe', 'inherit'] });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (c: Buffer) => chunks.push(c));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`ffmpeg ${code}`))));
    });
    const after = Date.now();
    expect(raw.length).toBe(3 * w * h);
    const row = g.y + Math.floor(g.height / 2);
    // Samples the first of the three frames at the centre of each cell, halfway down the strip and
    // so away from the edges.
    const cells = Array.from({ length: CELLS }, (_, i) => raw[row * w + i * g.cellWidth + Math.floor(g.cellWidth / 2)] > 128);
    const read = readClockStrip(cells, after);
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(after);
  });
});
