/*
 * Checks the stored viewing history and favourites against an in-memory store that is new for each
 * test. Plays enter through recordPlay, the star copies a history record into the favourites, and
 * readRecords reads either list back, so starring a camera needs an earlier play. Both lists are
 * expected to keep six records, newest first. Some tests put raw text straight into the store to
 * show how damaged data is read.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { KeyValueStore } from '@/platform/bridge';
import {
  FAVOURITES_KEY, HISTORY_KEY, favouriteState, forHost, readRecords, recordPlay, toggleFavourite, type PlaySource,
} from './viewRecords';

/**
 * data is exposed beside the store's own methods, so a test can plant raw text or compare the
 * exact stored string. A missing key reads as null.
 */
function memoryKv(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => { data.set(k, v); },
    remove: (k) => { data.delete(k); },
  };
}

function play(token: string, streamprofile?: string, host = '10.0.0.5:8080'): PlaySource {
  return { videoid: 'hvideo11', protocol: 'http:', host, streamprofile, rootpath: '/', token, hlsver: 'v1' };
}

/**
 * An absent or unreadable list comes out as empty here; a test that must tell the two apart calls
 * readRecords itself.
 */
const tokens = (key: string, kv: KeyValueStore) => (readRecords(key, kv) ?? []).map((r) => r.token);

let kv: ReturnType<typeof memoryKv>;
beforeEach(() => { kv = memoryKv(); });

