import type { TestControls } from '../testControls';

export type StallMode = 'hold' | 'drop';

/** What a stream connection offers to the fault controls. */
export interface FaultTarget {
  /** Device token of the connection. */
  readonly device: string;
  close(code: number, reason: string): void;
  stall(ms: number, mode: StallMode): void;
}

/** Longest stall a test may ask for: longer ones are a typo, and would hold media in memory for ever. */
const MAX_STALL_S = 600;

/** The device a fault is limited to; none means every device. A device that is not a text is a mistake of the test. */
function device(args: Record<string, unknown>): string | undefined {
  if (args.device === undefined || args.device === null || args.device === '') return undefined;
  if (typeof args.device !== 'string') throw new Error('"device" must be a device token');
  return args.device;
}

/**
 * The stream faults of the test controls: which devices' next connections get a refused media type or garbage,
 * and the live connections that a close or a stall acts on. Everything is cleared by the controls' reset.
 */
export class StreamFaults {
  private readonly targets = new Set<FaultTarget>();
  /** Devices marked for a fault; "*" marks all. */
  private badMime = new Set<string>();
  private garbage = new Set<string>();
  private badOffer = new Set<string>();
  /** Devices whose media sockets send one message per this many groups of pictures; "*" for all. */
  private groups = new Map<string, number>();
  /** Devices whose media is garbage until this time (ms), open sockets included. */
  private corrupt = new Map<string, number>();

  constructor(controls?: TestControls) {
    if (!controls?.enabled) return;
    controls.registerFault('close-streams', (args) => {
      const d = device(args);
      for (const t of [...this.targets]) if (!d || t.device === d) t.close(1011, 'closed by test control');
    });
    controls.registerFault('stall', (args) => {
      const seconds = Number(args.seconds);
      if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_STALL_S) throw new Error('stall needs seconds in (0, 600]');
      if (args.mode !== undefined && args.mode !== 'hold' && args.mode !== 'drop') throw new Error('stall "mode" is "hold" or "drop"');
      const mode: StallMode = args.mode === 'drop' ? 'drop' : 'hold';
      const d = device(args);
      for (const t of this.targets) if (!d || t.device === d) t.stall(seconds * 1000, mode);
    });
    controls.registerFault('bad-mime', (args) => {
      this.badMime.add(device(args) ?? '*');
    });
    controls.registerFault('garbage', (args) => {
      this.garbage.add(device(args) ?? '*');
    });
    controls.registerFault('bad-offer', (args) => {
      this.badOffer.add(device(args) ?? '*');
    });
    controls.registerFault('gop-messages', (args) => {
      const groups = Number(args.groups ?? 1);
      if (![0, 1, 2].includes(groups)) throw new Error('gop-messages needs "groups" 0 (off), 1 or 2');
      const d = device(args) ?? '*';
      if (groups === 0) this.groups.delete(d);
      else this.groups.set(d, groups);
    });
    controls.registerFault('corrupt', (args) => {
      const seconds = Number(args.seconds);
      if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_STALL_S) throw new Error('corrupt needs seconds in (0, 600]');
      this.corrupt.set(device(args) ?? '*', Date.now() + seconds * 1000);
    });
    // Ends one device's marks without a reset, which would also end every other test's faults and journal.
    controls.registerFault('stream.clear', (args) => {
      const d = device(args);
      if (!d) return this.reset();
      this.badMime.delete(d);
      this.garbage.delete(d);
      this.badOffer.delete(d);
      this.groups.delete(d);
      this.corrupt.delete(d);
    });
    controls.onReset(() => this.reset());
  }

  add(target: FaultTarget): () => void {
    this.targets.add(target);
    return () => this.targets.delete(target);
  }

  /** The media type a device's new connection gets instead of its own, when a test asked for a refused one. */
  refusedMime(token: string): string | undefined {
    // HEVC in MP4: well-formed, and refused by the browsers this app is tested in.
    return this.badMime.has('*') || this.badMime.has(token) ? 'video/mp4; codecs="hev1.1.6.L93.B0"' : undefined;
  }

  sendsGarbage(token: string): boolean {
    return this.garbage.has('*') || this.garbage.has(token);
  }

  /** The device's next signalling sockets get an offer no browser accepts. */
  refusesOffer(token: string): boolean {
    return this.badOffer.has('*') || this.badOffer.has(token);
  }

  /** Groups of pictures per media message for a device's new connections; 0: a message per frame. */
  groupsPerMessage(token: string): number {
    return this.groups.get(token) ?? this.groups.get('*') ?? 0;
  }

  /** The device's media is garbage now (after a good start: the init segment was real). */
  corrupting(token: string): boolean {
    const until = Math.max(this.corrupt.get(token) ?? 0, this.corrupt.get('*') ?? 0);
    return until > Date.now();
  }

  reset(): void {
    this.badMime.clear();
    this.garbage.clear();
    this.badOffer.clear();
    this.groups.clear();
    this.corrupt.clear();
  }
}

/** Deterministic garbage (no box structure, no JSON), so a failure it causes can be reproduced. */
export function garbageBytes(seq: number, length = 2048): Buffer {
  const out = Buffer.alloc(length);
  let x = (seq * 2654435761) >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
