import { NO_REPLY, type RestResult } from '@/session/http';
import { passwordDigest } from '@/session/md5';

/** The query of "api/v1/UpdateUser" in the server's order; the HTTP client appends the session last. */
export function updateUserQuery(loginUser: string, loginPsw: string, newPsw: string): Record<string, string> {
  return {
    user: loginUser,
    oldpassword: passwordDigest(loginPsw),
    newpassword: passwordDigest(newPsw),
  };
}

/**
 * What a reply to "api/v1/UpdateUser" says: `changed` only when the server says so with `bStatus` true (or 1);
 * `refused` when it answered otherwise (the old password stays valid); `unconfirmed` when the change was sent and
 * no readable reply came back (a dropped connection, a 200 whose body cannot be read): the server may well have
 * changed the password already, so nothing may claim that the old one still holds.
 */
export type PasswordChangeOutcome = 'changed' | 'refused' | 'unconfirmed';

export function passwordChangeOutcome(result: RestResult<unknown>): PasswordChangeOutcome {
  if (!result.ok) return result.error === NO_REPLY || result.status === 200 ? 'unconfirmed' : 'refused';
  if (result.status !== 200) return 'refused';
  const data = result.data;
  if (typeof data !== 'object' || data === null) return 'refused';
  const status = (data as { bStatus?: unknown }).bStatus;
  return status === true || status === 1 ? 'changed' : 'refused';
}
