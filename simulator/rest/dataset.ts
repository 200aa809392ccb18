import { readFileSync } from 'node:fs';

/** A user of the server. Passwords are kept only as MD5 digests, the form they travel in. */
export interface UserRecord {
  user: string;
  /** MD5 of the password's UTF-8 bytes, 32 lower-case hexadecimal digits. */
  passwordMd5: string;
  /** Administrators whose password is weak are let through with a warning; others are refused. */
  admin?: boolean;
}

/** What the server tells about itself. */
export interface SystemRecord {
  strVersion: string;
  [member: string]: unknown;
}

export interface LoginPolicy {
  /** Failed attempts tolerated; the next one locks the account. */
  maxFailures: number;
  /** How long a locked account stays locked, in seconds. */
  lockSeconds: number;
  /** A session unused for this long is forgotten, in seconds. */
  sessionIdleSeconds: number;
  /** Digests of passwords the server counts as weak (a dictionary of common passwords). */
  weakPasswordMd5: string[];
}

export interface DeviceRecord {
  strToken: string;
  strName: string;
  bOnline: boolean;
  /** "H5_CLOUD" marks a camera connected through the cloud. */
  nConnectType: string;
  bRec?: boolean;
  /** The camera turns and zooms, and keeps presets. */
  ptz?: boolean;
}

/** A region as the file keeps it: its cameras by token. */
export interface RegionRecord {
  strToken: string;
  strName: string;
  cam: string[];
  node: RegionRecord[];
}

export interface ProfileRecord {
  strToken: string;
  strName: string;
  width: number;
  height: number;
}

export interface PresetRecord {
  strToken: string;
  strName: string;
}

/**
 * Recordings of some cameras in one store, repeated every day over the last `days` days (today counts as day 0):
 * the stretches of `daily` (local "HH:MM", "24:00" for midnight) on every day but those of `skipDays`.
 */
export interface RecordingPattern {
  storage: 'device' | 'server';
  cameras: string[];
  days?: number;
  skipDays: number[];
  /** Only these days (0 is today) when given; `skipDays` still applies. */
  onlyDays?: number[];
  daily: Array<[string, string]>;
  /**
   * A motion camera: about `perDay` short recordings a day instead of `daily`, some touching the next one. They are
   * kept as separate pieces, as a recorder that writes one file per motion answers them.
   */
  motion?: { perDay: number };
  /** Alarm recordings: the calendar flags their days with `bHasAlarmRec` only. */
  alarm?: boolean;
}

export interface EventTemplate {
  uuid: string;
  token: string;
  name: string;
  type: string;
  priority: string;
  /** When it happened, in minutes before the server started. */
  minutesAgo: number;
  handled?: boolean;
  handler?: string;
}

/** The data set as read from its JSON file; the parts each call reads are checked when the file is loaded. */
export interface DataSet {
  /** Printed at start-up, so the credentials shown come from the data and not from code. */
  loginHint?: { user: string; password: string };
  system: SystemRecord;
  login: LoginPolicy;
  users: UserRecord[];
  profiles: ProfileRecord[];
  devices: DeviceRecord[];
  root: RegionRecord;
  presets: Record<string, PresetRecord[]>;
  recordings: RecordingPattern[];
  events: EventTemplate[];
}

export class DataSetError extends Error {}

const HEX32 = /^[0-9a-f]{32}$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(where: string, what: string): never {
  throw new DataSetError(`data set: ${where}: ${what}`);
}

function checkUsers(v: unknown): UserRecord[] {
  if (!Array.isArray(v)) fail('users', 'not a list');
  return v.map((u, i) => {
    if (!isRecord(u) || typeof u.user !== 'string' || typeof u.passwordMd5 !== 'string') fail(`users[${i}]`, 'needs user and passwordMd5');
    const passwordMd5 = u.passwordMd5.toLowerCase();
    if (!HEX32.test(passwordMd5)) fail(`users[${i}]`, 'passwordMd5 is not an MD5 digest');
    return { user: u.user, passwordMd5, admin: u.admin === true };
  });
}

function checkLogin(v: unknown): LoginPolicy {
  const l = isRecord(v) ? v : {};
  const num = (k: string, dflt: number) => (typeof l[k] === 'number' && Number.isFinite(l[k]) && (l[k] as number) >= 0 ? (l[k] as number) : dflt);
  const weak = Array.isArray(l.weakPasswordMd5) ? l.weakPasswordMd5.filter((d): d is string => typeof d === 'string').map((d) => d.toLowerCase()) : [];
  return {
    maxFailures: num('maxFailures', 3),
    lockSeconds: num('lockSeconds', 300),
    sessionIdleSeconds: num('sessionIdleSeconds', 1800),
    weakPasswordMd5: weak,
  };
}

const str = (v: unknown): v is string => typeof v === 'string';

function list<T>(v: unknown, where: string, each: (x: unknown, where: string) => T): T[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) fail(where, 'not a list');
  return v.map((x, i) => each(x, `${where}[${i}]`));
}

function checkDevice(v: unknown, where: string): DeviceRecord {
  if (!isRecord(v) || !str(v.strToken) || !str(v.strName)) fail(where, 'needs strToken and strName');
  return {
    strToken: v.strToken,
    strName: v.strName,
    bOnline: v.bOnline !== false,
    nConnectType: str(v.nConnectType) ? v.nConnectType : 'H5_ONVIF',
    bRec: v.bRec !== false,
    ptz: v.ptz === true,
  };
}

const MAX_REGION_DEPTH = 64;

