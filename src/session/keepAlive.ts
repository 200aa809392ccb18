/**
 * Keep-alive of the session in use: one call at once, then one every 60000 ms. A timer is bound to the server of the
 * login that started it, so a later change of the address fields never moves a session to another server, and it
 * stops when a later login replaces its session or the user logs out: the app uses one session at a time, and
 * keeping an old one alive would only widen the window for a stolen one.
 */
import { http } from './http';
import { log } from '@/log/log';

export const KEEPALIVE_INTERVAL_MS = 60_000;

/** One keep-alive call for `session` to `base`, the server that issued it; failures are ignored. */
export async function KeepSession(session: string, base: string): Promise<void> {
  const result = await http().get('api/v1/Keepalive', { session }, { base, session });
  // Only the status counts here: a 200 without a JSON body is still a kept session.
  if (result.status === 200) log('[login]', 'keepalive', result.status);
}

export interface KeepAliveTimers {
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (id: never) => void;
}

let running: { stop: () => void } | undefined;

/** Keeps `session` of the server at `base` alive, in place of the session kept alive so far. */
export function startKeepAlive(session: string, base: string, timers: KeepAliveTimers = globalThis): void {
  stopKeepAlive();
  void KeepSession(session, base);
  const id = timers.setInterval(() => void KeepSession(session, base), KEEPALIVE_INTERVAL_MS);
  running = { stop: () => timers.clearInterval(id as never) };
}

/** Stops the keep-alive of the session in use, if one runs. */
export function stopKeepAlive(): void {
  running?.stop();
  running = undefined;
}
