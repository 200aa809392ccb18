/**
 * Start-up restore of `SettingsStore` from the persisted stores, and the one-time move of secrets that an earlier
 * installation left in the plain key-value store.
 */
import type { PhoneBridge } from '@/platform/bridge';
import { log } from './log';
import type { SettingsStore } from './settingsStore';

/** Plain-store keys whose whole value is a secret. */
const SECRET_KEYS = ['kvxtoken', 'h5appportpsw'] as const;
/** The remembered-login record, whose second element is the password. */
export const REMEMBERED_KEY = 'userName';

/**
 * Moves secrets out of the plain store: "kvxtoken" and "h5appportpsw" whole, and the password element of the
 * remembered-login record (its place keeps an empty text). The plain copy goes only after the protected copy is
 * written.
 */
export async function migratePlainSecrets(bridge: PhoneBridge): Promise<void> {
  for (const key of SECRET_KEYS) {
    const plain = bridge.kv.get(key);
    if (plain === null) continue;
    if (plain !== '') await bridge.credentials.set(key, plain);
    bridge.kv.remove(key);
    log('[store]', 'moved to the credential store', key);
  }
  const raw = bridge.kv.get(REMEMBERED_KEY);
  const record = parseRecord(raw);
  if (record && record[1] !== '') {
    await bridge.credentials.set(REMEMBERED_KEY, record[1]);
    bridge.kv.set(REMEMBERED_KEY, JSON.stringify([record[0], '', record[2], record[3], record[4]]));
    log('[store]', 'moved to the credential store', REMEMBERED_KEY);
  }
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
 * Restores the fields through their named mutations, in a fixed order, each only when the stored text is present
 * and not empty. A stored value of the wrong form leaves the default.
 */
export async function restoreSettings(store: SettingsStore, bridge: PhoneBridge): Promise<void> {
  const plain = (key: string): string | undefined => bridge.kv.get(key) || undefined;
  const secret = async (key: string): Promise<string | undefined> => {
    try { return (await bridge.credentials.get(key)) || undefined; } catch { return undefined; }
  };

  const token = await secret('kvxtoken');
  if (token) store.commit('login', token);
  const callport = plain('h5appport');
  if (callport) store.commit('Useport', callport);
  const ip = plain('h5appportip');
  if (ip) store.commit('Useportip', ip);
  const port = plain('h5appportport');
  if (port) store.commit('Useportport', port);
  const user = plain('h5appportuser');
  if (user) store.commit('Useportuser', user);
  const psw = await secret('h5appportpsw');
  if (psw) store.commit('Useportpsw', psw);
  const rtc = plain('liveviewrtc');
  if (rtc === 'WS' || rtc === 'RTC') store.commit('LIVEVIEWRTC', rtc);
  const rtc1 = plain('liveviewrtc1');
  if (rtc1 === 'WS' || rtc1 === 'RTC') store.commit('LIVEVIEWRTC1', rtc1);
  const scheme = plain('http');
  if (scheme === 'http' || scheme === 'https') store.commit('HTTP', scheme);
  const theme = plain('theme');
  if (theme === 'c-dark-theme' || theme === 'light') {
    store.commit('THEME', theme);
    log('[store]', 'theme', theme);
  }
  const systemTheme = plain('SystemTheme');
  if (systemTheme) store.commit('SYSTEMTHEME', systemTheme === 'true');
}
