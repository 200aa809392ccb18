/**
 * The remembered-login record "userName": a JSON array of five texts (user name, password, address, port, scheme).
 * The password element lives in the credential store under the same name; its place in the plain record is empty.
 */
import type { PhoneBridge } from '@/platform/bridge';
import { parseRecord, REMEMBERED_KEY } from '@/app/restore';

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

export async function forgetRemembered(bridge: PhoneBridge): Promise<void> {
  bridge.kv.remove(REMEMBERED_KEY);
  await bridge.credentials.remove(REMEMBERED_KEY);
}
