/** Where the back arrows of the settings sub-pages lead. */
export const SETTINGS_PATH = '/setting';

// The logout and the password change end the session and reach the login screen with the logout mark that its
// entry guard admits.
export { logOut } from '@/session/loginGuard';
