/**
 * The login submit, apart from the screen so its order and branches can be checked without a page: the typed
 * values are stored before the call, so a failed login still leaves them.
 */
import { Latest } from '@/core/latest';
import type { PhoneBridge } from '@/platform/bridge';
import type { SettingsStore } from '@/core/settingsStore';
import { addSecret, log } from '@/log/log';
import type { HttpClient } from './http';
import { classifyLoginReply, type LoginOutcome } from './loginReply';
import { forgetRemembered, writeRemembered } from './remembered';
import { serverBase } from './serverAddress';
import { beginSession, endSession } from './session';
import type { KeepAliveTimers } from './keepAlive';

export interface LoginForm {
  user: string;
  psw: string;
  ip: string;
  port: string;
  https: boolean;
  /** The "Remember password" box. */
  checked: boolean;
}

export interface SubmitDeps {
  store: SettingsStore;
  bridge: PhoneBridge;
  http: HttpClient;
  timers?: KeepAliveTimers;
}

/** What the screen shows: a login outcome, or nothing for the reply of a login that a later tap replaced. */
export type SubmitOutcome = LoginOutcome | { kind: 'superseded' };

// The latest login wins: a slower reply of an earlier tap, perhaps to an address since changed, must not install
// its session while the base address already names the server of the later tap.
const logins = new Latest<'login'>();

export async function submitLogin(form: LoginForm, deps: SubmitDeps): Promise<SubmitOutcome> {
  const { store, bridge } = deps;
  const ticket = logins.take('login');
  addSecret(form.psw);
  const scheme = form.https ? 'https' : 'http';
  const ip = form.ip.trim();
  const port = form.port.trim();
  try {
    if (form.checked) {
      await writeRemembered(bridge, { user: form.user, psw: form.psw, ip, port, http: scheme });
    } else {
      await forgetRemembered(bridge);
    }
  } catch (e) {
    log('[login]', 'remembered login not written', e);
  }
  const base = serverBase(scheme, ip, port);
  // A session goes only to the server that issued it: a stored one would ride on a login elsewhere in its header.
  if (base && store.token && base !== store.callport) await endSession(store, bridge);
  store.commit('Useportip', ip);
  store.commit('Useportport', port);
  store.commit('Useportuser', form.user);
  store.commit('Useportpsw', form.psw);
  store.commit('HTTP', scheme);
  if (!base) {
    log('[login]', 'address or port is not a host and a port alone: nothing sent');
    return { kind: 'failure', key: 'Login.login_invalid_address' };
  }
  store.commit('Useport', base);
  log('[login]', 'login to', base, 'as', form.user);
  // The digest's library (3.4 KB gzip) loads with the first submit, not with the login screen.
  const { passwordDigest } = await import('./md5');
  const result = await deps.http.get('api/v1/Login', { user: form.user, password: passwordDigest(form.psw) }, {
    any2xx: true,
    withoutSession: true,
    base,
  });
  if (!ticket.current) {
    log('[login]', 'reply of an earlier login dropped');
    return { kind: 'superseded' };
  }
  const outcome = classifyLoginReply(result);
  log('[login]', 'reply', result.ok ? result.status : result.error, outcome.kind);
  if (outcome.kind === 'success') beginSession(store, outcome.session, base, deps.timers);
  return outcome;
}
