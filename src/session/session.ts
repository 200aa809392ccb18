/**
 * The one session in use: begun by a successful login, ended by the logout (and by the password change, which leads
 * to the login screen the same way). Ending it stops its keep-alive and forgets it in the store and the credential
 * store, so the login screen holds no session that the next login, or a back gesture, could carry elsewhere. The
 * login's own password goes with it; the remembered-login record, which the user asked for, stays.
 */
import type { PhoneBridge } from '@/platform/bridge';
import type { SettingsStore } from '@/core/settingsStore';
import { addSecret, log } from '@/log/log';
import { startKeepAlive, stopKeepAlive, type KeepAliveTimers } from './keepAlive';
import { keys } from '@/core/persistedKeys';

/** Stores the session of a login to `base` and keeps it alive there. */
export function beginSession(store: SettingsStore, session: string, base: string, timers?: KeepAliveTimers): void {
  addSecret(session);
  store.commit('login', session);
  startKeepAlive(session, base, timers);
}

export async function endSession(store: SettingsStore, bridge: PhoneBridge): Promise<void> {
  stopKeepAlive();
  store.$patch((s) => {
    s.token = undefined;
    s.Useport.psw = '';
  });
  const results = await Promise.allSettled([bridge.credentials.remove(keys.kvxtoken), bridge.credentials.remove(keys.h5appportpsw)]);
  if (results.some((r) => r.status === 'rejected')) log('[login]', 'session not removed from the credential store');
}
