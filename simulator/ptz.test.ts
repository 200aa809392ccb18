/*
 * Checks camera movement, presets, still pictures and snapshots by sending requests to a simulator
 * and comparing the replies. start builds a new simulator into the shared t and logs in, and the
 * session it returns goes into the requests that follow; the hook after each test closes that
 * simulator. Several tests then read the journal through a control call, to check what was
 * recorded as well as what was answered.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { testSimulator, type Loose } from './testkit';

const PTZ = 'cam-ptz-01';
let t: ReturnType<typeof testSimulator>;
// The optional chaining covers a failure before t was first assigned.
afterEach(async () => t?.sim.close());

/**
 * t is assigned before the login, so the hook can still close the simulator when the login fails.
 */
async function start() {
  t = testSimulator();
  return t.login();
}

describe('PTZ and presets', () => {
  test('moves and preset recalls are answered and journalled with their speed', async () => {
    const s = await start();
    // Speeds travel as text. A speed of 1 is accepted here while 1.5 is refused below, and stop
    // carries a speed like the moves.
    for (const [action, speed] of [['upleft', '0.4'], ['stop', '0.4'], ['zoomin', '1']]) {
      const r = await t.get('api/v1/Ptz', { token: PTZ, action, speed, session: s });
      expect(r.data).toEqual({ bStatus: true });
    }
    expect((await t.get('api/v1/Ptz', { token: PTZ, action: 'preset', preset: 'preset-2', speed: '0.5', session: s })).data.bStatus).toBe(true);
    // The journal holds other kinds of entry too, such as preset.set, so the filter leaves the
    // moves and recalls in the order they were made.
    const j = (await t.control('_test/journal')).data.entries.filter((e: Loose) => e.kind === 'ptz' || e.kind === 'preset.go');
    expect(j.map((e: Loose) => [e.kind, e.query.action, e.query.speed, e.query.preset])).toEqual([
      ['ptz', 'upleft', '0.4', undefined],
      ['ptz', 'stop', '0.4', undefined],
      ['ptz', 'zoomin', '1', undefined],
      ['preset.go', 'preset', '0.5', 'preset-2'],
    ]);
    // The session was a parameter of these requests, so it must be left out of the queries the
    // journal shows.
    expect(JSON.stringify(j)).not.toContain(s);
  });

  test.each([
    ['an unknown action', { action: 'spin', speed: '0.5' }, 400, undefined],
    ['a speed above 1', { action: 'up', speed: '1.5' }, 400, undefined],
    ['no speed', { action: 'up' }, 400, undefined],
    ['an unknown preset', { action: 'preset', preset: 'preset-99', speed: '0.5' }, 200, false],
    ['a camera without PTZ', { token: 'cam-gate-01', action: 'up', speed: '0.5' }, 200, false],
    ['an unknown camera', { token: 'cam-nowhere', action: 'up', speed: '0.5' }, 404, false],
  ])('%s is refused', async (_n, q, status, bStatus) => {
    const s = await start();
    // The row is spread after the default token, so a row with its own token replaces the PTZ
    // camera.
    const r = await t.get('api/v1/Ptz', { token: PTZ, ...q, session: s });
    expect(r.status).toBe(status);
    // Rows with undefined check the status alone. The others tell two refusals apart: 200 with
    // bStatus false when a known camera cannot do what was asked, 404 when the camera does not
    // exist.
    if (bStatus !== undefined) expect(r.data.bStatus).toBe(bStatus);
  });

  test('six presets; a renamed preset keeps its place for the run, until reset', async () => {
    const s = await start();
    const before = await t.get('api/v1/GetPresets', { token: PTZ, session: s });
    expect(before.data.bStatus).toBe(true);
    expect(before.data.preset).toHaveLength(6);
    // Ampersands and spaces have a meaning of their own in a query string, so this name shows that
    // a text using them arrives whole.
    const name = 'Gate & car park 2';
    expect((await t.get('api/v1/SetPreset', { token: PTZ, presetname: name, presettoken: 'preset-3', session: s })).data.bStatus).toBe(true);
    const after = await t.get('api/v1/GetPresets', { token: PTZ, session: s });
    // Index 2 is the place of preset-3. A rename that moved the entry fails here, and one that
    // added a seventh fails on the length.
    expect(after.data.preset[2]).toEqual({ strToken: 'preset-3', strName: name });
    expect(after.data.preset).toHaveLength(6);
    const set = (await t.control('_test/journal')).data.entries.find((e: Loose) => e.kind === 'preset.set');
    expect(set.query).toMatchObject({ token: PTZ, presetname: name, presettoken: 'preset-3' });
    await t.control('_test/reset', {});
    // The session from before the reset is used again, so this line also depends on the reset
    // leaving logins in place.
    expect((await t.get('api/v1/GetPresets', { token: PTZ, session: s })).data.preset[2].strName).not.toBe(name);
  });

  test.each([
    ['an empty name', { presetname: '', presettoken: 'preset-1' }],
    ['a name of 65 characters', { presetname: 'x'.repeat(65), presettoken: 'preset-1' }],
    ['no preset token', { presetname: 'A' }],
  ])('SetPreset with %s is refused and changes nothing', async (_n, q) => {
    const s = await start();
    const r = await t.get('api/v1/SetPreset', { token: PTZ, ...q, session: s });
    expect(r.status).toBe(400);
    // preset-1 is first in the list, so its old name shows that the refused rename was not stored.
    expect((await t.get('api/v1/GetPresets', { token: PTZ, session: s })).data.preset[0].strName).toBe('Entrance');
  });

  test('a camera without PTZ answers no presets', async () => {
    const s = await start();
    expect((await t.get('api/v1/GetPresets', { token: 'cam-gate-01', session: s })).data).toEqual({ bStatus: false, preset: [] });
  });
});