describe('viewing history', () => {
  test('a record is stored with its fields in order, leaving out those without a value', () => {
    recordPlay(play('cam1', 'sub'), 'Gate--Sub stream', kv);
    recordPlay(play('cam2'), undefined, kv);
    const stored = kv.data.get(HISTORY_KEY)!;
    // Compared as text, so the order of the fields counts too. cam2 was played without a profile
    // or label, and its record must lack both keys.
    expect(stored).toBe(JSON.stringify([
      { videoid: 'hvideo11', protocol: 'http:', host: '10.0.0.5:8080', rootpath: '/', token: 'cam2', hlsver: 'v1', Screenshotimg: '' },
      {
        videoid: 'hvideo11', protocol: 'http:', host: '10.0.0.5:8080', streamprofile: 'sub', rootpath: '/', token: 'cam1',
        hlsver: 'v1', label: 'Gate--Sub stream', Screenshotimg: '',
      },
    ]));
  });

  test('seven plays keep the six most recent, newest first', () => {
    for (let i = 1; i <= 7; i++) recordPlay(play(`cam${i}`), `Cam ${i}`, kv);
    expect(tokens(HISTORY_KEY, kv)).toEqual(['cam7', 'cam6', 'cam5', 'cam4', 'cam3', 'cam2']);
  });

  test('replaying the third device moves it to the front with this play\'s profile and label', () => {
    for (const t of ['a', 'b', 'c', 'd']) recordPlay(play(t, 'main'), `${t}--Main stream`, kv);
    // The list is d, c, b, a before this play, so b stands third; it must move to the front, not
    // appear twice.
    recordPlay(play('b', 'sub'), 'b--Sub stream', kv);
    const list = readRecords(HISTORY_KEY, kv)!;
    expect(list.map((r) => r.token)).toEqual(['b', 'd', 'c', 'a']);
    expect(list[0]).toMatchObject({ streamprofile: 'sub', label: 'b--Sub stream' });
  });

  // Text that parses as JSON is not enough: the value has to be a list.
  test.each([
    ['not JSON', '{oops'],
    ['an object', '{"token":"x"}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('a stored value that is %s counts as absent and is replaced by the next play', (_what, raw) => {
    kv.data.set(HISTORY_KEY, raw);
    expect(readRecords(HISTORY_KEY, kv)).toBeUndefined();
    recordPlay(play('cam1'), 'Cam 1', kv);
    expect(tokens(HISTORY_KEY, kv)).toEqual(['cam1']);
  });

  test('a damaged list of thousands with repeats reads as its first six devices, once each', () => {
    // Even indexes repeat cam0 and odd ones carry their own number: cam0, cam1, cam0, cam3 and so
    // on. The sixth different token, cam9, is reached at index 9.
    const stored = Array.from({ length: 5000 }, (_, i) => ({ token: `cam${i % 2 === 0 ? 0 : i}`, host: 'h:1' }));
    kv.data.set(HISTORY_KEY, JSON.stringify(stored));
    expect(tokens(HISTORY_KEY, kv)).toEqual(['cam0', 'cam1', 'cam3', 'cam5', 'cam7', 'cam9']);
    recordPlay(play('new'), 'New', kv);
    expect(tokens(HISTORY_KEY, kv)).toEqual(['new', 'cam0', 'cam1', 'cam3', 'cam5', 'cam7']);
  });

  test('elements without a token are skipped and earlier versions\' extra fields are ignored', () => {
    kv.data.set(HISTORY_KEY, JSON.stringify([null, 7, { label: 'x' }, { token: 'old', host: 'h:1', extra: 'kept?' }]));
    const list = readRecords(HISTORY_KEY, kv)!;
    expect(list).toHaveLength(1);
    expect(list[0].token).toBe('old');
    expect(list[0]).not.toHaveProperty('extra');
  });
});

describe('favourites', () => {
  test('the star copies the history record; clearing it removes the favourite', () => {
    recordPlay(play('cam1', 'sub'), 'Gate--Sub stream', kv);
    // The second argument is the star's state before the tap, and the result is its state
    // afterwards.
    expect(toggleFavourite('cam1', false, kv)).toBe(true);
    expect(readRecords(FAVOURITES_KEY, kv)).toEqual(readRecords(HISTORY_KEY, kv));
    expect(favouriteState('cam1', kv)).toBe(true);
    expect(toggleFavourite('cam1', true, kv)).toBe(false);
    expect(tokens(FAVOURITES_KEY, kv)).toEqual([]);
  });

  test('the seventh favourite drops the one added longest ago', () => {
    for (let i = 1; i <= 7; i++) {
      // The play has to come first, since the star copies its record from the history.
      recordPlay(play(`cam${i}`), undefined, kv);
      toggleFavourite(`cam${i}`, false, kv);
    }
    expect(tokens(FAVOURITES_KEY, kv)).toEqual(['cam7', 'cam6', 'cam5', 'cam4', 'cam3', 'cam2']);
  });

  test('clearing the star removes a favourite added long before', () => {
    for (const t of ['a', 'b', 'c']) { recordPlay(play(t), undefined, kv); toggleFavourite(t, false, kv); }
    // The replay moves a to the front of the history, while it is still the oldest favourite.
    // Removal must therefore find it by token and not by position.
    recordPlay(play('a'), undefined, kv);
    toggleFavourite('a', true, kv);
    expect(tokens(FAVOURITES_KEY, kv)).toEqual(['c', 'b']);
  });

  test('with no viewing history the star does nothing', () => {
    // There is no record to copy, so the state passed in comes back unchanged and no favourites
    // key is written.
    expect(toggleFavourite('cam1', false, kv)).toBe(false);
    expect(toggleFavourite('cam1', true, kv)).toBe(true);
    expect(kv.data.has(FAVOURITES_KEY)).toBe(false);
  });

  // The star has three answers: undefined for an absent or empty list, false when only other
  // devices are listed, true when this one is. Tokens must match whole, as cam10 begins with cam1.
  test.each([
    ['absent list', undefined, undefined],
    ['empty list', [], undefined],
    ['another device only, whose token contains this one', [{ token: 'cam10' }], false],
    ['this device', [{ token: 'cam10' }, { token: 'cam1' }], true],
  ])('star at play start with %s', (_what, favs, expected) => {
    if (favs) kv.data.set(FAVOURITES_KEY, JSON.stringify(favs));
    expect(favouriteState('cam1', kv)).toBe(expected);
  });
});

test('entries of another server are hidden but keep their place in the stored list', () => {
  recordPlay(play('far', undefined, 'other:9000'), undefined, kv);
  recordPlay(play('near'), undefined, kv);
  const list = readRecords(HISTORY_KEY, kv)!;
  expect(forHost(list, '10.0.0.5:8080').map((r) => r.token)).toEqual(['near']);
  expect(list.map((r) => r.token)).toEqual(['near', 'far']);
  // Five more plays make seven entries, one over the limit. The hidden entry still takes up a
  // place, so far, the oldest, is dropped.
  for (let i = 1; i <= 5; i++) recordPlay(play(`n${i}`), undefined, kv);
  expect(tokens(HISTORY_KEY, kv)).not.toContain('far');
});
