/**
 * Keep-alive of a session: one call at once, then one every 60000 ms. The timers belong to the app, not to the login
 * screen: leaving it, logging out or changing the password stops none of them, and each successful login adds its
 * own timer for its own session.
 */
import { http } from './http';
import { log } from '@/core/log';

export const KEEPALIVE_INTERVAL_MS = 60_000;

/** One keep-alive call, on the base address current at the time of the call; failures are ignored. */
export async function KeepSession(session: string): Promise<void> {
  const result = await http().get('api/v1/Keepalive', { session });
  // Only the status counts here: a 200 without a JSON body is still a kept session.
  if (result.status === 200) log('[login]', 'keepalive', result.status);
}

export interface KeepAliveTimers {
  setInterval: (fn: () => void, ms: number) => unknown;
}

const running: unknown[] = [];

export function startKeepAlive(session: string, timers: KeepAliveTimers = globalThis): void {
  void KeepSession(session);
  running.push(timers.setInterval(() => void KeepSession(session), KEEPALIVE_INTERVAL_MS));
}

/** How many keep-alive timers run (one per successful login of the run). */
export function keepAliveCount(): number {
  return running.length;
}
