/*
 * Checks the device data from three sides: what the simulator answers for the default data set,
 * which picture size the media catalogue gives for a profile name, and which malformed data sets
 * are refused. The first group goes through a logged-in simulator; the other two call the modules
 * directly. Several expectations are minimum counts or exact depths of the default data, so
 * editing that data can break them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { testSimulator, type Loose } from './testkit';
import { checkDataSet, DataSetError, loadDataSet } from './rest/dataset';
import { Devices } from './rest/devices';
import { RecordStore } from './rest/recordings';
import { mediaCatalog } from './mediaLink';
import { DEFAULT_DATA } from './testkit';

let t: ReturnType<typeof testSimulator>;
afterEach(async () => t?.sim.close());

/**
 * Flattens the region tree depth-first, counting the root as depth 1. The recursion passes the
 * same output array down, so the default array is made only for the outer call. Each region needs
 * a node array, empty for a leaf.
 */
function regions(r: Loose, depth = 1, out: Array<{ r: Loose; depth: number }> = []) {
  out.push({ r, depth });
  for (const n of r.node) regions(n, depth + 1, out);
  return out;
}

describe('device catalogue of the default data set', () => {
  test('the region tree and the device list hold the cases the app must show', async () => {
    t = testSimulator();
    const s = await t.login();
    const r = await t.get('api/v1/GetRegion', { session: s });
    expect(r.status).toBe(200);
    const { root, src } = r.data;
    expect(root.strToken).toBe('root');
    const all = regions(root);
    expect(Math.max(...all.map((x) => x.depth))).toBe(7);
    // Duplicates are kept on purpose, because the check for devices placed twice compares this
    // length with that of a set: tokens a, b, a give 3 - 2 = 1.
    const placed = all.flatMap((x) => x.r.cam.map((c: Loose) => c.strToken));
    // Regions refer to devices by token alone; name and online state come from the device list.
    for (const c of all.flatMap((x) => x.r.cam)) expect(Object.keys(c)).toEqual(['strToken']);
    const tokens = new Set((src as Loose[]).map((d) => d.strToken));
    expect(src.length).toBeGreaterThanOrEqual(25);
    // Referenced but not in the device list; placed twice; in the list but in no region.
    expect(placed.filter((p: string) => !tokens.has(p)).length).toBeGreaterThanOrEqual(2);
    expect(placed.length - new Set(placed).size).toBeGreaterThanOrEqual(1);
    expect([...tokens].some((tk) => !placed.includes(tk))).toBe(true);
    // Offline devices must exist both with and without the H5_CLOUD connection type.
    expect((src as Loose[]).some((d) => !d.bOnline && d.nConnectType !== 'H5_CLOUD')).toBe(true);
    expect((src as Loose[]).some((d) => !d.bOnline && d.nConnectType === 'H5_CLOUD')).toBe(true);
    expect((src as Loose[]).some((d) => /[\u4e00-\u9fff]/.test(d.strName))).toBe(true);
    // The keys are sorted, so their order in the reply is free, but an added or missing field
    // fails.
    for (const d of src as Loose[]) expect(Object.keys(d).sort()).toEqual(['bOnline', 'bRec', 'nConnectType', 'strName', 'strToken']);
  });

  test('two transcoding profiles, with token and name only', async () => {
    t = testSimulator();
    const r = await t.get('api/v1/GetTransProfile', { session: await t.login() });
    expect(r.data.profile).toHaveLength(2);
    // The data set's profiles also carry width and height, which this reply must leave out.
    for (const p of r.data.profile) expect(Object.keys(p)).toEqual(['strToken', 'strName']);
  });
});

describe('picture size of a stream profile', () => {
  // Loaded while the tests are being collected, because the table below reads the first profile; a
  // beforeAll hook would run too late for that.
  const data = loadDataSet(DEFAULT_DATA);
  const catalog = mediaCatalog(new Devices(data), data, new RecordStore([], Date.now()));
  test.each([
    ['main', { width: 1280, height: 720 }],
    ['sub', { width: 640, height: 360 }],
    [data.profiles[0].strToken, { width: data.profiles[0].width, height: data.profiles[0].height }],
    // Names of Object's own members arrive from a socket's query like any other profile.
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    ['', undefined],
  ])('profile %j', (profile, size) => {
    expect(catalog.profileSize(profile)).toEqual(size);
  });
});

describe('data set checks', () => {
  // Rows that spread this base have a system version and a user list, so their refusal does not
  // come from those being absent.
  const base = { system: { strVersion: 'x' }, users: [] };
  // The nested regions are built as text: 70 levels around one leaf make 71, against the 7 of the
  // default data.
  test.each([
    ['not an object', []],
    ['no system version', { users: [] }],
    ['a user without a digest', { ...base, users: [{ user: 'a' }] }],
    ['a password in the clear', { ...base, users: [{ user: 'a', passwordMd5: 'Admin@1357' }] }],
    ['a device twice', { ...base, devices: [{ strToken: 'a', strName: 'A' }, { strToken: 'a', strName: 'B' }] }],
    ['an odd profile size', { ...base, profiles: [{ strToken: 'p', strName: 'P', width: 641, height: 360 }] }],
    ['a recording that ends before it starts', { ...base, recordings: [{ storage: 'device', cameras: [], skipDays: [], daily: [['10:00', '09:00']] }] }],
    ['a recording store of another name', { ...base, recordings: [{ storage: 'cloud', cameras: [], skipDays: [], daily: [] }] }],
    ['an event without a time', { ...base, events: [{ uuid: 'e', token: 'a', name: 'A', type: 'T', priority: 'low' }] }],
    ['regions nested without end', { ...base, root: JSON.parse('{"strToken":"r","strName":"r","node":['.repeat(70) + '{"strToken":"x","strName":"x"}' + ']}'.repeat(70)) }],
  ])('%s is refused with a message', (_n, raw) => {
    // Naming the error class matters: a TypeError or a stack overflow inside the checker would not
    // count as a refusal.
    expect(() => checkDataSet(raw)).toThrow(DataSetError);
  });
});
