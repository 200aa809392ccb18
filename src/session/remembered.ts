/**
 * The remembered-login record "userName": a JSON array of five texts (user name, password, address, port, scheme).
 * The password element lives in the credential store under the same name; its place in the plain record is empty.
 */
import type { PhoneBridge } from '@/platform/bridge';
import { log } from '@/log/log';
import { keys } from '@/core/persistedKeys';

/** The plain-store key of the record, whose second element is the password. */
export const REMEMBERED_KEY = keys.userName;

export interface RememberedLogin {
  user: string;
  psw: string;
  ip: string;
  port: string;
  http: string;
}

/** `getStorage`: the record, or undefined when none is stored or it has the wrong form. */
export async function readRemembered(bridge: PhoneBridge): Promise<RememberedLogin | undefined> {
  const record = parseRecord(bridge.kv.get(REMEMBERED_KEY));
  if (!record) return undefined;
  const [user, plainPsw, ip, port, http] = record;
  let psw = plainPsw;
  if (psw === '') {
    try { psw = (await bridge.credentials.get(REMEMBERED_KEY)) ?? ''; } catch { psw = ''; }
  }
  return { user, psw, ip, port, http };
}

/** `setStorage`: the record without its password, the password into the credential store. */
export async function writeRemembered(bridge: PhoneBridge, r: RememberedLogin): Promise<void> {
  bridge.kv.set(REMEMBERED_KEY, JSON.stringify([r.user, '', r.ip, r.port, r.http]));
  await bridge.credentials.set(REMEMBERED_KEY, r.psw);
}

/**
 * After a confirmed password change: a remembered login of the same account (user, address, port) takes the new
 * password, so the login screen refills the one in force. Refilling the old one would let three taps on "Login"
 * lock the account. Without a remembered record ("Remember password" was not ticked) no password is kept anywhere:
 * the ended session took the login's own. A record of another account is left alone.
 */
export async function rememberChangedPassword(bridge: PhoneBridge, account: Pick<RememberedLogin, 'user' | 'ip' | 'port'>, newPsw: string): Promise<void> {
  const record = parseRecord(bridge.kv.get(REMEMBERED_KEY));
  if (!record) return;
  const [user, , ip, port, http] = record;
  if (user !== account.user || ip !== account.ip.trim() || port !== account.port.trim()) return;
  await writeRemembered(bridge, { user, psw: newPsw, ip, port, http });
}

export async function forgetRemembered(bridge: PhoneBridge): Promise<void> {
  bridge.kv.remove(REMEMBERED_KEY);
  await bridge.credentials.remove(REMEMBERED_KEY);
}

/** The remembered-login record when the text is a JSON array of five texts; anything else counts as none. */
export function parseRecord(raw: string | null): [string, string, string, string, string] | undefined {
  if (!raw) return undefined;
  let value: unknown;
  try { value = JSON.parse(raw); } catch { return undefined; }
  if (!Array.isArray(value) || value.length !== 5 || !value.every((v) => typeof v === 'string')) return undefined;
  return value as [string, string, string, string, string];
}

/**
 * Moves a password that an earlier installation left in the plain record into the credential store; its place in
 * the record keeps an empty text. The plain copy goes only after the protected copy is written.
 */
export async function migrateRememberedPassword(bridge: PhoneBridge): Promise<void> {
  const record = parseRecord(bridge.kv.get(REMEMBERED_KEY));
  if (!record || record[1] === '') return;
  await bridge.credentials.set(REMEMBERED_KEY, record[1]);
  bridge.kv.set(REMEMBERED_KEY, JSON.stringify([record[0], '', record[2], record[3], record[4]]));
  log('[store]', 'moved to the credential store', REMEMBERED_KEY);
}
