import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { createSimulator, type Simulator } from './app';
import { loadDataSet } from './rest/dataset';
import { listen } from './server';

const here = dirname(fileURLToPath(import.meta.url));

function usage(error: string): never {
  console.error(`${error}\nusage: tsx simulator/main.ts [--port N] [--host H] [--data FILE] [--static DIR] [--test-controls]`);
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: join(here, 'data', 'default.json') },
      static: { type: 'string' },
      'test-controls': { type: 'boolean', default: false },
    },
  }));
} catch (e) {
  usage((e as Error).message);
}
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`bad port ${values.port}`);

if (!['127.0.0.1', 'localhost', '::1'].includes(values.host!)) {
  console.warn(`WARNING: listening on ${values.host}, not on loopback: anyone who can reach it can log in with the data set's test passwords.`);
}

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

let sim: Simulator;
let data;
try {
  data = loadDataSet(values.data!);
  sim = createSimulator({ dataFile: values.data!, data, testControls: values['test-controls']!, log });
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
await sim.ready;

let server;
try {
  server = await listen({
    host: values.host!,
    port,
    staticDir: values.static,
    handle: (req) => sim.handle(req),
    control: sim.control ? (req, body) => sim.control!(req, body) : undefined,
    streams: sim.streams,
    log,
  });
} catch (e) {
  console.error(`cannot listen on ${values.host}:${port}: ${(e as Error).message}`);
  await sim.close();
  process.exit(1);
}

const bound = server.address();
const realPort = typeof bound === 'object' && bound ? bound.port : port;
const address = `http://${values.host}:${realPort}/`;
console.log(`KVX development server on ${address}${values['test-controls'] ? ' (test controls on)' : ''}`);
if (values.static) console.log(`Open ${address} in Chromium (a phone-sized window).`);
if (data.loginHint) {
  // The bundled data set's test login, printed on purpose so a newcomer can log in: it is no one's real password.
  // The request and stream log lines after this one never carry a password, a session or a device token.
  console.log(`Log in with: address ${values.host}, port ${realPort}, HTTPS off, user "${data.loginHint.user}", password "${data.loginHint.password}"`);
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  log(`[sim] ${signal}: shutting down`);
  // A stuck encoder must not keep the process (and its children) alive forever.
  setTimeout(() => process.exit(1), 5000).unref();
  server!.close();
  server!.closeAllConnections();
  try {
    await sim.close();
  } catch (e) {
    log(`[sim] close failed: ${(e as Error).message}`);
  }
  process.exit(0);
}
/**
 * The launchers in between (npm, sh, the tsx wrapper) do not all pass a SIGTERM on: when one of them is killed
 * the server would live on as an orphan, holding its port and its encoders. So it also stops when one of the
 * processes that started it is gone. Linux only (reads /proc); elsewhere this does nothing.
 */
function ancestors(levels: number): number[] {
  const out: number[] = [];
  let pid = process.ppid;
  for (let i = 0; i < levels && pid > 1; i += 1) {
    out.push(pid);
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      break;
    }
  }
  return out;
}
const starters = ancestors(3);
setInterval(() => {
  for (const pid of starters) {
    try {
      process.kill(pid, 0);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ESRCH') void stop(`launcher ${pid} gone`);
    }
  }
}, 2000).unref();

process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
