/*
 * Runs the strip and the thumbnail loader against a fixed store and stubbed fetches, with no
 * network or browser storage. The strip tests mostly settle thumbnails by hand, because the order
 * of arrival decides both the order of the cards and which load a picture belongs to. The loader
 * tests check that a bad reply and a thrown fetch both end in undefined.
 */
import { expect, test } from 'vitest';
import type { KeyValueStore } from '@/platform/bridge';
import { HISTORY_KEY } from './viewRecords';
import { thumbnailLoader, ViewStrip } from './viewStrips';

/**
 * Gives the same text for whatever key is asked and ignores writes. Null stands for an absent key,
 * which makes `load` return before it touches the strip.
 */
function kvWith(records: Array<{ token: string; host?: string }> | null): KeyValueStore {
  const raw = records ? JSON.stringify(records.map((r) => ({ host: 'h:1', ...r }))) : null;
  return { get: () => raw, set: () => {}, remove: () => {} };
}

/** Thumbnails answered by hand, in any order. */
function manualLoader() {
  // `load` asks for every thumbnail before its first wait, so a test can answer as soon as `load`
  // has returned its promise.
  const pending = new Map<string, (v: string | undefined) => void>();
  return {
    loader: (token: string) => new Promise<string | undefined>((res) => pending.set(token, res)),
    answer: (token: string, v: string | undefined) => pending.get(token)!(v),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

test('cards come in the order opposite to the thumbnails\' arrival, failed ones left out', async () => {
  const l = manualLoader();
  const strip = new ViewStrip(HISTORY_KEY, l.loader, () => {}, () => {});
  const done = strip.load(kvWith([{ token: 'a' }, { token: 'b' }, { token: 'c' }]));
  l.answer('b', 'img-b');
  l.answer('c', undefined);
  l.answer('a', 'img-a');
  await done;
  // b arrives first and a is then put in front of it, giving a, b; c answered undefined and gets
  // no card.
  expect(strip.entries.map((e) => [e.token, e.Screenshotimg])).toEqual([['a', 'img-a'], ['b', 'img-b']]);
});

test('with the key absent the strip keeps what it showed', async () => {
  const strip = new ViewStrip(HISTORY_KEY, async (t) => `img-${t}`, () => {}, () => {});
  await strip.load(kvWith([{ token: 'a' }]));
  await strip.load(kvWith(null));
  expect(strip.entries.map((e) => e.token)).toEqual(['a']);
});

test('a thumbnail of an earlier load arriving after a reload does not reach the new strip', async () => {
  const l = manualLoader();
  const revoked: string[] = [];
  const strip = new ViewStrip(HISTORY_KEY, l.loader, () => {}, (u) => revoked.push(u));
  void strip.load(kvWith([{ token: 'old' }]));
  const second = strip.load(kvWith([{ token: 'new' }]));
  l.answer('new', 'img-new');
  await second;
  l.answer('old', 'img-old');
  // The first load's promise was not kept, so a zero timer lets its pending steps run before the
  // checks.
  await flush();
  expect(strip.entries.map((e) => e.token)).toEqual(['new']);
  expect(revoked).toEqual(['img-old']);
});

test.each([
  ['an image', 200, 'image/jpeg', 3, 'blob:1'],
  ['an error status', 404, 'image/jpeg', 3, undefined],
  ['a JSON error with status 200', 200, 'application/json', 10, undefined],
  ['an empty body', 200, 'image/png', 0, undefined],
])('thumbnail reply of %s', async (_what, status, type, size, expected) => {
  const load = thumbnailLoader({
    url: (t) => `http://s/api/v1/GetImage?token=${t}`,
    fetch: async () => new Response(status === 200 ? new Blob([new Uint8Array(size)], { type }) : null, { status }),
    createObjectURL: () => 'blob:1',
  });
  expect(await load('cam1')).toBe(expected);
});

test('a vanished server gives no thumbnail and no error', async () => {
  const load = thumbnailLoader({ url: () => 'x', fetch: async () => { throw new TypeError('failed'); } });
  expect(await load('cam1')).toBeUndefined();
});
