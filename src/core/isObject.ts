/** A parsed JSON object (not an array, not null): what every reader of a server reply or stored record checks first. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
