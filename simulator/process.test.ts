import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { md5 } from './testkit';

/** Pids of every descendant of `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch { /* gone meanwhile */ }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [c, pp] of parent) if (pp === p) { out.push(c); walk(c); }
  };
  walk(pid);
  return out;
}

/** A zombie has ended: it only waits for a parent to reap it, and PID 1 of a container may never do so. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
};

/** Children that outlive their parent by a moment on a loaded machine are fine; any left after 5 s is a leak. */
async function survivors(pids: number[]): Promise<number[]> {
  const deadline = Date.now() + 5000;
  let left = pids.filter(alive);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    left = left.filter(alive);
  }
  return left;
}

let proc: ChildProcess | undefined;
/** Everything the process printed before its start line was seen. */
let startOutput = () => '';
afterEach(() => {
  if (proc && proc.exitCode === null) proc.kill('SIGKILL');
});

/** Starts the real server process on a free port and resolves with its address. */
function startServer(): Promise<string> {
  proc = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--port', '0', '--test-controls'], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((res, rej) => {
    let out = '';
    startOutput = () => out;
    const timer = setTimeout(() => rej(new Error(`no start line: ${out}`)), 20_000);
    proc!.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    });
    proc!.on('exit', () => rej(new Error(`exited early: ${out}`)));
  });
}

function exited(p: ChildProcess): Promise<number | null> {
  return new Promise((res) => (p.exitCode !== null ? res(p.exitCode) : p.on('exit', (code) => res(code))));
}

describe('server process', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)('answers with CORS, logs no secrets, and on %s leaves no child behind', { timeout: 60_000 }, async (signal) => {
    const base = await startServer();
    const logged: string[] = [];
    proc!.stdout!.on('data', (c: Buffer) => logged.push(c.toString()));
    const pre = await fetch(`${base}api/v1/Login`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'authorization' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const login = await fetch(`${base}api/v1/Login?user=admin&password=${md5('Admin@1357')}`);
    expect(login.headers.get('access-control-allow-origin')).toBe('*');
    const session = ((await login.json()) as { strSession: string }).strSession;
    expect((await fetch(`${base}api/v1/Keepalive?session=${session}`)).status).toBe(200);

    // A viewer makes the stream side start an encoder: it must go with the server.
    const ws = new WebSocket(`${base.replace('http', 'ws')}api/v1/kvxwsapi?token=cam-gate-01&profile=sub&session=${session}`);
    const first = await new Promise<boolean>((res) => {
      ws.once('message', () => res(true));
      ws.once('error', () => res(false));
      ws.once('close', () => res(false));
      setTimeout(() => res(false), 15_000);
    });
    expect(first).toBe(true);
    const children = descendants(proc!.pid!);
    expect(children.length).toBeGreaterThan(0);

    proc!.kill(signal);
    expect(await exited(proc!)).toBe(0);
    expect(await survivors(children)).toEqual([]);
    ws.terminate();
    // The start banner names the data set's test login on purpose; no later line may carry a secret.
    expect(startOutput()).toContain('password "Admin@1357"');
    const text = logged.join('').split('\n').filter((l) => !l.startsWith('Log in with:')).join('\n');
    expect(text).toContain(signal);
    expect(text).not.toContain(session);
    expect(text).not.toContain(md5('Admin@1357'));
    expect(text).not.toContain('Admin@1357');
    expect(text).not.toContain('cam-gate-01');
  });
});
