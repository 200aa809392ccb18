import { randomBytes } from 'node:crypto';
import type { LoginPolicy, UserRecord } from './dataset';

export interface LoginReply {
  bStatus: boolean;
  bWeakPassword: boolean;
  nFaultTimes: number;
  tLockTimeResidue: number;
  strSession: string;
}

interface Failures {
  count: number;
  /** Epoch ms until which the account is locked; 0 when not locked. */
  lockedUntil: number;
}

interface Session {
  user: string;
  lastUsed: number;
}

/** Bounds the tables an unauthenticated caller can grow (failures of made-up user names, sessions). */
const MAX_TRACKED = 10_000;

/**
 * Users, login failures and sessions. Passwords are compared as MD5 digests only; the new digest of a password
 * change replaces the old one for the rest of the run.
 */
export class Accounts {
  private readonly users = new Map<string, UserRecord>();
  private readonly failures = new Map<string, Failures>();
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly initial: UserRecord[],
    private readonly policy: LoginPolicy,
    private readonly now: () => number,
  ) {
    this.reset();
  }

  /** Back to the users of the data set, with no failures and no sessions. */
  reset(): void {
    this.resetUsers();
    this.sessions.clear();
  }

  /** Back to the passwords of the data set, with no failures; sessions stay, so parallel tests keep theirs. */
  resetUsers(): void {
    this.users.clear();
    for (const u of this.initial) this.users.set(u.user, { ...u });
    this.failures.clear();
  }

  /** Forgets every session, as a restarted server would; users and their passwords stay. */
  dropSessions(): void {
    this.sessions.clear();
  }

  isWeak(passwordMd5: string): boolean {
    return this.policy.weakPasswordMd5.includes(passwordMd5.toLowerCase());
  }

  login(user: string, passwordMd5: string): LoginReply {
    const now = this.now();
    const f = this.failures.get(user);
    const reply = (ok: boolean, fault: number, lockMs: number, weak = false, session = ''): LoginReply => ({
      bStatus: ok,
      bWeakPassword: weak,
      nFaultTimes: fault,
      tLockTimeResidue: Math.max(0, Math.ceil(lockMs / 1000)),
      strSession: session,
    });
    if (f && f.lockedUntil > now) return reply(false, f.count, f.lockedUntil - now);
    if (f && f.lockedUntil !== 0) this.failures.delete(user); // the lock ran out: counting starts again

    const rec = this.users.get(user);
    // An unknown user is answered like a wrong password, so the reply does not tell which names exist.
    if (!rec || rec.passwordMd5 !== passwordMd5.toLowerCase()) {
      const cur = this.failures.get(user) ?? { count: 0, lockedUntil: 0 };
      cur.count += 1;
      if (cur.count > this.policy.maxFailures) cur.lockedUntil = now + this.policy.lockSeconds * 1000;
      if (!this.failures.has(user) && this.failures.size >= MAX_TRACKED) this.failures.delete(this.failures.keys().next().value!);
      this.failures.set(user, cur);
      return reply(false, cur.count, cur.lockedUntil ? cur.lockedUntil - now : 0);
    }
    this.failures.delete(user);
    // A weak password opens no session: an administrator is told to change it, anyone else is refused.
    if (this.isWeak(rec.passwordMd5)) return reply(rec.admin === true, 0, 0, true);
    return reply(true, 0, 0, false, this.open(user));
  }

  private open(user: string): string {
    this.expire();
    if (this.sessions.size >= MAX_TRACKED) this.sessions.delete(this.sessions.keys().next().value!);
    const s = randomBytes(16).toString('hex');
    this.sessions.set(s, { user, lastUsed: this.now() });
    return s;
  }

  private expire(): void {
    const limit = this.now() - this.policy.sessionIdleSeconds * 1000;
    for (const [k, s] of this.sessions) if (s.lastUsed < limit) this.sessions.delete(k);
  }

  /** The user of a live session, refreshing it; undefined for a missing, unknown or idle-expired session. */
  touch(session: string | undefined): string | undefined {
    if (!session) return undefined;
    const s = this.sessions.get(session);
    if (!s) return undefined;
    const now = this.now();
    if (now - s.lastUsed > this.policy.sessionIdleSeconds * 1000) {
      this.sessions.delete(session);
      return undefined;
    }
    s.lastUsed = now;
    return s.user;
  }

  /** Checks without refreshing, for the stream endpoints. */
  valid(session: string): boolean {
    const s = this.sessions.get(session);
    return !!s && this.now() - s.lastUsed <= this.policy.sessionIdleSeconds * 1000;
  }

  /** Changes the password of `user` if `oldMd5` is its current digest. */
  changePassword(user: string, oldMd5: string, newMd5: string): boolean {
    const rec = this.users.get(user);
    if (!rec || rec.passwordMd5 !== oldMd5.toLowerCase()) return false;
    if (!/^[0-9a-f]{32}$/.test(newMd5.toLowerCase())) return false;
    rec.passwordMd5 = newMd5.toLowerCase();
    return true;
  }
}
