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

export function redact(text: string): string {
  let out = text.replace(SECRET_PARAMS, '$1***');
  for (const s of secrets) out = out.split(s).join('***');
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
let sink: LogSink = (line) => console.log(line);

export function setLogSink(s: LogSink): void {
  sink = s;
}

/** One line with a tag, e.g. log('[login]', 'keepalive ok'). */
export function log(tag: string, ...parts: unknown[]): void {
  sink(redact(`${tag} ${format(parts)}`));
}
