/**
 * The app's HTTP client and the REST conventions every call follows: GET under `callport`, every query value
 * percent-encoded, the session as the query parameter "session" (the parameter "token" always names a device),
 * success only on status 200 (Login: any 2xx), then the JSON body; no time limit and no retry.
 */

export type QueryValue = string | number | boolean | undefined;
export type Query = Record<string, QueryValue>;

export type RestResult<T> =
  | { ok: true; status: number; data: T }
  | { ok: false; status?: number; error: string };

export interface OutgoingRequest {
  url: string;
  headers: Headers;
  /** The call's own session, when it is not the app's current one (a keep-alive of its own login). */
  session?: string;
}

export type RequestHook = (req: OutgoingRequest) => void;

/** RFC 3986: everything but the unreserved characters is percent-encoded, as UTF-8. */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function buildQuery(query: Query): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeQueryValue(String(v))}`)
    .join('&');
}

/** `callport` followed at once by the path (no leading slash), "?" and the query. */
export function restUrl(callport: string, path: string, query: Query = {}): string {
  const q = buildQuery(query);
  return `${callport}${path.replace(/^\/+/, '')}${q ? `?${q}` : ''}`;
}

/** Replies larger than this are refused rather than parsed (a broken or hostile server). */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

export interface HttpClientOptions {
  fetch?: typeof fetch;
  /** The base address current at the time of each call. */
  callport: () => string;
  /** The session, or undefined before login. */
  session: () => string | undefined;
  /** Replies longer than this many bytes are refused; MAX_REPLY_BYTES unless told otherwise. */
  maxReplyBytes?: number;
}

/**
 * The body as text, or undefined once it grows past `limit`: read piece by piece, so a reply that never ends or is
 * far too large is dropped at the limit instead of filling the memory of the web view.
 */
async function readCapped(res: Response, limit: number): Promise<string | undefined> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

export interface RestCallOptions {
  /** Login alone succeeds on any 2xx status. */
  any2xx?: boolean;
  /** Login alone goes without the "session" query parameter. */
  withoutSession?: boolean;
  /** The base address of this call instead of the current one: a keep-alive goes to the server of its own login. */
  base?: string;
  /** The session of this call, in its query and its header, instead of the current one. */
  session?: string;
  /**
   * A lower limit of this call's reply than the client's: a call whose real answers are small refuses a runaway
   * one at once, instead of reading and parsing tens of megabytes first.
   */
  maxReplyBytes?: number;
}

/** The error of a call that was sent and got no reply: the server may have acted on it. */
export const NO_REPLY = 'no reply';

export class HttpClient {
  private readonly hooks: RequestHook[] = [];
  private readonly fetchFn: typeof fetch;

  constructor(private readonly opts: HttpClientOptions) {
    this.fetchFn = opts.fetch ?? ((...args) => globalThis.fetch(...args));
  }

  /** Runs before every request leaves (the session header). */
  addRequestHook(hook: RequestHook): void {
    this.hooks.push(hook);
  }

  /** The address of a call, with the session added unless told otherwise; for images shown as pictures too. */
  url(path: string, query: Query = {}, options: RestCallOptions = {}): string {
    const session = query.session ?? options.session ?? this.opts.session() ?? '';
    const q: Query = options.withoutSession ? query : { ...query, session };
    return restUrl(options.base ?? this.opts.callport(), path, q);
  }

  async get<T = unknown>(path: string, query: Query = {}, options: RestCallOptions = {}): Promise<RestResult<T>> {
    let url: string;
    const headers = new Headers();
    try {
      url = this.url(path, query, options);
      for (const hook of this.hooks) hook({ url, headers, session: options.session });
    } catch (e) {
      return { ok: false, error: `request not prepared: ${(e as Error).message}` };
    }
    let res: Response;
    try {
      // A redirect is refused, not followed: a Login answered elsewhere would install another origin's session
      // while later calls go to the typed server, and the server's interface never redirects.
      res = await this.fetchFn(url, { method: 'GET', headers, redirect: 'error' });
    } catch {
      return { ok: false, error: NO_REPLY };
    }
    const good = options.any2xx ? res.status >= 200 && res.status <= 299 : res.status === 200;
    if (!good) return { ok: false, status: res.status, error: `status ${res.status}` };
    try {
      const limit = Math.min(options.maxReplyBytes ?? Infinity, this.opts.maxReplyBytes ?? MAX_REPLY_BYTES);
      const declared = Number(res.headers.get('content-length') ?? 0);
      if (declared > limit) return { ok: false, status: res.status, error: 'reply too large' };
      const text = await readCapped(res, limit);
      if (text === undefined) return { ok: false, status: res.status, error: 'reply too large' };
      return { ok: true, status: res.status, data: JSON.parse(text) as T };
    } catch {
      return { ok: false, status: res.status, error: 'reply is not JSON' };
    }
  }
}

/**
 * Installs the session header: "Authorization" = "token " + session, only when a session is set; a call with a
 * session of its own carries that one.
 */
export function sessionHook(session: () => string | undefined): RequestHook {
  return ({ headers, session: own }) => {
    const s = own ?? session();
    if (s) headers.set('Authorization', `token ${s}`);
  };
}

let client: HttpClient | undefined;

export function setHttpClient(c: HttpClient): void {
  client = c;
}

/** The app's client, installed at start-up. */
export function http(): HttpClient {
  if (!client) throw new Error('HTTP client not installed');
  return client;
}
