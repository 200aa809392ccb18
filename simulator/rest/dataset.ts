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

/** The data set as read from its JSON file; the parts each call reads are checked when the file is loaded. */
export interface DataSet {
  /** Printed at start-up, so the credentials shown come from the data and not from code. */
  loginHint?: { user: string; password: string };
  system: SystemRecord;
  login: LoginPolicy;
  users: UserRecord[];
  [part: string]: unknown;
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

/** Checks the shape of a parsed data set; throws `DataSetError` naming the first fault. */
export function checkDataSet(raw: unknown): DataSet {
  if (!isRecord(raw)) fail('top level', 'not an object');
  const system = isRecord(raw.system) && typeof raw.system.strVersion === 'string' ? (raw.system as SystemRecord) : fail('system', 'needs strVersion');
  const hint = isRecord(raw.loginHint) && typeof raw.loginHint.user === 'string' && typeof raw.loginHint.password === 'string'
    ? { user: raw.loginHint.user, password: raw.loginHint.password }
    : undefined;
  return { ...raw, loginHint: hint, system, login: checkLogin(raw.login), users: checkUsers(raw.users) };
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
