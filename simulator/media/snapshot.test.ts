/*
 * Checks the poster pictures at two levels: posterSource over the fake catalog, with real ffmpeg
 * processes, and PosterCache alone, with fake timers and a drawing that the test finishes by hand.
 * The cache reads Date.now, which follows the fake clock, so a test can place a picture's age
 * exactly on a limit or one millisecond before it. Drawings are finished in the order they began,
 * so a test has to call get before the finish that answers it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeCatalog } from './testHarness';
import { IDLE_MS, PosterCache, REFRESH_MS, posterSource } from './snapshot';

// Real encoder: each test here starts ffmpeg.
describe('posterSource (real encoder)', () => {
  const pictures = posterSource(fakeCatalog());

  test('renders a JPEG of the camera picture at the profile size', async () => {
    const jpeg = await pictures('cam1', 'sub');
    expect(jpeg?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The frame header (SOF0) holds the height and the width.
    const sof = jpeg!.indexOf(Buffer.from([0xff, 0xc0]));
    expect(sof).toBeGreaterThan(0);
    // After the two marker bytes come a two-byte length and one byte of sample precision, so the
    // height sits at offset 5 and the width at 7.
    expect([jpeg!.readUInt16BE(sof + 5), jpeg!.readUInt16BE(sof + 7)]).toEqual([360, 640]);
  });

  test.each([
    ['an unknown camera', 'nosuch', 'main'],
    ['an offline camera', 'off1', 'main'],
    ['an unknown profile', 'cam1', 'nosuch'],
  ])('gives nothing for %s', async (_name, token, profile) => {
    expect(await pictures(token, profile)).toBeUndefined();
  });

  test('a burst of requests for many cameras all succeed', async () => {
    // Odd positions ask for trans1, so the five requests name just two keys: cam1|sub three times
    // and cam2|trans1 twice. Requests for the same key share a drawing or its cached picture.
    const all = await Promise.all(['cam1', 'cam2', 'cam1', 'cam2', 'cam1'].map((t, i) => pictures(t, i % 2 ? 'trans1' : 'sub')));
    expect(all.every((j) => j && j[0] === 0xff && j[1] === 0xd8)).toBe(true);
  });
});

describe('PosterCache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A drawing that the test finishes by hand; each one is told apart by its number. */
  function kit() {
    const pending: Array<(b: Buffer | undefined) => void> = [];
    const draw = vi.fn(() => new Promise<Buffer | undefined>((r) => pending.push(r)));
    const cache = new PosterCache(draw);
    const finish = async (value: string | undefined) => {
      pending.shift()!(value === undefined ? undefined : Buffer.from(value));
      // Advancing by zero leaves the clock alone but lets the promise callbacks run, so the cache
      // has stored the picture before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { draw, cache, finish };
  }

  test('the first request waits for the one drawing; later ones get the picture at once, without another', async () => {
    const { draw, cache, finish } = kit();
    const a = cache.get('cam|main');
    const b = cache.get('cam|main');
    await finish('p1');
    expect([String(await a), String(await b)]).toEqual(['p1', 'p1']);
    // At an age of 4999 ms the picture is still fresh; the refresh starts at exactly REFRESH_MS.
    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(String(await cache.get('cam|main'))).toBe('p1');
    expect(draw).toHaveBeenCalledTimes(1);
  });

  test('an old picture is still answered at once while one refresh draws the next', async () => {
    const { draw, cache, finish } = kit();
    const first = cache.get('cam|main');
    await finish('p1');
    await first;
    vi.advanceTimersByTime(REFRESH_MS);
    expect(String(await cache.get('cam|main'))).toBe('p1');
    // The refresh begun by the previous get is still pending, so this one joins it and the count
    // stays at two.
    expect(String(await cache.get('cam|main'))).toBe('p1');
    expect(draw).toHaveBeenCalledTimes(2);
    await finish('p2');
    expect(String(await cache.get('cam|main'))).toBe('p2');
  });

  test('a failed drawing keeps the older picture, and a camera that never drew is tried again', async () => {
    const { draw, cache, finish } = kit();
    const none = cache.get('cam|main');
    await finish(undefined);
    expect(await none).toBeUndefined();
    const again = cache.get('cam|main');
    await finish('p1');
    expect(String(await again)).toBe('p1');
    vi.advanceTimersByTime(REFRESH_MS);
    await cache.get('cam|main');
    await finish(undefined);
    // still old: this request is answered with it and tries once more
    expect(String(await cache.get('cam|main'))).toBe('p1');
    // The four are the failed first drawing, p1, the failed refresh and the retry begun by the
    // last get.
    expect(draw).toHaveBeenCalledTimes(4);
  });

  test('cameras are kept apart, and one not asked for a while is drawn afresh', async () => {
    const { draw, cache, finish } = kit();
    const a = cache.get('a|main');
    const b = cache.get('b|main');
    await finish('A');
    await finish('B');
    expect([String(await a), String(await b)]).toEqual(['A', 'B']);
    // Exactly IDLE_MS after its last use the entry is deleted, so the next get has to wait for a
    // new picture instead of answering with A.
    vi.advanceTimersByTime(IDLE_MS);
    const later = cache.get('a|main');
    expect(draw).toHaveBeenCalledTimes(3);
    await finish('A2');
    expect(String(await later)).toBe('A2');
    // The mock's function declares no parameters, so the cast is needed to read the key it was
    // called with.
    expect(draw.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['a|main', 'b|main', 'a|main']);
  });
});
