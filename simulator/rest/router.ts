import type { SimRequest, SimResponse } from '../context';

/** A REST call that passed the session check. */
export interface RestCall {
  req: SimRequest;
  query: URLSearchParams;
  /** The user of the session; empty for Login. */
  user: string;
}

export interface Route {
  /** The journal's name for the call, e.g. "login", "preset.set"; may depend on the query. */
  kind: string | ((query: URLSearchParams) => string);
  /** Answered without a session (Login alone). */
  open?: boolean;
  handle(call: RestCall): SimResponse | Promise<SimResponse>;
}

export type Routes = Map<string, Route>;

export function json(body: unknown, status = 200): SimResponse {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}

export function failure(status: number, strError: string): SimResponse {
  return json({ bStatus: false, strError }, status);
}

/** Query parameters that carry secrets: never journalled, never logged. */
const SECRET = new Set(['session', 'password', 'oldpassword', 'newpassword']);

/** The query as the journal keeps it: every parameter but the secrets. */
export function publicQuery(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) if (!SECRET.has(k.toLowerCase())) out[k] = v;
  return out;
}

/** The session of a call: the query parameter, else the "Authorization: token ..." header. */
export function sessionOf(req: SimRequest): string | undefined {
  const q = req.query.get('session');
  if (q) return q;
  const h = req.headers['authorization'] ?? req.headers['Authorization'];
  const m = h ? /^token\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : undefined;
}