describe('images and snapshots', () => {
  test('without the stream side, GetImage and GetLoadingImage answer still pictures; unknown cameras are 404', async () => {
    const s = await start();
    // The simulator is called directly here because the headers and the raw Buffer body are what
    // is checked.
    const img = await t.sim.handle(t.req('api/v1/GetImage', { token: 'cam-gate-01', session: s }));
    expect(img.status).toBe(200);
    expect(img.headers?.['Content-Type']).toMatch(/^image\/(jpeg|png)$/);
    expect(Buffer.isBuffer(img.body) && img.body.length > 0).toBe(true);
    const loading = await t.sim.handle(t.req('api/v1/GetLoadingImage', { session: s }));
    expect(loading.status).toBe(200);
    expect((await t.sim.handle(t.req('api/v1/GetImage', { token: 'cam-nowhere', session: s }))).status).toBe(404);
    expect((await t.sim.handle(t.req('api/v1/GetImage', { token: 'cam-gate-01' }))).status).toBe(401);
  });

  test('a snapshot of an online camera succeeds and is journalled; an offline one is refused', async () => {
    const s = await start();
    const taken = await t.get('api/v1/Snapshot', { token: 'cam-gate-01', session: s });
    expect([taken.status, taken.data]).toEqual([200, { bStatus: true }]);
    // The app reads the status alone: a refusal answered 200 would be shown as a capture taken.
    const refused = await t.get('api/v1/Snapshot', { token: 'cam-park-02', session: s });
    expect(refused.status).not.toBe(200);
    expect(refused.data.bStatus).toBe(false);
    const shots = (await t.control('_test/journal')).data.entries.filter((e: Loose) => e.kind === 'snapshot');
    // A refused snapshot leaves an entry as well, told apart by ok.
    expect(shots.map((e: Loose) => [e.query.token, e.ok])).toEqual([['cam-gate-01', true], ['cam-park-02', false]]);
  });
});
