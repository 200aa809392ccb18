/**
 * The login entry guard. The login screen is entered from the start and after a logout; any other way in (the
 * system back gesture from the live view right after login) is refused, and the app asks the phone to close instead.
 */
import type { NavigationGuardWithThis, RouteLocationNormalized, Router } from 'vue-router';
import { START_LOCATION } from 'vue-router';
import { getBridge } from '@/platform/bridge';
import { log } from '@/core/log';

// The logout mark lives for one navigation only, like a parameter that is not part of the path: going back to the
// login entry of a logout later carries no mark and is refused like any other way back.
let logoutMarked = false;

/** Goes to the login screen with the logout mark (the logout of the settings page and the password change). */
export function goToLoginAfterLogout(router: Router): ReturnType<Router['push']> {
  logoutMarked = true;
  return router.push({ name: 'login' }).finally(() => { logoutMarked = false; });
}

export function admitsLogin(from: RouteLocationNormalized, logout: boolean): boolean {
  return from === START_LOCATION || from.matched.length === 0 || from.path === '/' || logout;
}

/**
 * Whether this navigation walks the history (back or forward) rather than opening a new entry. The router's own
 * history state names the entry the browser already moved to when the navigation comes from a popstate.
 */
function walksHistory(to: RouteLocationNormalized): boolean {
  const state: unknown = typeof window === 'undefined' ? undefined : window.history.state;
  return !!state && typeof state === 'object' && (state as { current?: unknown }).current === to.fullPath;
}

/** The mark of a logout: `goToLoginAfterLogout`, or the query "logout=true" on a new entry (not on a way back). */
function carriesLogoutMark(to: RouteLocationNormalized): boolean {
  if (logoutMarked) return true;
  return to.query.logout === 'true' && !walksHistory(to);
}

export const loginEntryGuard: NavigationGuardWithThis<undefined> = (to, from) => {
  const logout = carriesLogoutMark(to);
  logoutMarked = false;
  if (admitsLogin(from, logout)) return true;
  log('[login]', 'entry refused from', from.path, '- closing the app');
  void getBridge().closeApp().catch(() => false);
  return false;
};
