import { KvxPlayerRtc, KvxPlayerWs, type KvxPlayer, type PlayerConf, type PlayerTuning } from '@/player';

/**
 * Where the live and playback panes get their players. No page names a player class itself, so the page tests of
 * both install fakes the same way (`setPlayerFactory`, or `installFakePlayers` of ./testkit) and watch what is
 * created, connected, commanded and disconnected.
 */

export type PlayerKind = 'ws' | 'rtc';

/** The operations a page uses of a player: both players offer all of them. */
export type PanePlayer = Omit<KvxPlayer, 'state'>;

/** `tuning`: the page's choice of the player's numbers (a pane of a grid follows the live edge less closely). */
export type PlayerFactory = (kind: PlayerKind, conf: PlayerConf, tuning?: Partial<PlayerTuning>) => PanePlayer | undefined;

/**
 * The real players. A constructor that fails (no surface with that id) gives no player, as the library promises:
 * the page then simply has nothing to command or disconnect.
 */
export const defaultPlayerFactory: PlayerFactory = (kind, conf, tuning) => {
  const deps = tuning ? { tuning } : undefined;
  try {
    return kind === 'rtc' ? new KvxPlayerRtc(conf, deps) : new KvxPlayerWs(conf, deps);
  } catch {
    return undefined;
  }
};

let factory: PlayerFactory = defaultPlayerFactory;

/** Installs another factory (a test's fakes); `undefined` puts the real players back. */
export function setPlayerFactory(f: PlayerFactory | undefined): void {
  factory = f ?? defaultPlayerFactory;
}

/** Creates a player of `kind` for `conf` (live or playback) with the factory installed now. */
export function createPlayer(kind: PlayerKind, conf: PlayerConf, tuning?: Partial<PlayerTuning>): PanePlayer | undefined {
  return factory(kind, conf, tuning);
}

/** The operating-system family the user-agent text names; web views on iPhone and iPad say "iPhone OS" or "iPad". */
export function osFamily(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Linux/i.test(userAgent)) return 'Linux';
  return '';
}

/**
 * The player for a protocol setting ("RTC" or "WS": `liveviewrtc` for live, `liveviewrtc1` for playback) on a
 * phone family. iOS has no media-source buffer in its web view, so it always gets the WebRTC player.
 */
export function choosePlayerKind(protocol: string, family: string): PlayerKind {
  return protocol === 'RTC' || family.toLowerCase().includes('ios') ? 'rtc' : 'ws';
}
