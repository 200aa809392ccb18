import { md5 } from 'js-md5';
import type { RestResult } from '@/session/http';

/** Passwords travel only as the MD5 digest of their UTF-8 bytes, 32 lower-case hex digits. */
export function passwordDigest(password: string): string {
  return md5(password);
}

/** The query of "api/v1/UpdateUser" in the server's order; the HTTP client appends the session last. */
export function updateUserQuery(loginUser: string, loginPsw: string, newPsw: string): Record<string, string> {
  return {
    user: loginUser,
    oldpassword: passwordDigest(loginPsw),
    newpassword: passwordDigest(newPsw),
  };
}

/** The server changed the password only when it says so with `bStatus` true (or 1). */
export function passwordChanged(result: RestResult<unknown>): boolean {
  if (!result.ok || result.status !== 200) return false;
  const data = result.data;
  if (typeof data !== 'object' || data === null) return false;
  const status = (data as { bStatus?: unknown }).bStatus;
  return status === true || status === 1;
}
