import type { WebSocket } from 'ws';

/** One line per request and per stream event; never the session, a device token or a password. */
export type SimLog = (line: string) => void;

/** A REST request as the application object sees it: no socket, so tests call it in-process. */
export interface SimRequest {
  method: string;
  /** Path without the leading slash and without the query, e.g. "api/v1/Login". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
}

export interface SimResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Close the connection without an answer (a fault, or a server that went away). */
  drop?: boolean;
}

/** A stream endpoint ("api/v1/kvxwsapi", "api/v1/kvxrtcapi", ...) takes over an upgraded socket. */
export type StreamHandler = (ws: WebSocket, query: URLSearchParams) => void;
