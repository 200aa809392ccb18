import type { PlayerFault } from '@/player';

/**
 * When a pane on the main stream keeps losing its picture, the link cannot carry it: the pane goes on with the
 * camera's "sub" stream and says so with a small "SD" mark, which a tap turns back to main. Two losses within a
 * minute step down, and never more than one step a minute. Elapsed time comes from timestamps.
 */

/** Faults this close together are one loss (a check and the close it causes); a reconnect takes longer. */
export const SAME_LOSS_MS = 250;
export const LOSS_WINDOW_MS = 60_000;
export const STEP_GAP_MS = 60_000;

/** The faults that are no loss of their own: a summary of reconnects already counted. */
const NOT_A_LOSS: ReadonlySet<PlayerFault['kind']> = new Set(['no-picture']);

export class StepDownRule {
  private losses: number[] = [];
  private lastStep = -Infinity;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * The pane's player reported `fault` while playing `profile` (undefined plays "main"). True when the pane should
   * step down to "sub" now.
   */
  fault(fault: PlayerFault, profile: string | undefined): boolean {
    if (NOT_A_LOSS.has(fault.kind)) return false;
    if (profile !== undefined && profile !== 'main') return false;
    const t = this.now();
    const last = this.losses.at(-1);
    if (last !== undefined && t - last < SAME_LOSS_MS) return false;
    this.losses = [...this.losses.filter((x) => t - x < LOSS_WINDOW_MS), t];
    if (this.losses.length < 2 || t - this.lastStep < STEP_GAP_MS) return false;
    this.lastStep = t;
    this.losses = [];
    return true;
  }

  /** A new camera, or the user went back to main: earlier losses no longer count; the step gap still holds. */
  restart(): void {
    this.losses = [];
  }
}
