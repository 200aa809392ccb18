import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import type { SimLog, SimRequest, SimResponse, StreamHandler } from './context';

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

/** Largest message a stream socket takes from a client; a larger one closes the socket (1009). */
export const MAX_CLIENT_MESSAGE = 256 * 1024;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface ListenerOptions {
  host: string;
  port: number;
  /** Folder of the built app, served under "/". */
  staticDir?: string;
  /** The REST application: request in, response out. */
  handle: (req: SimRequest) => Promise<SimResponse>;
  /** Paths that are raw HTTP controls (the test controls), handled with the full request body. */
  control?: (req: SimRequest, body: string) => Promise<SimResponse | undefined>;
  streams: Map<string, StreamHandler>;
  log: SimLog;
}

async function serveStatic(dir: string, urlPath: string): Promise<SimResponse | undefined> {
  const root = resolve(dir);
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (rel === '/' || rel === '') rel = '/index.html';
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    const s = await stat(file);
    if (!s.isFile()) return undefined;
    return { status: 200, headers: { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' }, body: await readFile(file) };
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<string> {
  return new Promise((res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
    });
    req.on('end', () => res(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => res(''));
  });
}

function send(res: ServerResponse, r: SimResponse): void {
  if (res.headersSent || res.destroyed) return;
  if (r.drop) {
    res.socket?.destroy();
    return;
  }
  res.writeHead(r.status, { ...CORS, ...(r.headers ?? {}) });
  res.end(r.body ?? '');
}

/** The request target as a URL; undefined for one no URL parser takes ("http://[", a bad authority). */
function targetOf(raw: string | undefined): URL | undefined {
  try {
    return new URL(raw ?? '/', 'http://127.0.0.1');
  } catch {
    return undefined;
  }
}

/** Binds the application to a port: REST under "api/", stream endpoints as WebSocket upgrades, the app under "/". */
export function listen(opts: ListenerOptions): Promise<Server> {
  const server = createServer(async (req, res) => {
    // A request line is outside input: one that cannot be read must not end the server with an uncaught error.
    const url = targetOf(req.url);
    if (!url) {
      opts.log('[http] refused a request whose target is not a URL');
      send(res, { status: 400, body: 'bad request' });
      return;
    }
    if (req.method === 'OPTIONS') {
      send(res, { status: 204 });
      return;
    }
    const simReq: SimRequest = {
      method: req.method ?? 'GET',
      path: url.pathname.replace(/^\/+/, ''),
      query: url.searchParams,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : v])),
    };
    try {
      if (opts.control) {
        const r = await opts.control(simReq, req.method === 'POST' ? await readBody(req) : '');
        if (r) return send(res, r);
      }
      if (simReq.path.startsWith('api/')) return send(res, await opts.handle(simReq));
      if (opts.staticDir) {
        const r = await serveStatic(opts.staticDir, url.pathname);
        if (r) return send(res, r);
      }
      if (!opts.staticDir && simReq.path === '') {
        return send(res, { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'KVX development server: the app is served when started with --static DIR (npm start does).\n' });
      }
      send(res, { status: 404, body: 'not found' });
    } catch (e) {
      opts.log(`[http] error ${(e as Error).message}`);
      send(res, { status: 500, body: 'internal error' });
    }
  });

  // Clients send only small JSON (commands, keepalives, an SDP answer, candidates); ws would take 100 MiB by default.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_CLIENT_MESSAGE });
  server.on('upgrade', (req, socket, head) => {
    const url = targetOf(req.url);
    const handler = url ? opts.streams.get(url.pathname.replace(/^\/+/, '')) : undefined;
    if (!url || !handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // An oversized or malformed frame from the client is an 'error' on the socket: without a listener it would end
      // the process. ws closes the socket itself.
      ws.on('error', (e: Error & { code?: string }) => opts.log(`[ws] client socket error ${e.code ?? e.message}`));
      handler(ws, url.searchParams);
    });
  });

  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(opts.port, opts.host, () => res(server));
  });
}
