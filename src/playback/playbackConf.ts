/**
 * The records the playback page hands a player: one for a whole day (Confirm) and one after a drag with Remote
 * storage. Pure, so the exact fields of both storages are checked with tables.
 */
import type { PlaybackConf, PlayerConf } from '@/player/types';
import type { Storage } from './recordSearch';

/** Recordings on the server are asked for from this fixed text; `moveto` says where playback really starts. */
export const SERVER_PLAYBACK_BEGIN = '1970-01-00T000000+08';

export const PLAYBACK_VIDEO_ID = 'gaovideohb11';

export interface PlaybackConnection {
  /** The login scheme, "http" or "https". */
  scheme: string;
  ip: string;
  port: string;
  session: string;
}

export interface PlaybackTimes {
  /** Start of the day or the start text S after a drag. */
  begin: string;
  end: string;
}

export type PlaybackCallback = (message: string, userdata: unknown) => void;

export function buildPlaybackConf(
  c: PlaybackConnection,
  token: string,
  storage: Storage,
  times: PlaybackTimes,
  callback: PlaybackCallback,
  userdata: unknown,
): PlayerConf {
  const server = storage === 'true';
  const pbconf: PlaybackConf = server
    ? { begintime: SERVER_PLAYBACK_BEGIN, moveto: times.begin, endtime: times.end, autoplay: 'true', showposter: 'false', serverpb: 'true', callback, userdata }
    : { begintime: times.begin, endtime: times.end, autoplay: 'true', showposter: 'false', serverpb: 'false', callback, userdata };
  const conf: PlayerConf = {
    videoid: PLAYBACK_VIDEO_ID,
    protocol: `${c.scheme}:`,
    host: `${c.ip}:${c.port}`,
    rootpath: '/',
    token,
    session: c.session,
    hlsver: 'v1',
    pbconf,
  };
  if (server) conf.consolelog = 'false';
  return conf;
}

/** The speed chooser: label shown and value sent, in the order offered. */
export const SPEEDS = [
  { label: '4x', value: '4.0' },
  { label: '2x', value: '2.0' },
  { label: '1x', value: '1.0' },
  { label: '1/2x', value: '0.5' },
] as const;

/** The chooser's text for its value; before any choice it holds "1x", which matches no option. */
export function speedLabel(region: string): string {
  return SPEEDS.find((s) => s.value === region)?.label ?? region;
}
