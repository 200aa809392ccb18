import type { PlayerConf, PlayerTuning } from '@/player';
import { setPlayerFactory, type PanePlayer, type PlayerKind } from './playerFactory';

/** One call a page made on a fake player, with its argument for the commands that take one. */
export type PlayerCall =
  | { op: 'connect' | 'disconnect' | 'start' | 'pause' | 'resume' }
  | { op: 'seek' | 'moveto' | 'speed'; arg: unknown };

/** A fake player as a page test sees it. */
export interface FakePlayer extends PanePlayer {
  readonly kind: PlayerKind;
  readonly conf: PlayerConf;
  /** The numbers the page chose for this player, if any. */
  readonly tuning: Partial<PlayerTuning> | undefined;
  readonly calls: PlayerCall[];
  /** How often each operation was called. */
  count(op: PlayerCall['op']): number;
}

export interface FakePlayers {
  /** Every player created since installation, oldest first. */
  readonly made: FakePlayer[];
  /** The last one created. */
  last(): FakePlayer | undefined;
  /** Puts the real players back. */
  restore(): void;
}

/**
 * Installs a factory of fake players for a page test (live or playback): each records what the page does with it.
 * `refuse` makes the factory give no player for a conf, as a constructor without its surface does.
 */
export function installFakePlayers(options: { refuse?: (conf: PlayerConf) => boolean } = {}): FakePlayers {
  const made: FakePlayer[] = [];
  setPlayerFactory((kind, conf, tuning) => {
    if (options.refuse?.(conf)) return undefined;
    const calls: PlayerCall[] = [];
    const simple = (op: 'connect' | 'disconnect' | 'start' | 'pause' | 'resume') => () => { calls.push({ op }); };
    const withArg = (op: 'seek' | 'moveto' | 'speed') => (arg: unknown) => { calls.push({ op, arg }); };
    const p: FakePlayer = {
      kind, conf, tuning, calls,
      count: (op) => calls.filter((c) => c.op === op).length,
      connect: simple('connect'), disconnect: simple('disconnect'), start: simple('start'),
      pause: simple('pause'), resume: simple('resume'),
      seek: withArg('seek'), moveto: withArg('moveto'), speed: withArg('speed'),
    };
    made.push(p);
    return p;
  });
  return { made, last: () => made.at(-1), restore: () => setPlayerFactory(undefined) };
}
