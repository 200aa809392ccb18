/*
 * Runs the simulator inside the test process: requests are plain objects handed straight to its
 * handlers, with no port or socket. The helpers of one testSimulator call share its clock and its
 * log lines. That clock stands still until the test calls advance or setClock. login goes through
 * get, so it takes the same route as the other REST calls.
 */
import { createHash } from 'node:crypto';
import { createSimulator, type Simulator } from './app';
import type { SimRequest, SimResponse } from './context';
import { loadDataSet, type DataSet } from './rest/dataset';

/** Replies are read loosely in tests: the point is to look at what the server sent, whatever its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export const DEFAULT_DATA = new URL('./data/default.json', import.meta.url).pathname;

export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** A simulator on the default data set with a clock the test moves, and helpers to call it in-process. */
export function testSimulator(opts: { testControls?: boolean; data?: DataSet; start?: number } = {}) {
  let clock = opts.start ?? Date.UTC(2026, 5, 15, 4, 0, 0);
  const lines: string[] = [];
  const sim: Simulator = createSimulator({
    dataFile: DEFAULT_DATA,
    data: opts.data ?? loadDataSet(DEFAULT_DATA),
    testControls: opts.testControls ?? true,
    log: (l) => lines.push(l),
    // Reads the variable at each call, so a moved clock counts from the next request on.
    now: () => clock,
    withMedia: false,
  });
  const req = (path: string, query: Record<string, string> = {}, method = 'GET'): SimRequest => ({
    method,
    path,
    query: new URLSearchParams(query),
    headers: {},
  });
  async function get(path: string, query: Record<string, string> = {}): Promise<SimResponse & { data: Loose }> {
    const r = await sim.handle(req(path, query));
    let data: Loose;
    try {
      // A body that is not a string, or is not JSON, leaves data undefined instead of failing the
      // call; status and headers can still be checked.
      data = typeof r.body === 'string' ? JSON.parse(r.body) : undefined;
    } catch {
      data = undefined;
    }
    return { ...r, data };
  }
  async function login(user = 'admin', password = 'Admin@1357'): Promise<string> {
    const r = await get('api/v1/Login', { user, password: md5(password) });
    return r.data.strSession as string;
  }
  async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
    // The query is split off by hand: "_test/journal?since=5" becomes the path "_test/journal" and
    // since=5. A string body is passed on unchanged, so a test can also send text that is not
    // JSON.
    const [p, q] = path.split('?');
    const r = await sim.control!({ ...req(p, {}, method), query: new URLSearchParams(q ?? '') }, typeof body === 'string' ? body : JSON.stringify(body ?? {}));
    return { ...r!, data: JSON.parse(String(r!.body)) };
  }
  return {
    sim,
    lines,
    get,
    login,
    control,
    req,
    now: () => clock,
    advance: (ms: number) => { clock += ms; },
    setClock: (ms: number) => { clock = ms; },
  };
}
