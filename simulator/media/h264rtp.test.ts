/*
 * Splits made-up NAL units into RTP payloads, joins them again with a small receiver and compares
 * the result with the input, so packet limits, parameter-set order and fragment headers are
 * checked without an encoder. A last table checks the clock conversion separately.
 */
import { describe, expect, test } from 'vitest';
import { packetizePicture, rtpTimestamp } from './h264rtp';

/**
 * The high bits 0x60 keep the reference field non-zero, so a fragment header that loses it fails
 * the comparison.
 */
const nal = (type: number, length: number) => {
  const b = Buffer.alloc(length, 0xab);
  b[0] = 0x60 | type;
  return b;
};

/** Rebuilds the NAL units a receiver would see from the payloads. */
function depacketize(payloads: Buffer[]): Buffer[] {
  const out: Buffer[] = [];
  let fu: Buffer[] | undefined;
  for (const p of payloads) {
    const type = p[0] & 0x1f;
    if (type !== 28) {
      out.push(p);
      continue;
    }
    // The start fragment restores the header that fragmentation removed: 0x7c and 0x85 give 0x60 |
    // 5 = 0x65.
    if (p[1] & 0x80) fu = [Buffer.from([(p[0] & 0xe0) | (p[1] & 0x1f)])];
    fu!.push(p.subarray(2));
    if (p[1] & 0x40) out.push(Buffer.concat(fu!));
  }
  return out;
}

describe('packetizePicture', () => {
  const sps = nal(7, 20);
  const pps = nal(8, 5);

  // Fragments carry 1198 bytes and omit the NAL header, so 5000 bytes leave 4999, which needs five
  // packets.
  test.each([
    ['small slice, one packet', [nal(1, 300)], 1],
    ['slice of exactly the limit', [nal(1, 1200)], 1],
    ['slice one byte over the limit splits in two', [nal(1, 1201)], 2],
    ['large slice', [nal(1, 5000)], 5],
    ['several slices', [nal(1, 100), nal(1, 100), nal(1, 100)], 3],
  ])('%s', (_name, nalus, count) => {
    const payloads = packetizePicture(nalus, [sps, pps]);
    expect(payloads).toHaveLength(count);
    expect(payloads.every((p) => p.length <= 1200)).toBe(true);
    expect(depacketize(payloads)).toEqual(nalus);
  });

  test('a keyframe carries its parameter sets in band, first', () => {
    const idr = [nal(5, 3000), nal(5, 800)];
    const units = depacketize(packetizePicture(idr, [sps, pps]));
    expect(units.map((u) => u[0] & 0x1f)).toEqual([7, 8, 5, 5]);
    expect(units.slice(2)).toEqual(idr);
  });

  test('FU-A keeps the NAL reference bits and marks start and end', () => {
    const payloads = packetizePicture([nal(5, 2500)]);
    expect(payloads.map((p) => p[0])).toEqual([0x60 | 28, 0x60 | 28, 0x60 | 28]);
    expect(payloads.map((p) => p[1] & 0xc0)).toEqual([0x80, 0, 0x40]);
  });
});

// The last row reaches 9,000,000,000 ticks and must wrap to 410,065,408.
test.each([
  [0, 12800, 0],
  [512, 12800, 3600],
  [12800 * 100000, 12800, (90000 * 100000) % 2 ** 32],
])('rtpTimestamp(%i ticks at %i/s) = %i', (ticks, scale, expected) => {
  expect(rtpTimestamp(ticks, scale)).toBe(expected);
});
