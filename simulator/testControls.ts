/**
 * Fault controls and the journal, present only when the server runs with --test-controls.
 *
 * HTTP, under "/_test/":
 *   GET  /_test/journal?since=N   -> { "entries": JournalEntry[], "next": number }
 *   POST /_test/fault  {"action": NAME, ...args}   -> { "ok": true } or 400 { "ok": false, "error": text }
 *   POST /_test/reset              clears the journal, every fault and what the app changed
 * Fault actions are registered by the part of the server that carries them out (REST or streams).
 */
import { createHash } from 'node:crypto';

export interface JournalEntry {
  seq: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** e.g. "ptz", "preset.set", "snapshot", "handler", "password", "ws.open", "ws.close", "ws.command", "rtc.open" */
  kind: string;
  [field: string]: unknown;
}

/**
 * A short fingerprint of a session for the journal: tests running side by side tell their own calls apart by it,
 * while the journal never holds the session itself.
 */
export function clientOf(session: string | undefined): string | undefined {
  return session ? createHash('sha256').update(session).digest('hex').slice(0, 12) : undefined;
}

export type FaultAction = (args: Record<string, unknown>) => void | Promise<void>;

export class TestControls {
  private entries: JournalEntry[] = [];
  private seq = 0;
  private readonly actions = new Map<string, FaultAction>();
  private readonly resets: Array<() => void> = [];

  constructor(readonly enabled: boolean) {}

  /** Records what the server received; a no-op without --test-controls. Never pass the session or a password. */
  record(kind: string, fields: Record<string, unknown> = {}): void {
    if (!this.enabled) return;
    this.seq += 1;
    this.entries.push({ ...fields, seq: this.seq, time: Date.now(), kind });
    // Bounded, so a long manual session with test controls on does not grow without limit.
    if (this.entries.length > 20000) this.entries.splice(0, this.entries.length - 20000);
  }

  journal(since = 0): { entries: JournalEntry[]; next: number } {
    return { entries: this.entries.filter((e) => e.seq > since), next: this.seq };
  }

  registerFault(name: string, action: FaultAction): void {
    this.actions.set(name, action);
  }

  onReset(fn: () => void): void {
    this.resets.push(fn);
  }

  async fault(name: string, args: Record<string, unknown>): Promise<boolean> {
    const a = this.actions.get(name);
    if (!a) return false;
    await a(args);
    return true;
  }

  reset(): void {
    this.entries = [];
    for (const fn of this.resets) fn();
  }

  faultNames(): string[] {
    return [...this.actions.keys()].sort();
  }
}
