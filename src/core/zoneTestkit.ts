/**
 * Runs time tests under several phone zones. Node reads `TZ` afresh whenever it is assigned, so one test file can
 * walk the zones; each test gets its zone back to what it was afterwards.
 */
import { afterEach, beforeEach, describe } from 'vitest';

/** UTC+8 without daylight saving, a US zone with it, and a part-hour zone. */
export const PHONE_ZONES = ['Asia/Shanghai', 'America/New_York', 'Asia/Kolkata'] as const;

export function describeInZones(title: string, zones: readonly string[], body: (zone: string) => void): void {
  for (const zone of zones) {
    describe(`${title} (TZ=${zone})`, () => {
      let saved: string | undefined;
      beforeEach(() => {
        saved = process.env.TZ;
        process.env.TZ = zone;
      });
      afterEach(() => {
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      });
      body(zone);
    });
  }
}

/** Sets the zone for the rest of the current test (restored by `describeInZones` or by the returned function). */
export function useZone(zone: string): () => void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  return () => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  };
}
