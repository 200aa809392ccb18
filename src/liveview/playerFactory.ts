import { KvxPlayerRtc, KvxPlayerWs } from '@/player';

/**
 * Where the live pane gets its players. The pane never names a player class itself, so a unit test can install a
 * fake factory and watch what is created, connected and disconnected.
 */

/** What the pane hands a live player: the fields a page sets for a live stream. */
export type LivePlayerConf = {
  videoid: string;
  protocol: string;
  host: string;
  streamprofile?: string;
  rootpath: string;
  token: string;
  hlsver: string;
  rtcengine: string;
  session: string;
  consolelog: string;
};

/** The part of a player the pane uses: one connect, one disconnect. */
export interface LivePlayer {
  connect(): void;
  disconnect(): void;
}

export type LivePlayerKind = 'ws' | 'rtc';

export type LivePlayerFactory = (kind: LivePlayerKind, conf: LivePlayerConf) => LivePlayer | undefined;

/**
 * The real players. A constructor that fails (no surface with that id) gives no player, as the library promises:
 * the pane then simply has nothing to disconnect.
 */
export const defaultPlayerFactory: LivePlayerFactory = (kind, conf) => {
  try {
    return kind === 'rtc' ? new KvxPlayerRtc(conf) : new KvxPlayerWs(conf);
  } catch {
    return undefined;
  }
};

let factory: LivePlayerFactory = defaultPlayerFactory;

export function setPlayerFactory(f: LivePlayerFactory | undefined): void {
  factory = f ?? defaultPlayerFactory;
}

export function getPlayerFactory(): LivePlayerFactory {
  return factory;
}
