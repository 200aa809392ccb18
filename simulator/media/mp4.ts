/**
 * Just enough of ISO-BMFF to serve fragmented MP4 from an ffmpeg pipe: split the byte stream at box boundaries,
 * read the codecs text and the parameter sets from the init segment, and give each viewer its own timeline.
 */

export interface Box {
  type: string;
  /** Offset of the box header in the buffer. */
  start: number;
  /** Offset of the first byte after the header. */
  body: number;
  /** Offset of the first byte after the box. */
  end: number;
}

/** Boxes directly inside [from, to); stops at the first box that does not fit, so garbage yields nothing. */
export function boxes(buf: Buffer, from = 0, to = buf.length): Box[] {
  const out: Box[] = [];
  let o = from;
  while (o + 8 <= to) {
    let size = buf.readUInt32BE(o);
    let header = 8;
    if (size === 1) {
      if (o + 16 > to) break;
      size = Number(buf.readBigUInt64BE(o + 8));
      header = 16;
    } else if (size === 0) {
      size = to - o;
    }
    if (size < header || o + size > to) break;
    out.push({ type: buf.toString('latin1', o + 4, o + 8), start: o, body: o + header, end: o + size });
    o += size;
  }
  return out;
}

/**
 * Finds a box by its path of types, e.g. ["moov", "trak", "mdia", "mdhd"]. Sample descriptions and visual sample
 * entries are searched past their fixed fields, where their child boxes begin.
 */
export function findBox(buf: Buffer, path: string[], from = 0, to = buf.length): Box | undefined {
  let range = { body: from, end: to };
  let found: Box | undefined;
  for (const type of path) {
    found = boxes(buf, range.body, range.end).find((b) => b.type === type);
    if (!found) return undefined;
    // Sample descriptions and visual sample entries carry fixed fields before their child boxes.
    const skip = type === 'stsd' ? 8 : type === 'avc1' || type === 'avc3' ? 78 : 0;
    range = { body: found.body + skip, end: found.end };
  }
  return found;
}

const STSD = ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd'];

export interface AvcConfig {
  /** The RFC 6381 codecs text, e.g. "avc1.42C01F". */
  codecs: string;
  /** Bytes of each NAL unit's length prefix in the samples. */
  lengthSize: number;
  sps: Buffer[];
  pps: Buffer[];
}

/** Reads the `avcC` box of an init segment; undefined when there is none (the stream is not H.264). */
export function avcConfig(init: Buffer): AvcConfig | undefined {
  const entry = findBox(init, STSD) && (findBox(init, [...STSD, 'avc1']) ?? findBox(init, [...STSD, 'avc3']));
  if (!entry) return undefined;
  const avcC = boxes(init, entry.body + 78, entry.end).find((b) => b.type === 'avcC');
  if (!avcC || avcC.end - avcC.body < 7) return undefined;
  const p = avcC.body;
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  const codecs = `${init.toString('latin1', entry.start + 4, entry.start + 8)}.${hex(init[p + 1])}${hex(init[p + 2])}${hex(init[p + 3])}`;
  const lengthSize = (init[p + 4] & 3) + 1;
  const sps: Buffer[] = [];
  const pps: Buffer[] = [];
  let o = p + 5;
  const read = (count: number, into: Buffer[]) => {
    for (let i = 0; i < count && o + 2 <= avcC.end; i++) {
      const len = init.readUInt16BE(o);
      o += 2;
      if (o + len > avcC.end) return;
      into.push(init.subarray(o, o + len));
      o += len;
    }
  };
  read(init[o++] & 0x1f, sps);
  if (o < avcC.end) read(init[o++], pps);
  return { codecs, lengthSize, sps, pps };
}

/** Ticks per second of the (first) track. */
export function timescale(init: Buffer): number | undefined {
  const mdhd = findBox(init, ['moov', 'trak', 'mdia', 'mdhd']);
  if (!mdhd) return undefined;
  const version = init[mdhd.body];
  const at = mdhd.body + 4 + (version === 1 ? 16 : 8);
  return at + 4 <= mdhd.end ? init.readUInt32BE(at) : undefined;
}

