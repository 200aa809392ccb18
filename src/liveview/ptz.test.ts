/*
 * Checks the camera control requests by the URLs they produce, and the preset list by the tokens
 * that survive parsing. A fake HTTP layer records each address in urls and answers through reply,
 * which a test can replace after the setup has run.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { useFakeHttp } from '@/testkit/pageFixture';
import { loadPresets, parsePresets, presetJump, presetSet, ptzAction, speedText } from './ptz';

let urls: string[];
let reply: () => Response;

beforeEach(() => {
  reply = () => new Response('{"bStatus":true}', { status: 200 });
  // The arrow looks reply up at each request; passing reply itself would pin the default answer.
  urls = useFakeHttp(() => reply()).urls;
});

describe('speed text', () => {
  // The slider's steps as a slider adds them up: 0.1 + 0.1 + 0.1 + 0.1 is 0.4 after rounding.
  const steps = Array.from({ length: 10 }, (_, i) => Array.from({ length: i + 1 }, () => 0.1).reduce((a, b) => a + b, 0));
  // Index 9 is ten additions, 0.9999999999999999 in floating point, which 15 digits round to 1, so
  // the text is "1" and not "1.0".
  test.each(steps.map((v, i) => [v, i === 9 ? '1' : `0.${i + 1}`]))('%f reads %s', (v, text) => {
    expect(speedText(v)).toBe(text);
  });
  test('a broken value falls back to the default', () => {
    expect(speedText(Number.NaN)).toBe('0.5');
  });
});

describe('requests', () => {
  test('a move carries token, action and speed, then the session', async () => {
    // 0.1 + 0.2 is 0.30000000000000004, so speed=0.3 in the URL also shows that the query gets the
    // rounded text.
    await ptzAction('cam1', 'upleft', 0.1 + 0.2);
    await ptzAction('cam1', 'stop', 0.1 + 0.2);
    expect(urls).toEqual([
      'http://127.0.0.1:9000/api/v1/Ptz?token=cam1&action=upleft&speed=0.3&session=SESS',
      'http://127.0.0.1:9000/api/v1/Ptz?token=cam1&action=stop&speed=0.3&session=SESS',
    ]);
  });

  test('nothing is sent while no device plays', async () => {
    await ptzAction(undefined, 'up', 0.5);
    expect(urls).toEqual([]);
  });

  test('a preset name with a space and an ampersand arrives intact', async () => {
    await presetSet('cam1', 'p2', 'Gate & yard');
    // Parsed instead of compared as text, so it does not matter whether a space is written as + or
    // %20.
    const u = new URL(urls[0]);
    expect(u.pathname).toBe('/api/v1/SetPreset');
    expect([...u.searchParams.keys()]).toEqual(['token', 'presetname', 'presettoken', 'session']);
    expect(u.searchParams.get('presetname')).toBe('Gate & yard');
  });

  test('going to a preset sends its token and the speed', async () => {
    await presetJump('cam1', 'p1', 0.7);
    expect(urls[0]).toBe('http://127.0.0.1:9000/api/v1/Ptz?token=cam1&action=preset&preset=p1&speed=0.7&session=SESS');
  });

  test('a failed move is only logged', async () => {
    reply = () => { throw new Error('offline'); };
    // ptzAction has no try of its own, so this holds only if http() turns the throw into a result
    // that is not ok.
    await expect(ptzAction('cam1', 'up', 0.5)).resolves.toBeUndefined();
  });
});

describe('preset list', () => {
  const six = Array.from({ length: 6 }, (_, i) => ({ strName: `P${i + 1}`, strToken: `t${i + 1}` }));
  // The limit of four counts accepted presets, so skipped elements use up no place. Only an
  // explicit bStatus false empties a good list; a missing one does not.
  test.each([
    ['six presets list the first four', { bStatus: true, preset: six }, ['t1', 't2', 't3', 't4']],
    ['bStatus false shows none', { bStatus: false, preset: six }, []],
    ['no bStatus still lists', { preset: six.slice(0, 2) }, ['t1', 't2']],
    ['preset not a list', { bStatus: true, preset: 'x' }, []],
    ['elements of the wrong form are skipped', { preset: [null, 7, { strName: 'A' }, { strToken: 't9' }] }, ['t9']],
    ['not an object', 'oops', []],
  ])('%s', (_n, data, tokens) => {
    expect(parsePresets(data).map((p) => p.strToken)).toEqual(tokens);
  });

  test.each([
    ['status 500', () => new Response('{}', { status: 500 })],
    ['non-JSON body', () => new Response('<html>', { status: 200 })],
  ])('%s gives an empty list', async (_n, r) => {
    reply = r;
    await expect(loadPresets('cam1')).resolves.toEqual([]);
  });
});
