/**
 * The guards of the login screen. It is entered from the start and after a logout; any other way in (the system
 * back gesture from the live view right after login) is refused, and the app asks the phone to close instead. It
 * is left only for the live view after a successful login: the back gesture from it, at the start or after a
 * logout, leaves the app the same way instead of returning into the pages of the ended session.
 */
import type { NavigationGuardWithThis, RouteLocationNormalized, Router } from 'vue-router';
import { START_LOCATION } from 'vue-router';
import { getBridge } from '@/platform/bridge';
import { log } from '@/log/log';
import type { SettingsStore } from '@/core/settingsStore';
import { endSession } from './session';

// The logout mark lives for one navigation only, like a parameter that is not part of the path: going back to the
// login entry of a logout later carries no mark and is refused like any other way back. A query in the address
// would not do: a way back to that entry would carry it again.
let logoutMarked = false;

/** Goes to the login screen with the logout mark (the logout of the settings page and the password change). */
function goToLoginAfterLogout(router: Router): ReturnType<Router['push']> {
  logoutMarked = true;
  return router.push({ name: 'login' }).finally(() => { logoutMarked = false; });
}

/**
 * Logs out: the session in use ends (its keep-alive stops, store and credential store forget it), then the login
 * screen shows with the logout mark. The server is told nothing: it has no logout call.
 */
export async function logOut(router: Router, store: SettingsStore): Promise<void> {
  await endSession(store, getBridge());
  await goToLoginAfterLogout(router);
}

let leavingAfterLogin = false;

/** Leaves the login screen for the live view after a successful login: the one way out that it lets pass. */
export function goToLiveview(router: Router): ReturnType<Router['push']> {
  leavingAfterLogin = true;
  return router.push('/Liveview').finally(() => { leavingAfterLogin = false; });
}

function admitsLogin(from: RouteLocationNormalized, logout: boolean): boolean {
  return from === START_LOCATION || from.matched.length === 0 || from.path === '/' || logout;
}

function refuseAndClose(what: string, path: string): false {
  log('[login]', what, path, '- closing the app');
  void getBridge().closeApp().catch(() => false);
  return false;
}

export const loginEntryGuard: NavigationGuardWithThis<undefined> = (_to, from) => {
  const logout = logoutMarked;
  logoutMarked = false;
  if (admitsLogin(from, logout)) return true;
  return refuseAndClose('entry refused from', from.path);
};

/** Runs before the login screen is left (its component installs it). */
export const loginLeaveGuard: NavigationGuardWithThis<undefined> = (to) => {
  const allowed = leavingAfterLogin;
  leavingAfterLogin = false;
  if (allowed) return true;
  return refuseAndClose('leaving refused to', to.path);
};
