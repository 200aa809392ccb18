/**
 * `npm run bench [-- --quick] [-- --only NAME]`: runs every bench/*.bench.ts module, prints one line per figure,
 * "BENCH <name> <value> <unit>", and writes bench/results.json (name -> value). A benchmark, not a test: nothing
 * here passes or fails on a figure. See bench/README.md for the options handed to each module.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/** What every module's `run` receives; modules that start their own servers ignore all but `quick`. */
export interface BenchOptions {
  /** Only the short figures, the whole run in under three minutes. */
  quick: boolean;
  /** The development server started for this run, with test controls, serving `dist`: "http://127.0.0.1:PORT". */
  baseURL: string;
  /** The built app that server serves. */
  dist: string;
  /** Debian's Chromium, launched with the loopback flags of e2e/chromium.ts. */
  browser: Browser;
  /** Pid of the Chromium browser process (its renderers are its descendants), or undefined. */
  browserPid: number | undefined;
  /** Progress notes (stderr), not figures. */
  note(text: string): void;
}

export interface BenchEnvironment {
  options: BenchOptions;
  close(): Promise<void>;
}

/** The unit printed with a figure, read from its name's last part. */
export function unitOf(name: string): string {
  if (name.endsWith('_ms')) return 'ms';
  if (name.endsWith('_s')) return 's';
  if (name.endsWith('_mib')) return 'MiB';
  if (name.endsWith('_kb')) return 'KB';
  if (name.endsWith('_pct')) return '%';
  return 'count';
}

function startSimulator(dist: string): Promise<{ child: ChildProcess; baseURL: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['simulator/main.ts', '--port', '0', '--test-controls', '--static', dist], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`development server did not start:\n${out}`)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /development server on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise({ child, baseURL: m[1] });
      }
      if (out.length > 100_000) out = out.slice(-10_000);
    });
    child.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`development server exited (${code}):\n${out}`));
    });
  });
}

function stopProcessGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null || child.pid === undefined) return resolvePromise();
    const force = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      resolvePromise();
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    try {
      // the group of the server this run started (tsx and its node child), and only that
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolvePromise();
    }
  });
}

function findBrowserPid(marker: string): number | undefined {
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const args = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0');
      if (args.includes(marker) && !args.some((a) => a.startsWith('--type='))) return Number(d);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** Builds the app, starts the development server on a free port and launches Chromium. */
export async function startEnvironment(quick: boolean): Promise<BenchEnvironment> {
  const note = (text: string) => process.stderr.write(`[bench] ${text}\n`);
  const dist = join(root, '.tmp/dist-bench');
  note('building the app');
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const { child, baseURL } = await startSimulator(dist);
  note(`development server on ${baseURL}`);
  let browser: Browser;
  // Chromium ignores switches it does not know: this one finds the browser process of this run among others.
  const marker = `--kvx-bench-run=${process.pid}`;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs(), marker] });
  } catch (e) {
    await stopProcessGroup(child);
    throw e;
  }
  const browserPid = findBrowserPid(marker);
  return {
    options: { quick, baseURL, dist, browser, browserPid, note },
    close: async () => {
      await browser.close().catch(() => {});
      await stopProcessGroup(child);
    },
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.startsWith(only))
    .sort();
  const env = await startEnvironment(quick);
  const results: Record<string, number> = {};
  let failures = 0;
  try {
    for (const file of files) {
      env.options.note(`${file}${quick ? ' (quick)' : ''}`);
      const t0 = Date.now();
      try {
        const mod = (await import(pathToFileURL(join(here, file)).href)) as {
          run?: (opts: BenchOptions) => Promise<Record<string, number>>;
        };
        if (typeof mod.run !== 'function') continue;
        const figures = await mod.run(env.options);
        for (const [name, value] of Object.entries(figures)) {
          results[name] = value;
          console.log(`BENCH ${name} ${Number.isFinite(value) ? Math.round(value * 1000) / 1000 : value} ${unitOf(name)}`);
        }
      } catch (e) {
        failures += 1;
        console.log(`BENCH-ERROR ${file} ${(e as Error).message?.split('\n')[0]}`);
      }
      env.options.note(`${file} took ${Math.round((Date.now() - t0) / 1000)} s`);
    }
  } finally {
    await env.close();
  }
  // A quick run keeps the long figures of an earlier full run.
  const out = join(here, 'results.json');
  let previous: Record<string, number> = {};
  if (existsSync(out)) {
    try {
      previous = JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
    } catch {
      previous = {};
    }
  }
  writeFileSync(out, `${JSON.stringify({ ...previous, ...results }, null, 2)}\n`);
  process.exitCode = failures > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
