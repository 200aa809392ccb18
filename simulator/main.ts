import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { createSimulator } from './app';
import { listen } from './server';

const here = dirname(fileURLToPath(import.meta.url));

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: join(here, 'data', 'default.json') },
    static: { type: 'string' },
    'test-controls': { type: 'boolean', default: false },
  },
});

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);
const sim = createSimulator({ dataFile: values.data!, testControls: values['test-controls']!, log });
const server = await listen({
  host: values.host!,
  port: Number(values.port),
  staticDir: values.static,
  handle: (req) => sim.handle(req),
  control: sim.control ? (req, body) => sim.control!(req, body) : undefined,
  streams: sim.streams,
  log,
});

const address = `http://${values.host}:${values.port}/`;
console.log(`KVX development server on ${address}`);
if (values.static) {
  console.log(`Open ${address} in Chromium (a phone-sized window), then log in with:`);
  console.log(`  address ${values.host}, port ${values.port}, HTTPS off, user "admin", password "Admin@1357"`);
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  log(`[sim] ${signal}: shutting down`);
  server.close();
  server.closeAllConnections();
  await sim.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
