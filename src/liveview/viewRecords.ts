import { getBridge, type KeyValueStore } from '@/platform/bridge';
import type { LivePlayerConf } from './paneConf';
import { keys } from '@/core/persistedKeys';

/**
 * The two persisted lists of the live view: the devices played last ("viewHistory") and the user's favourites
 * ("FavVideo"). Both hold at most six records, newest first, one per device token.
 */

export const HISTORY_KEY = keys.viewHistory;
export const FAVOURITES_KEY = keys.FavVideo;
/** No message tells the user about the limit: a seventh entry silently pushes out the oldest. */
export const MAX_RECORDS = 6;

/** What a play knows when it is recorded: the values of the live player's configuration it keeps. */
export type PlaySource = Pick<LivePlayerConf, 'videoid' | 'protocol' | 'host' | 'streamprofile' | 'rootpath' | 'token' | 'hlsver'>;

/**
 * One stored entry: the play's source (`host` names the server the record belongs to, `token` is the record's key)
 * and the label the pane showed. Fields are written in the source's order; an optional field without a value is
 * left out.
 */
export type ViewRecord = PlaySource & {
  label?: string;
  /** Always empty when stored; the strips put the thumbnail here in memory only. */
  Screenshotimg: string;
};

function kvStore(kv?: KeyValueStore): KeyValueStore {
  return kv ?? getBridge().kv;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Builds the record with its fields in the stored order (JSON keeps insertion order). */
export function buildViewRecord(src: PlaySource, label?: string): ViewRecord {
  const rec: ViewRecord = {
    videoid: src.videoid,
    protocol: src.protocol,
    host: src.host,
    rootpath: src.rootpath,
    token: src.token,
    hlsver: src.hlsver,
    Screenshotimg: '',
  };
  return orderRecord({ ...rec, streamprofile: src.streamprofile, label });
}

function orderRecord(r: ViewRecord): ViewRecord {
  const out: Partial<ViewRecord> = {};
  out.videoid = r.videoid;
  out.protocol = r.protocol;
  out.host = r.host;
  if (r.streamprofile) out.streamprofile = r.streamprofile;
  out.rootpath = r.rootpath;
  out.token = r.token;
  out.hlsver = r.hlsver;
  if (r.label) out.label = r.label;
  out.Screenshotimg = '';
  return out as ViewRecord;
}

/**
 * A stored element made safe to use: earlier versions' extra fields are dropped, and an element without a device
 * token (hand-edited or corrupted storage) is unusable and skipped.
 */
function normalise(v: unknown): ViewRecord | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const token = text(o.token);
  if (!token) return undefined;
  return orderRecord({
    videoid: text(o.videoid) ?? '',
    protocol: text(o.protocol) ?? '',
    host: text(o.host) ?? '',
    streamprofile: text(o.streamprofile),
    rootpath: text(o.rootpath) ?? '/',
    token,
    hlsver: text(o.hlsver) ?? 'v1',
    label: text(o.label),
    Screenshotimg: '',
  });
}

/**
 * The stored list, or undefined when the key is absent. A value that is not a JSON array counts as absent, so a
 * damaged entry never stops the page; the next write replaces it.
 */
export function readRecords(key: string, kv?: KeyValueStore): ViewRecord[] | undefined {
  const raw = kvStore(kv).get(key);
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  // Only a damaged or hand-edited value breaks the list's own limits; keeping them means a strip never sends more
  // than six thumbnail requests, nor draws one device twice.
  const out: ViewRecord[] = [];
  const seen = new Set<string>();
  for (const el of parsed) {
    if (out.length >= MAX_RECORDS) break;
    const r = normalise(el);
    if (!r || seen.has(r.token)) continue;
    seen.add(r.token);
    out.push(r);
  }
  return out;
}

function writeRecords(key: string, list: ViewRecord[], kv?: KeyValueStore): void {
  kvStore(kv).set(key, JSON.stringify(list));
}

/** Puts `rec` first, drops older records of its token and keeps at most six. */
export function pushFront(list: readonly ViewRecord[], rec: ViewRecord): ViewRecord[] {
  return [rec, ...list.filter((r) => r.token !== rec.token)].slice(0, MAX_RECORDS);
}

/** Records a live play in the viewing history; returns the record stored. */
export function recordPlay(src: PlaySource, label?: string, kv?: KeyValueStore): ViewRecord {
  const rec = buildViewRecord(src, label);
  const list = readRecords(HISTORY_KEY, kv) ?? [];
  writeRecords(HISTORY_KEY, pushFront(list, rec), kv);
  return rec;
}

/**
 * The star to show when a play of `token` starts: true or false from the favourites, or undefined when the list
 * is absent or empty (the star is then left as it was). Tokens are compared whole (cam10 is not cam1).
 */
export function favouriteState(token: string, kv?: KeyValueStore): boolean | undefined {
  const favs = readRecords(FAVOURITES_KEY, kv);
  if (!favs || favs.length === 0) return undefined;
  return favs.some((r) => r.token === token);
}

/**
 * The star button of the pane playing `token`: sets the favourite when `starred` is false, clears it otherwise.
 * Returns the star's new state. With no viewing history nothing changes; a favourite is a copy of the device's
 * history record and is not updated by later plays.
 */
export function toggleFavourite(token: string, starred: boolean, kv?: KeyValueStore): boolean {
  const history = readRecords(HISTORY_KEY, kv);
  if (!history) return starred;
  if (!starred) {
    const rec = history.find((r) => r.token === token);
    // Every play is recorded before its star can be tapped; without a record there is nothing to copy.
    if (!rec) return starred;
    const favs = readRecords(FAVOURITES_KEY, kv) ?? [];
    writeRecords(FAVOURITES_KEY, pushFront(favs, rec), kv);
    return true;
  }
  const favs = readRecords(FAVOURITES_KEY, kv);
  if (favs) writeRecords(FAVOURITES_KEY, favs.filter((r) => r.token !== token), kv);
  return false;
}

/** The entries of one server: records of other servers stay stored and count towards the limit, but are hidden. */
export function forHost<T extends { host: string }>(entries: readonly T[], host: string): T[] {
  return entries.filter((e) => e.host === host);
}
