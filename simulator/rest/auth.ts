/*
 * Adds login, keepalive, system information and password change to the shared route map; login and
 * password change both work on the same Accounts object.
 */
import type { Accounts } from './sessions';
import { json, type Routes } from './router';
import type { SystemRecord } from './dataset';

/**
 * Requests may write digests in either letter case.
 */
const HEX32 = /^[0-9a-fA-F]{32}$/;

export function authRoutes(routes: Routes, accounts: Accounts, system: SystemRecord): void {
  routes.set('api/v1/Login', {
    kind: 'login',
    open: true,
    handle: ({ query }) => json(accounts.login(query.get('user') ?? '', query.get('password') ?? '')),
  });

  routes.set('api/v1/Keepalive', {
    kind: 'keepalive',
    handle: () => json({ bStatus: true }),
  });

  routes.set('api/v1/GetSystemInfo', {
    kind: 'systeminfo',
    handle: () => json({ ...system }),
  });

  routes.set('api/v1/UpdateUser', {
    kind: 'password',
    // The checks stop at the first that fails, so changePassword runs last and only for
    // well-formed input. A parameter left out becomes empty text, which fails the digest pattern.
    handle: ({ query, user }) => {
      const name = query.get('user') ?? '';
      const oldMd5 = query.get('oldpassword') ?? '';
      const newMd5 = query.get('newpassword') ?? '';
      // A session may change its own user's password only, and only with the right old digest.
      const ok = name === user && HEX32.test(oldMd5) && HEX32.test(newMd5) && accounts.changePassword(name, oldMd5, newMd5);
      return json({ bStatus: ok });
    },
  });
}
