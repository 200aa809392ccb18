/**
 * The login submit, apart from the screen so its order and branches can be checked without a page: the typed
 * values are stored before the call, so a failed login still leaves them.
 */
import type { PhoneBridge } from '@/platform/bridge';
import type { SettingsStore } from '@/core/settingsStore';
import { addSecret, log } from '@/core/log';
import { buildCallport, type HttpClient } from './http';
import { passwordDigest } from './md5';
import { classifyLoginReply, type LoginOutcome } from './loginReply';
import { forgetRemembered, writeRemembered } from './remembered';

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
}

export async function submitLogin(form: LoginForm, deps: SubmitDeps): Promise<LoginOutcome> {
  const { store, bridge } = deps;
  addSecret(form.psw);
  const scheme = form.https ? 'https' : 'http';
  try {
    if (form.checked) {
      await writeRemembered(bridge, { user: form.user, psw: form.psw, ip: form.ip, port: form.port, http: scheme });
    } else {
      await forgetRemembered(bridge);
    }
  } catch (e) {
    log('[login]', 'remembered login not written', e);
  }
  store.commit('Useportip', form.ip);
  store.commit('Useportport', form.port);
  store.commit('Useportuser', form.user);
  store.commit('Useportpsw', form.psw);
  store.commit('HTTP', scheme);
  store.commit('Useport', buildCallport(scheme, form.ip, form.port));
  log('[login]', 'login to', store.callport, 'as', form.user);
  const result = await deps.http.get('api/v1/Login', { user: form.user, password: passwordDigest(form.psw) }, {
    any2xx: true,
    withoutSession: true,
  });
  const outcome = classifyLoginReply(result);
  log('[login]', 'reply', result.ok ? result.status : result.error, outcome.kind);
  if (outcome.kind === 'success') {
    addSecret(outcome.session);
    store.commit('login', outcome.session);
  }
  return outcome;
}
