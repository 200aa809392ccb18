import { describe, expect, test } from 'vitest';
import { fakeCatalog } from './testHarness';
import { snapshotJpeg } from './snapshot';

describe('snapshotJpeg', () => {
  const catalog = fakeCatalog();

  test('renders a JPEG of the camera picture at the profile size', async () => {
    const jpeg = await snapshotJpeg(catalog, 'cam1', 'sub');
    expect(jpeg?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The frame header (SOF0) holds the height and the width.
    const sof = jpeg!.indexOf(Buffer.from([0xff, 0xc0]));
    expect(sof).toBeGreaterThan(0);
    expect([jpeg!.readUInt16BE(sof + 5), jpeg!.readUInt16BE(sof + 7)]).toEqual([360, 640]);
  });

  test.each([
    ['an unknown camera', 'nosuch', 'main'],
    ['an offline camera', 'off1', 'main'],
    ['an unknown profile', 'cam1', 'nosuch'],
  ])('gives nothing for %s', async (_name, token, profile) => {
    expect(await snapshotJpeg(catalog, token, profile)).toBeUndefined();
  });

  test('a burst of requests for many cameras all succeed', async () => {
    const all = await Promise.all(['cam1', 'cam2', 'cam1', 'cam2', 'cam1'].map((t, i) => snapshotJpeg(catalog, t, i % 2 ? 'trans1' : 'sub')));
    expect(all.every((j) => j && j[0] === 0xff && j[1] === 0xd8)).toBe(true);
  });
});
