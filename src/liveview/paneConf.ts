import type { InjectionKey } from 'vue';
import type { PlayerConf, PlayerTuning } from '@/player';

/** What the live pane hands a player: the fields of `PlayerConf` a page sets for a live stream. */
export type LivePlayerConf = Required<Pick<PlayerConf,
  'videoid' | 'protocol' | 'host' | 'rootpath' | 'token' | 'hlsver' | 'rtcengine' | 'session' | 'consolelog'>>
  & Pick<PlayerConf, 'streamprofile'>;

/** What the pane knows when it builds the record of a live play. */
export interface LiveConfInput {
  videoid: string;
  /** The login scheme, "http" or "https". */
  scheme: string;
  ip: string;
  port: string;
  token: string;
  /** "main", "sub", a transcoding profile's token, or empty (the player then plays "main"). */
  profile: string | undefined;
  session: string;
  /** The stored "KvxRtcengine" value, or null when the key is absent. */
  rtcengine: string | null;
}

export function buildLiveConf(input: LiveConfInput): LivePlayerConf {
  const conf: LivePlayerConf = {
    videoid: input.videoid,
    protocol: `${input.scheme}:`,
    host: `${input.ip}:${input.port}`,
    rootpath: '/',
    token: input.token,
    hlsver: 'v1',
    rtcengine: input.rtcengine ? input.rtcengine : 'v1',
    session: input.session,
    consolelog: 'true',
  };
  // Left out rather than empty, so the player falls back to "main" by its own rule.
  if (input.profile) conf.streamprofile = input.profile;
  return conf;
}

/**
 * The live rules' numbers for a pane among `panes` shown: one alone follows as close as the player's own rules
 * allow; a pane of a grid keeps two frames beyond the delivery's worst gap and no less than 80 ms, and lets the
 * lag of the moment grow by about a frame before it catches up, as several players on one busy page drop frames
 * with less (the numbers its 4 and 9 pane figures were measured with).
 */
export function liveTuning(panes: number): Partial<PlayerTuning> | undefined {
  return panes > 1 ? GRID_TUNING : undefined;
}

export const GRID_TUNING: Partial<PlayerTuning> = {
  liveLagTarget: 0.08, liveLagMargin: 2, liveCatchupDeadZone: 0.05, liveLagByArrivals: false,
};

/**
 * How many panes the page shows now, read when a player is made: a layout change restreams its panes at once,
 * before their own props follow.
 */
export const PANES_SHOWN: InjectionKey<() => number> = Symbol('panesShown');
