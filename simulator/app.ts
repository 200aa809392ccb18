import type { SimLog, SimRequest, SimResponse, StreamHandler } from './context';

export interface SimulatorOptions {
  /** Path of the data set (JSON). */
  dataFile: string;
  /** Fault controls and the journal, for the tests only. */
  testControls: boolean;
  log: SimLog;
}

export interface Simulator {
  handle(req: SimRequest): Promise<SimResponse>;
  control?(req: SimRequest, body: string): Promise<SimResponse | undefined>;
  streams: Map<string, StreamHandler>;
  /** Stops every encoder and socket. */
  close(): Promise<void>;
}

export function json(body: unknown, status = 200): SimResponse {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}

/** The development server's application object: request in, response out. */
export function createSimulator(_opts: SimulatorOptions): Simulator {
  const streams = new Map<string, StreamHandler>();
  return {
    async handle(req) {
      return json({ bStatus: false, strError: `unknown call ${req.path}` }, 404);
    },
    streams,
    async close() {},
  };
}
