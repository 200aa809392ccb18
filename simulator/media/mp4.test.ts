/*
 * Builds tiny MP4 streams box by box and feeds them to the splitter and the box readers, so no
 * ffmpeg is needed. One init segment serves both the splitting and the configuration tests, while
 * fragments are generated with a chosen decode time, box version and list of NAL types. Damaged
 * input must produce an empty or undefined result instead of an exception.
 */
import { describe, expect, test } from 'vitest';
import { Fmp4Splitter, avcConfig, baseDecodeTime, boxes, isKeyframe, nalUnits, retime, timescale, type Fmp4Part } from './mp4';

/**
 * The size field counts its own 8-byte header, so nested calls produce correct parent sizes as
 * long as children are built first.
 */
const box = (type: string, ...body: Buffer[]) => {
  const payload = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, payload]);
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

const SPS = Buffer.from([0x67, 0x42, 0xc0, 0x1f, 0xda, 0x01]);
const PPS = Buffer.from([0x68, 0xce, 0x3c, 0x80]);
/**
 * The readers depend on these positions: bytes 1 to 3 become 42C01F, 0xff & 3 plus 1 gives a
 * 4-byte length prefix, and 0xe1 & 0x1f announces one SPS. Each parameter set follows a two-byte
 * length.
 */
const avcC = box('avcC', Buffer.from([1, 0x42, 0xc0, 0x1f, 0xff, 0xe1, 0, SPS.length]), SPS, Buffer.from([1, 0, PPS.length]), PPS);
/**
 * The 78 zero bytes stand for the fixed fields that findBox skips before looking for child boxes.
 */
const avc1 = box('avc1', Buffer.alloc(78), avcC);
/**
 * Version 0 puts the timescale 12 bytes into the body, after 4 bytes of version and flags and two
 * 4-byte times.
 */
const mdhd = box('mdhd', Buffer.alloc(12), u32(12800), Buffer.alloc(8));
const INIT = Buffer.concat([
  box('ftyp', Buffer.from('isom')),
  box('moov', box('trak', box('mdia', mdhd, box('minf', box('stbl', box('stsd', Buffer.alloc(8), avc1)))))),
]);

function fragment(decodeTime: number, version: 0 | 1, nalTypes: number[]): Buffer {
  const tfdt = version === 1 ? box('tfdt', Buffer.from([1, 0, 0, 0]), Buffer.alloc(8)) : box('tfdt', Buffer.alloc(4), u32(0));
  // Offset 12 is the 8-byte box header plus 4 bytes of version and flags; version 1 stores 64 bits
  // there, version 0 only 32.
  if (version === 1) tfdt.writeBigUInt64BE(BigInt(decodeTime), 12);
  else tfdt.writeUInt32BE(decodeTime, 12);
  const nals = nalTypes.map((t) => Buffer.concat([u32(3), Buffer.from([0x60 | t, 0xaa, 0xbb])]));
  return Buffer.concat([box('moof', box('mfhd', Buffer.alloc(8)), box('traf', box('tfhd', Buffer.alloc(8)), tfdt)), box('mdat', ...nals)]);
}

function split(stream: Buffer, chunk: number): Fmp4Part[] {
  const parts: Fmp4Part[] = [];
  const s = new Fmp4Splitter((p) => parts.push(p));
  for (let o = 0; o < stream.length; o += chunk) s.push(stream.subarray(o, o + chunk));
  return parts;
}

describe('Fmp4Splitter', () => {
  const frags = [fragment(0, 1, [5, 5]), fragment(512, 1, [1]), fragment(1024, 1, [1])];
  // ffmpeg writes an mfra index when it exits; viewers must not get it.
  const stream = Buffer.concat([INIT, ...frags, box('mfra', Buffer.alloc(16))]);

  // Reads of 1 and 7 bytes cut even the 8-byte box headers apart. The init part comes out only
  // once the first moof arrives, and the trailing mfra adds no part.
  test.each([1, 7, 64, stream.length])('cuts init and fragments alike whatever the read size (%i bytes)', (chunk) => {
    const parts = split(stream, chunk);
    expect(parts.map((p) => p.kind)).toEqual(['init', 'fragment', 'fragment', 'fragment']);
    expect(parts[0].data).toEqual(INIT);
    expect(parts.slice(1).map((p) => p.data)).toEqual(frags);
  });

  // Text read as a size exceeds the 64 MB cap, as does the 4 GB claim, and size 3 is below the
  // header; all three are dropped. The truncated box declares 48 bytes but supplies 20, so it
  // simply stays pending.
  test.each([
    ['random bytes', Buffer.from('this is not an mp4 stream at all, just text that goes on and on')],
    ['a box with a size below its header', Buffer.from([0, 0, 0, 3, 0x6d, 0x6f, 0x6f, 0x66, 1, 2, 3, 4])],
    ['a truncated box', box('moof', Buffer.alloc(40)).subarray(0, 20)],
    ['a box claiming 4 GB', Buffer.concat([Buffer.from([0xff, 0xff, 0xff, 0xf0]), Buffer.from('moof'), Buffer.alloc(100)])],
  ])('gives nothing for %s, without throwing', (_name, bytes) => {
    expect(split(bytes, 5)).toEqual([]);
  });
});

describe('init segment', () => {
  test('codecs text, NAL length size and parameter sets come from avcC; the timescale from mdhd', () => {
    const c = avcConfig(INIT)!;
    expect(c.codecs).toBe('avc1.42C01F');
    expect(c.lengthSize).toBe(4);
    expect(c.sps).toEqual([SPS]);
    expect(c.pps).toEqual([PPS]);
    expect(timescale(INIT)).toBe(12800);
  });

  test.each([
    ['no moov', box('ftyp', Buffer.from('isom'))],
    ['an avcC cut short', Buffer.concat([box('ftyp'), box('moov', box('trak', box('mdia', box('minf', box('stbl', box('stsd', Buffer.alloc(8), box('avc1', Buffer.alloc(78), box('avcC', Buffer.from([1, 0x42])))))))))])],
    ['garbage', Buffer.from('garbage garbage garbage')],
  ])('no H.264 configuration in %s', (_name, init) => {
    expect(avcConfig(init)).toBeUndefined();
  });
});

describe('fragments', () => {
  test.each([0, 1] as const)('retime replaces the decode time (tfdt version %i) in a copy', (version) => {
    const f = fragment(777, version, [1]);
    const r = retime(f, 5120);
    expect(baseDecodeTime(r)).toBe(5120);
    // The source must keep 777, since retime writes into a copy and one fragment can serve several
    // viewers.
    expect(baseDecodeTime(f)).toBe(777);
    expect(boxes(r).map((b) => b.type)).toEqual(['moof', 'mdat']);
  });

  test('NAL units and the keyframe test read the mdat', () => {
    expect(nalUnits(fragment(0, 1, [6, 5, 5])).map((n) => n[0] & 0x1f)).toEqual([6, 5, 5]);
    expect(isKeyframe(nalUnits(fragment(0, 1, [6, 5])))).toBe(true);
    expect(isKeyframe(nalUnits(fragment(0, 1, [1, 1])))).toBe(false);
    expect(nalUnits(Buffer.from('junk'))).toEqual([]);
  });
});
