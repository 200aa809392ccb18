import type { LivePlayerConf, LivePlayerKind } from './playerFactory';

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

/** The operating-system family the user-agent text names; web views on iPhone and iPad say "iPhone OS" or "iPad". */
export function osFamily(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Linux/i.test(userAgent)) return 'Linux';
  return '';
}

/** iOS has no media-source buffer in its web view, so it always gets the WebRTC player. */
export function choosePlayerKind(liveProtocol: string, family: string): LivePlayerKind {
  return liveProtocol === 'RTC' || family.toLowerCase().includes('ios') ? 'rtc' : 'ws';
}
