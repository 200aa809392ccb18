import { Encoder, type EncoderOptions } from './encoder';

export interface Lease {
  encoder: Encoder;
  /** Gives the encoder back; the last lease starts the grace period after which it stops. */
  release(): void;
}

interface Entry {
  encoder: Encoder;
  leases: number;
  idle?: ReturnType<typeof setTimeout>;
}

/**
 * The live encoders, one per camera and profile, shared by all viewers. An encoder outlives its last viewer by a
 * grace period, so a player that reconnects at once (the players retry within a second) finds it still warm.
 */
export class EncoderPool {
  private readonly entries = new Map<string, Entry>();
  private closed = false;

  constructor(
    private readonly graceMs: number,
    private readonly make: (opts: EncoderOptions) => Encoder = (o) => new Encoder(o),
  ) {}

  acquire(key: string, opts: EncoderOptions): Lease | undefined {
    if (this.closed) return undefined;
    let entry = this.entries.get(key);
    if (entry && !entry.encoder.running) {
      // It died or was stopped: a fresh one replaces it.
      clearTimeout(entry.idle);
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      const encoder = this.make(opts);
      entry = { encoder, leases: 0 };
      this.entries.set(key, entry);
      encoder.start();
    }
    const e = entry;
    clearTimeout(e.idle);
    e.idle = undefined;
    e.leases += 1;
    let released = false;
    return {
      encoder: e.encoder,
      release: () => {
        if (released) return;
        released = true;
        e.leases -= 1;
        if (e.leases > 0) return;
        e.idle = setTimeout(() => {
          if (this.entries.get(key) === e) this.entries.delete(key);
          void e.encoder.stop();
        }, this.graceMs);
      },
    };
  }

  /** Keys of the encoders that are running (with or without viewers). */
  keys(): string[] {
    return [...this.entries].filter(([, e]) => e.encoder.running).map(([k]) => k);
  }

  get(key: string): Encoder | undefined {
    return this.entries.get(key)?.encoder;
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const e of all) clearTimeout(e.idle);
    await Promise.all(all.map((e) => e.encoder.stop()));
  }
}