function tfdt(frag: Buffer): Box | undefined {
  return findBox(frag, ['moof', 'traf', 'tfdt']);
}

/** Decode time of the fragment's first sample, in track ticks. */
export function baseDecodeTime(frag: Buffer): number | undefined {
  const b = tfdt(frag);
  if (!b) return undefined;
  return frag[b.body] === 1 ? Number(frag.readBigUInt64BE(b.body + 4)) : frag.readUInt32BE(b.body + 4);
}

/**
 * A copy of the fragment with its decode time replaced. Each viewer gets a timeline that starts at 0 and has no
 * holes where frames were held back or skipped, so a media-source buffer plays from its first append.
 */
export function retime(frag: Buffer, decodeTime: number): Buffer {
  const b = tfdt(frag);
  const out = Buffer.from(frag);
  if (!b) return out;
  if (out[b.body] === 1) out.writeBigUInt64BE(BigInt(Math.max(0, Math.round(decodeTime))), b.body + 4);
  else out.writeUInt32BE(Math.max(0, Math.round(decodeTime)) >>> 0, b.body + 4);
  return out;
}

/** The NAL units of a fragment's samples (views into the fragment, without their length prefixes). */
export function nalUnits(frag: Buffer, lengthSize = 4): Buffer[] {
  const mdat = boxes(frag).find((b) => b.type === 'mdat');
  if (!mdat) return [];
  const out: Buffer[] = [];
  let o = mdat.body;
  while (o + lengthSize <= mdat.end) {
    const len = frag.readUIntBE(o, lengthSize);
    o += lengthSize;
    if (len === 0 || o + len > mdat.end) break;
    out.push(frag.subarray(o, o + len));
    o += len;
  }
  return out;
}

/** An IDR picture starts a group of pictures: a viewer may begin there. */
export function isKeyframe(nalus: Buffer[]): boolean {
  return nalus.some((n) => (n[0] & 0x1f) === 5);
}

/** Far above any frame the encoders write; a larger size means the stream is not what it should be. */
const MAX_BOX = 64 * 1024 * 1024;

export type Fmp4Part = { kind: 'init'; data: Buffer } | { kind: 'fragment'; data: Buffer };

/**
 * Cuts a pipe's byte stream into the init segment (`ftyp` + `moov`) and one `moof` + `mdat` pair per fragment.
 * Pipe reads do not line up with boxes, so the leftover bytes wait for the next read.
 */
export class Fmp4Splitter {
  private pending: Buffer = Buffer.alloc(0);
  private head: Buffer[] = [];
  private moof: Buffer | undefined;
  private initDone = false;

  constructor(private readonly emit: (part: Fmp4Part) => void) {}

  push(chunk: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    let o = 0;
    while (this.pending.length - o >= 8) {
      let size = this.pending.readUInt32BE(o);
      if (size === 1) {
        if (this.pending.length - o < 16) break;
        size = Number(this.pending.readBigUInt64BE(o + 8));
      }
      if (size < 8 || size > MAX_BOX) {
        // Not a box stream: drop everything rather than wait (and buffer) for ever.
        this.pending = Buffer.alloc(0);
        return;
      }
      if (this.pending.length - o < size) break;
      this.box(this.pending.toString('latin1', o + 4, o + 8), Buffer.from(this.pending.subarray(o, o + size)));
      o += size;
    }
    this.pending = this.pending.subarray(o);
  }

  private box(type: string, data: Buffer): void {
    if (!this.initDone) {
      if (type === 'moof') {
        this.initDone = true;
        this.emit({ kind: 'init', data: Buffer.concat(this.head) });
        this.head = [];
      } else {
        this.head.push(data);
        return;
      }
    }
    if (type === 'moof') this.moof = data;
    else if (type === 'mdat' && this.moof) {
      this.emit({ kind: 'fragment', data: Buffer.concat([this.moof, data]) });
      this.moof = undefined;
    }
    // Anything else (the `mfra` ffmpeg writes when it exits, `sidx`, free space) is not for the viewers.
  }
}
