import type { PlayerConf } from '@/player';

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
