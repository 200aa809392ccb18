/**
 * The diagnostic log. Every line goes through `redact`, which cuts the session, device tokens and passwords out of
 * addresses and texts, so no caller can leak them by logging a URL or a reply.
 */

const secrets = new Set<string>();

/** Registers a value that must never appear in a log line (the session, a password). */
export function addSecret(value: string | undefined): void {
  if (value && value.trim().length >= 3) secrets.add(value);
}

const SECRET_PARAMS = /([?&](?:session|token|password|psw|oldpassword|newpassword)=)[^&#\s"']*/gi;

/** A secret as it appears in a line: as typed, percent-encoded in an address, or escaped inside logged JSON. */
function forms(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  const escaped = JSON.stringify(secret).slice(1, -1);
  return [...new Set([secret, encoded, escaped])];
}

export function redact(text: string): string {
  let out = text.replace(SECRET_PARAMS, '$1***');
  for (const s of secrets) for (const f of forms(s)) out = out.split(f).join('***');
  return out;
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try { return JSON.stringify(p); } catch { return String(p); }
    })
    .join(' ');
}

export type LogSink = (line: string) => void;
// Release builds (`vite build --mode release`, the phone app's build) print nothing: a phone's system log keeps what
// a web view writes to its console, where other tools can read it.
const RELEASE = import.meta.env.MODE === 'release';
let sink: LogSink = (line) => {
  if (!RELEASE) console.log(line);
};

export function setLogSink(s: LogSink): void {
  sink = s;
}

/** One line with a tag, e.g. log('[login]', 'keepalive ok'). */
export function log(tag: string, ...parts: unknown[]): void {
  sink(redact(`${tag} ${format(parts)}`));
}
