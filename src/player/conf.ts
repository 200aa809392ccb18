/**
 * Reading a `PlayerConf`: the exact flags, the stream queries and the poster address. Pure functions, so tests can
 * go through every row with tables.
 */
import type { PlaybackConf, PlayerConf } from './types';

/** Flags are texts compared exactly: only "false" in lower case switches the log off. */
export function logEnabled(conf: PlayerConf): boolean {
  return conf.consolelog !== 'false';
}

export function autoplayOn(pb: PlaybackConf | undefined): boolean {
  return pb?.autoplay === 'true';
}

export function showsLoadingPoster(conf: PlayerConf): boolean {
  return conf.pbconf !== undefined && conf.pbconf.showposter === 'false';
}

export function streamCheckOn(conf: PlayerConf): boolean {
  return conf.streamcheck !== 'false';
}

export function rtcPath(conf: PlayerConf): string {
  // Playback always goes to the first engine; only the live pane sets `rtcengine`.
  const v2 = conf.rtcengine === 'v2' && conf.pbconf === undefined;
  return `${conf.rootpath}${v2 ? 'api/v1/kvxrtcapi2' : 'api/v1/kvxrtcapi'}`;
}

/**
 * Percent-encoding of everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ), as UTF-8 bytes: exactly what
 * encodeURIComponent leaves alone, so "+" becomes %2B and ":" %3A.
 */
export function urlEncode(value: string): string {
  return encodeURIComponent(value);
}

/**
 * Identifiers (token, session, profile, file name) are sent as they are. They are encoded all the same: an ordinary
 * identifier is left unchanged by it, while a value holding "&", "#" or "=" can no longer add or change parameters.
 */
function ident(value: string | undefined, fallback: string): string {
  return encodeURIComponent(value === undefined || value === '' ? fallback : String(value));
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function playbackParams(pb: PlaybackConf): Array<[string, string]> {
  const begin = text(pb.begintime);
  return [
    ['serverpb', pb.serverpb === 'true' ? 'true' : 'false'],
    ['begintime', urlEncode(begin)],
    ['endtime', urlEncode(text(pb.endtime))],
    ['moveto', urlEncode(pb.moveto === undefined ? begin : text(pb.moveto))],
    ['filename', ident(pb.filename, 'fake')],
  ];
}

function join(path: string, params: Array<[string, string]>): string {
  return `${path}?${params.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** Path and query of the media socket ("api/v1/kvxwsapi"). */
export function wsQuery(conf: PlayerConf, hevc: boolean): string {
  const path = `${conf.rootpath}api/v1/kvxwsapi`;
  const token: [string, string] = ['token', ident(conf.token, '')];
  const profile: [string, string] = ['profile', ident(conf.streamprofile, 'main')];
  const session: [string, string] = ['session', ident(conf.session, '')];
  if (!conf.pbconf) return join(path, [token, ['hevc', hevc ? 'true' : 'false'], profile, session]);
  return join(path, [token, ['playback', 'true'], profile, ...playbackParams(conf.pbconf), session]);
}

/** Path and query of the signalling socket; `hevc` is always "false" here, in playback too. */
export function rtcQuery(conf: PlayerConf): string {
  const path = rtcPath(conf);
  const token: [string, string] = ['token', ident(conf.token, '')];
  const profile: [string, string] = ['profile', ident(conf.streamprofile, 'main')];
  const session: [string, string] = ['session', ident(conf.session, '')];
  if (!conf.pbconf) return join(path, [token, ['hevc', 'false'], profile, session]);
  return join(path, [token, ['playback', 'true'], ['hevc', 'false'], profile, ...playbackParams(conf.pbconf), session]);
}

/** The poster address, with its random refresh number drawn once per player. */
export function posterUrl(conf: PlayerConf, refresh: number): string {
  const base = `${conf.protocol}//${conf.host}${conf.rootpath}`;
  if (showsLoadingPoster(conf)) {
    return `${base}api/v1/GetLoadingImage?session=${ident(conf.session, '')}&refresh=${refresh}`;
  }
  return `${base}api/v1/GetImage?token=${ident(conf.token, '')}&session=${ident(conf.session, '')}&refresh=${refresh}`;
}

/** The refresh number: the whole part of 1,000,000 times a uniform number in [0, 1). */
export function refreshNumber(random: () => number): number {
  const r = Math.floor(random() * 1_000_000);
  return Number.isFinite(r) ? Math.min(999_999, Math.max(0, r)) : 0;
}

/** "ws://" or "wss://" for the two schemes; anything else opens nothing. */
export function socketScheme(protocol: string): string | undefined {
  if (protocol === 'http:') return 'ws://';
  if (protocol === 'https:') return 'wss://';
  return undefined;
}
