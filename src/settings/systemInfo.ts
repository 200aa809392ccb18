import type { RestResult } from '@/session/http';

/** The server's version from a "api/v1/GetSystemInfo" reply, or undefined when the call failed or has none. */
export function serverVersion(result: RestResult<unknown>): string | undefined {
  if (!result.ok || result.status !== 200) return undefined;
  const data = result.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const v = (data as { strVersion?: unknown }).strVersion;
  return typeof v === 'string' ? v : undefined;
}
