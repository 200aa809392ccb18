import type { ChildProcess } from 'node:child_process';

/**
 * Every ffmpeg the server starts, so none outlives it: they are killed when the process exits for any reason,
 * and tests and benchmarks can ask which are still alive.
 */
const running = new Set<ChildProcess>();
let hooked = false;

function killAll(): void {
  for (const child of running) {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
  running.clear();
}

export function track(child: ChildProcess): void {
  if (!hooked) {
    hooked = true;
    // 'exit' handlers must be synchronous: a plain kill of each child is all there is time for.
    process.once('exit', killAll);
  }
  running.add(child);
  child.once('exit', () => running.delete(child));
}

/** Process ids of the children that have not exited yet. */
export function liveChildren(): number[] {
  return [...running].filter((c) => c.exitCode === null && c.signalCode === null && c.pid !== undefined).map((c) => c.pid!);
}
