import dgram from 'node:dgram';
import dns from 'node:dns';
import { isIP } from 'node:net';

/**
 * The development server talks to nobody but 127.0.0.1. The WebRTC stack looks up a public STUN host and may send
 * mDNS queries by itself; this guard refuses every name lookup and every datagram to another address, loudly, so
 * a leak shows in the log and in the tests instead of going out.
 */

const LOOPBACK_NAMES = new Set(['localhost', 'localhost.', '127.0.0.1']);

export function isLoopbackAddress(address: string): boolean {
  return LOOPBACK_NAMES.has(address.toLowerCase()) || (isIP(address) === 4 && address.startsWith('127.'));
}

export class LoopbackViolation extends Error {
  constructor(what: string) {
    super(`loopback guard: refused ${what}`);
    this.name = 'LoopbackViolation';
  }
}

let installed = false;
let report: (line: string) => void = (line) => console.error(line);
const violations: string[] = [];

/** What the guard refused since the start (for the tests). */
export function guardViolations(): readonly string[] {
  return violations;
}

function refuse(what: string): LoopbackViolation {
  const err = new LoopbackViolation(what);
  violations.push(what);
  if (violations.length > 1000) violations.shift();
  report(`[guard] ${err.message}`);
  return err;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address?: unknown, family?: number) => void;

/** Installs the guard once for the whole process; later calls only change where the refusals are reported. */
export function installLoopbackGuard(log?: (line: string) => void): void {
  if (log) report = log;
  if (installed) return;
  installed = true;

  const lookup = dns.lookup;
  const guardedLookup = function (hostname: string, ...rest: unknown[]) {
    const cb = rest[rest.length - 1] as LookupCallback;
    if (!LOOPBACK_NAMES.has(String(hostname).toLowerCase())) {
      const err = refuse(`name lookup of "${String(hostname).slice(0, 80)}"`) as NodeJS.ErrnoException;
      err.code = 'ENOTFOUND';
      process.nextTick(() => cb(err));
      return;
    }
    return (lookup as (...a: unknown[]) => unknown).call(dns, hostname, ...rest);
  };
  (dns as { lookup: unknown }).lookup = guardedLookup;

  const promiseLookup = dns.promises.lookup;
  (dns.promises as { lookup: unknown }).lookup = async (hostname: string, ...rest: unknown[]) => {
    if (!LOOPBACK_NAMES.has(String(hostname).toLowerCase())) {
      const err = refuse(`name lookup of "${String(hostname).slice(0, 80)}"`) as NodeJS.ErrnoException;
      err.code = 'ENOTFOUND';
      throw err;
    }
    return (promiseLookup as (...a: unknown[]) => unknown).call(dns.promises, hostname, ...rest);
  };

  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function (this: dgram.Socket, ...args: unknown[]) {
    const target = datagramTarget(this, args);
    if (target !== undefined && !isLoopbackAddress(target)) {
      const err = refuse(`datagram to ${target.slice(0, 60)}`);
      const cb = args.find((a) => typeof a === 'function') as ((e: Error) => void) | undefined;
      if (cb) process.nextTick(() => cb(err));
      return;
    }
    return (send as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof send;
}

/**
 * The address a send goes to: the last text argument (send(msg, [offset, length,] port, address, cb)), or the
 * connected peer; undefined when the send names none (the socket's own default, which Node refuses anyway).
 */
function datagramTarget(socket: dgram.Socket, args: unknown[]): string | undefined {
  const texts = args.slice(1).filter((a): a is string => typeof a === 'string');
  if (texts.length) return texts[texts.length - 1];
  // A port without an address goes to the loopback address of the socket's family.
  if (args.slice(1).some((a) => typeof a === 'number')) return undefined;
  try {
    return socket.remoteAddress().address;
  } catch {
    return undefined;
  }
}