function checkRegion(v: unknown, where: string, depth = 1): RegionRecord {
  if (depth > MAX_REGION_DEPTH) fail(where, `regions nested deeper than ${MAX_REGION_DEPTH}`);
  if (!isRecord(v) || !str(v.strToken) || !str(v.strName)) fail(where, 'needs strToken and strName');
  return {
    strToken: v.strToken,
    strName: v.strName,
    cam: list(v.cam, `${where}.cam`, (c, w) => (str(c) ? c : fail(w, 'not a device token'))),
    node: list(v.node, `${where}.node`, (n, w) => checkRegion(n, w, depth + 1)),
  };
}

const EVEN = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 16 && n <= 4096 && n % 2 === 0;

function checkProfile(v: unknown, where: string): ProfileRecord {
  if (!isRecord(v) || !str(v.strToken) || !str(v.strName)) fail(where, 'needs strToken and strName');
  // The encoder needs even sizes for 4:2:0 video.
  if (!EVEN(v.width) || !EVEN(v.height)) fail(where, 'width and height must be even numbers from 16 to 4096');
  return { strToken: v.strToken, strName: v.strName, width: v.width, height: v.height };
}

function checkPreset(v: unknown, where: string): PresetRecord {
  if (!isRecord(v) || !str(v.strToken) || !str(v.strName)) fail(where, 'needs strToken and strName');
  return { strToken: v.strToken, strName: v.strName };
}

const CLOCK = /^([01]\d|2[0-4]):[0-5]\d$/;

function checkMotion(v: unknown, where: string): { perDay: number } {
  const n = isRecord(v) ? v.perDay : undefined;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5000) fail(where, 'perDay must be a whole number from 1 to 5000');
  return { perDay: n };
}

function checkPattern(v: unknown, where: string): RecordingPattern {
  if (!isRecord(v) || (v.storage !== 'device' && v.storage !== 'server')) fail(where, 'storage must be "device" or "server"');
  const days = v.days === undefined ? 30 : v.days;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 3660) fail(where, 'days must be a whole number from 1 to 3660');
  return {
    storage: v.storage,
    cameras: list(v.cameras, `${where}.cameras`, (c, w) => (str(c) ? c : fail(w, 'not a device token'))),
    days,
    skipDays: list(v.skipDays, `${where}.skipDays`, (d, w) => (typeof d === 'number' && Number.isInteger(d) ? d : fail(w, 'not a whole number'))),
    ...(v.onlyDays === undefined ? {} : { onlyDays: list(v.onlyDays, `${where}.onlyDays`, (d, w) => (typeof d === 'number' && Number.isInteger(d) ? d : fail(w, 'not a whole number'))) }),
    ...(v.motion === undefined ? {} : { motion: checkMotion(v.motion, `${where}.motion`) }),
    ...(v.alarm === true ? { alarm: true } : {}),
    daily: list(v.daily, `${where}.daily`, (p, w) => {
      if (!Array.isArray(p) || p.length !== 2 || !str(p[0]) || !str(p[1]) || !CLOCK.test(p[0]) || !CLOCK.test(p[1]) || p[0] >= p[1]) {
        fail(w, 'must be ["HH:MM", "HH:MM"] with the start first');
      }
      return [p[0], p[1]] as [string, string];
    }),
  };
}

function checkEvent(v: unknown, where: string): EventTemplate {
  if (!isRecord(v) || !str(v.uuid) || !str(v.token) || !str(v.name) || !str(v.type) || !str(v.priority)) {
    fail(where, 'needs uuid, token, name, type and priority');
  }
  if (typeof v.minutesAgo !== 'number' || !Number.isFinite(v.minutesAgo)) fail(where, 'minutesAgo must be a number');
  return {
    uuid: v.uuid, token: v.token, name: v.name, type: v.type, priority: v.priority, minutesAgo: v.minutesAgo,
    handled: v.handled === true, handler: str(v.handler) ? v.handler : '',
  };
}

/** Checks the shape of a parsed data set; throws `DataSetError` naming the first fault. */
export function checkDataSet(raw: unknown): DataSet {
  if (!isRecord(raw)) fail('top level', 'not an object');
  const system = isRecord(raw.system) && typeof raw.system.strVersion === 'string' ? (raw.system as SystemRecord) : fail('system', 'needs strVersion');
  const hint = isRecord(raw.loginHint) && typeof raw.loginHint.user === 'string' && typeof raw.loginHint.password === 'string'
    ? { user: raw.loginHint.user, password: raw.loginHint.password }
    : undefined;
  const presets: Record<string, PresetRecord[]> = {};
  if (raw.presets !== undefined) {
    if (!isRecord(raw.presets)) fail('presets', 'not an object of device token to list');
    for (const [k, v] of Object.entries(raw.presets)) presets[k] = list(v, `presets.${k}`, checkPreset);
  }
  const devices = list(raw.devices, 'devices', checkDevice);
  const seen = new Set<string>();
  for (const d of devices) {
    if (seen.has(d.strToken)) fail('devices', `token ${d.strToken} appears twice`);
    seen.add(d.strToken);
  }
  return {
    loginHint: hint,
    system,
    login: checkLogin(raw.login),
    users: checkUsers(raw.users),
    profiles: list(raw.profiles, 'profiles', checkProfile),
    devices,
    root: raw.root === undefined ? { strToken: 'root', strName: 'root', cam: [], node: [] } : checkRegion(raw.root, 'root'),
    presets,
    recordings: list(raw.recordings, 'recordings', checkPattern),
    events: list(raw.events, 'events', checkEvent),
  };
}

export function loadDataSet(file: string): DataSet {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new DataSetError(`data set: cannot read ${file}: ${(e as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new DataSetError(`data set: ${file} is not JSON: ${(e as Error).message}`);
  }
  return checkDataSet(raw);
}
