/**
 * Debug lines of one player. The session and the device token are cut out of every line (and every alert) here,
 * in one place, so no step can leak them by logging a URL, a reply or an error.
 */

const SECRET_PARAMS = /([?&](?:session|token)=)[^&#\s"']*/gi;
// TURN passwords come in "iceserver" messages and in the peer configuration.
const SECRET_FIELDS = /("(?:credential|password)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
// A line is one step; an offer or a garbage message must not flood the log.
const MAX_LINE = 4000;

export function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    const s = JSON.stringify(part);
    return s === undefined ? String(part) : s;
  } catch {
    return String(part);
  }
}

/** An error as JSON text: DOMExceptions and Errors otherwise stringify to "{}". */
export function errorJson(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e && 'name' in e)) {
    const err = e as { name: unknown; message: unknown };
    return JSON.stringify({ name: String(err.name), message: String(err.message) });
  }
  return formatPart(e);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export class Redactor {
  private readonly secrets: string[];

  constructor(secrets: Array<string | undefined>) {
    // Very short values would blank ordinary words; such a value cannot be a real session or token anyway.
    this.secrets = secrets
      .filter((s): s is string => typeof s === 'string' && s.length >= 3)
      .flatMap((s) => (encodeURIComponent(s) === s ? [s] : [s, encodeURIComponent(s)]))
      .sort((a, b) => b.length - a.length);
  }

  redact(text: string): string {
    let out = text.replace(SECRET_PARAMS, '$1***').replace(SECRET_FIELDS, '$1***"');
    for (const s of this.secrets) out = out.split(s).join('***');
    return out.length > MAX_LINE ? `${out.slice(0, MAX_LINE)}...` : out;
  }
}

export class PlayerLog {
  constructor(
    private readonly tag: string,
    private readonly enabled: boolean,
    private readonly sink: (line: string) => void,
    private readonly redactor: Redactor,
  ) {}

  /** A step; written only while the player's log switch is on. */
  line(...parts: unknown[]): void {
    if (this.enabled) this.always(...parts);
  }

  /** Written whatever the log switch says. */
  always(...parts: unknown[]): void {
    try {
      this.sink(this.redactor.redact(`${this.tag} ${parts.map(formatPart).join(' ')}`));
    } catch {
      // a failing sink must not break the player
    }
  }
}
