/*
 * Exercises the sharing, grace period and shutdown of EncoderPool without starting a process. Each
 * test gets a new pool with a 5000 ms grace period, whose factory records every encoder it makes
 * in `made`; the counters there show what the pool did. Fake timers let the tests step through the
 * grace period exactly.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Encoder, EncoderOptions } from './encoder';
import { EncoderPool } from './encoderPool';

/** Stands in for ffmpeg: counts starts and stops. */
class FakeEncoder {
  /**
   * The pool reads this in acquire to choose between reuse and replacement, so start and stop must
   * keep it current.
   */
  running = false;
  started = 0;
  stopped = 0;
  start() {
    this.running = true;
    this.started += 1;
  }
  async stop() {
    this.running = false;
    this.stopped += 1;
  }
}

const OPTS = { width: 640, height: 360, title: 't', label: 'l', log: () => {} } as EncoderOptions;
let made: FakeEncoder[];
let pool: EncoderPool;

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  pool = new EncoderPool(5000, () => {
    const e = new FakeEncoder();
    made.push(e);
    return e as unknown as Encoder;
  });
});
afterEach(() => vi.useRealTimers());

test('viewers of one camera and profile share one encoder; another profile gets its own', () => {
  const a = pool.acquire('cam1|main', OPTS)!;
  const b = pool.acquire('cam1|main', OPTS)!;
  const c = pool.acquire('cam1|sub', OPTS)!;
  expect(a.encoder).toBe(b.encoder);
  expect(c.encoder).not.toBe(a.encoder);
  expect(made.map((e) => e.started)).toEqual([1, 1]);
});

test('the encoder stops a grace period after the last viewer, not before', () => {
  const a = pool.acquire('cam1|main', OPTS)!;
  const b = pool.acquire('cam1|main', OPTS)!;
  a.release();
  // One lease is still held, so no timer was set and even twice the grace period stops nothing.
  vi.advanceTimersByTime(10_000);
  expect(made[0].stopped).toBe(0);
  b.release();
  b.release(); // a second release of the same lease counts once
  vi.advanceTimersByTime(4999);
  expect(made[0].stopped).toBe(0);
  vi.advanceTimersByTime(1);
  expect(made[0].stopped).toBe(1);
  expect(pool.keys()).toEqual([]);
});

test('a viewer who comes back within the grace period finds the same encoder running', () => {
  pool.acquire('cam1|main', OPTS)!.release();
  vi.advanceTimersByTime(3000);
  // Acquiring at 3000 ms cancels the pending stop, which would otherwise fire 2000 ms into the
  // next advance.
  const again = pool.acquire('cam1|main', OPTS)!;
  vi.advanceTimersByTime(10_000);
  expect(made).toHaveLength(1);
  expect(made[0].stopped).toBe(0);
  again.release();
  vi.advanceTimersByTime(5000);
  expect(made[0].stopped).toBe(1);
});

test('an encoder that died is replaced by a fresh one', () => {
  const a = pool.acquire('cam1|main', OPTS)!;
  // The pool is not told of the death; it notices only at the next acquire.
  made[0].running = false;
  const b = pool.acquire('cam1|main', OPTS)!;
  expect(b.encoder).not.toBe(a.encoder);
  expect(made).toHaveLength(2);
});

test('close stops every encoder at once and refuses new viewers', async () => {
  pool.acquire('cam1|main', OPTS);
  // Released but still in its grace period: close must stop it too.
  pool.acquire('cam2|main', OPTS)!.release();
  await pool.close();
  expect(made.map((e) => e.stopped)).toEqual([1, 1]);
  expect(pool.acquire('cam1|main', OPTS)).toBeUndefined();
});
