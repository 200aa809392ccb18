/**
 * What a Login reply means for the screen. A reply that is not a login reply (not JSON, no `bStatus`, no usable
 * session or lock time) counts as a failed call rather than producing a notice with a minute count of NaN.
 */
import type { MessageKey } from '@/messages';
import { NO_REPLY, type RestResult } from './http';

export type LoginOutcome =
  | { kind: 'success'; session: string }
  | { kind: 'failure'; key: MessageKey }
  | { kind: 'locked'; minutes: number };

/** The server sends flags as true/false or 1/0. */
function flag(v: unknown): boolean | undefined {
  if (v === true || v === 1) return true;
  if (v === false || v === 0) return false;
  return undefined;
}

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function classifyLoginReply(result: RestResult<unknown>): LoginOutcome {
  const serverConfig = { kind: 'failure', key: 'Login.login_server_configuration' } as const;
  // Nothing came back at all (no server there, a wrong port or scheme): said apart from a server that answered badly.
  if (!result.ok && result.error === NO_REPLY && result.status === undefined) return { kind: 'failure', key: 'Login.login_no_answer' };
  if (!result.ok) return serverConfig;
  const body = result.data;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return serverConfig;
  const reply = body as Record<string, unknown>;
  const status = flag(reply.bStatus);
  if (status === undefined) return serverConfig;
  const weak = flag(reply.bWeakPassword) === true;
  if (status) {
    if (weak) return { kind: 'failure', key: 'Login.login_go_to_tarnweb' };
    const session = reply.strSession;
    // Storing a missing session would send "undefined" as the session of every later call.
    if (typeof session !== 'string' || session === '') return serverConfig;
    return { kind: 'success', session };
  }
  if (weak) return { kind: 'failure', key: 'Login.login_contact_administrator' };
  const faults = finite(reply.nFaultTimes);
  if (faults !== undefined && faults <= 3) return { kind: 'failure', key: 'Login.login_information_correct' };
  const residue = finite(reply.tLockTimeResidue);
  if (residue === undefined) return serverConfig;
  return { kind: 'locked', minutes: Math.floor(residue / 60) };
}

/** Where the login screen shows a notice: under the server fields (address, port, scheme) or under the account's. */
export type NoticePlace = 'server' | 'account';

const SERVER_NOTICES: ReadonlySet<MessageKey> = new Set<MessageKey>([
  'Login.login_server_configuration', 'Login.login_invalid_address', 'Login.login_no_answer',
]);

export function noticePlace(outcome: Exclude<LoginOutcome, { kind: 'success' }>): NoticePlace {
  return outcome.kind === 'failure' && SERVER_NOTICES.has(outcome.key) ? 'server' : 'account';
}

/** The notice text of an outcome that is not a success, in the current language of `t`. */
export function loginNotice(outcome: Exclude<LoginOutcome, { kind: 'success' }>, t: (key: MessageKey) => string): string {
  if (outcome.kind === 'locked') return `${t('Login.login_account_locked')}${outcome.minutes}${t('Login.login_try_again')}`;
  return t(outcome.key);
}
