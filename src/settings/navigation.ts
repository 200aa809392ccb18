import type { RouteLocationRaw, Router } from 'vue-router';

/** Where the back arrows of the settings sub-pages lead. */
export const SETTINGS_PATH = '/setting';

/**
 * The login screen reached by a logout or a password change. It carries the logout mark, without which the login
 * entry guard refuses the navigation (and closes the app, as after the back gesture).
 */
export const LOGOUT_LOCATION: RouteLocationRaw = { name: 'login', query: { logout: 'true' } };

export function goToLoginAfterLogout(router: Router): Promise<unknown> {
  return router.push(LOGOUT_LOCATION);
}
