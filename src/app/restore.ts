/**
 * Start-up restore of `SettingsStore` from the persisted stores, and the one-time move of secrets that an earlier
 * installation left in the plain key-value store.
 */
import type { PhoneBridge } from '@/platform/bridge';
import { migrateRememberedPassword } from '@/session/remembered';
import { log } from '@/log/log';
import type { SettingsStore } from '@/core/settingsStore';
import { keys, SECRET_KEYS } from '@/core/persistedKeys';

/**
 * Moves secrets out of the plain store: "kvxtoken" and "h5appportpsw" whole, and the password element of the
 * remembered-login record. The plain copy goes only after the protected copy is written.
 */
export async function migratePlainSecrets(bridge: PhoneBridge): Promise<void> {
  for (const key of SECRET_KEYS) {
    const plain = bridge.kv.get(key);
    if (plain === null) continue;
    if (plain !== '') await bridge.credentials.set(key, plain);
    bridge.kv.remove(key);
    log('[store]', 'moved to the credential store', key);
  }
  await migrateRememberedPassword(bridge);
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

  const token = await secret(keys.kvxtoken);
  if (token) store.commit('login', token);
  const callport = plain(keys.h5appport);
  if (callport) store.commit('Useport', callport);
  const ip = plain(keys.h5appportip);
  if (ip) store.commit('Useportip', ip);
  const port = plain(keys.h5appportport);
  if (port) store.commit('Useportport', port);
  const user = plain(keys.h5appportuser);
  if (user) store.commit('Useportuser', user);
  const psw = await secret(keys.h5appportpsw);
  if (psw) store.commit('Useportpsw', psw);
  const rtc = plain(keys.liveviewrtc);
  if (rtc === 'WS' || rtc === 'RTC') store.commit('LIVEVIEWRTC', rtc);
  const rtc1 = plain(keys.liveviewrtc1);
  if (rtc1 === 'WS' || rtc1 === 'RTC') store.commit('LIVEVIEWRTC1', rtc1);
  const scheme = plain(keys.http);
  if (scheme === 'http' || scheme === 'https') store.commit('HTTP', scheme);
  const theme = plain(keys.theme);
  if (theme === 'c-dark-theme' || theme === 'light') {
    store.commit('THEME', theme);
    log('[store]', 'theme', theme);
  }
  const systemTheme = plain(keys.SystemTheme);
  if (systemTheme) store.commit('SYSTEMTHEME', systemTheme === 'true');
}
