/*
 * Checks how the simulator lists, handles, adds and restores events, through its REST and control
 * calls. The fixture places each event by its age in minutes and the clock starts at `NOW`, so the
 * expected times and order follow from that start. Who handled an event and which events were
 * added is kept in the simulator until a reset, so later calls in a test build on earlier ones.
 * The default data set is tested too, for the variety it has to offer.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { checkDataSet } from './rest/dataset';
import { formatDateTime } from './rest/time';
import { testSimulator, type Loose } from './testkit';

/**
 * Months count from zero, so 5 is June: noon UTC on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const HOUR = 3600_000;

/**
 * Builds a new data set on each call, so a test may change its own. Counted from `NOW`, the events
 * fall at 11:00 (a1), 10:00 (b2), 09:00 (a3) and 08:00 UTC (a4); b2 alone starts out handled.
 */
function fixture() {
  return checkDataSet({
    system: { strVersion: 'test' },
    users: [{ user: 'admin', passwordMd5: 'bd54bd3f106a8655bfc8fc076ff194d6' }, { user: 'op', passwordMd5: 'bd54bd3f106a8655bfc8fc076ff194d6' }],
    devices: [{ strToken: 'cam-a', strName: 'Gate' }, { strToken: 'cam-b', strName: 'Dock' }],
    // Listed out of time order on purpose: the reply is newest first whatever the file's order.
    events: [
      { uuid: 'a3', token: 'cam-a', name: 'Gate', type: 'Intrusion', priority: 'high', minutesAgo: 180 },
      { uuid: 'a1', token: 'cam-a', name: 'Gate', type: 'Motion', priority: 'low', minutesAgo: 60 },
      { uuid: 'b2', token: 'cam-b', name: 'Dock', type: 'Tamper', priority: 'middle', minutesAgo: 120, handled: true, handler: 'op' },
      { uuid: 'a4', token: 'cam-a', name: 'Gate', type: 'Video loss', priority: 'high', minutesAgo: 240 },
    ],
  });
}

let t: ReturnType<typeof testSimulator>;
afterEach(async () => t?.sim.close());

/**
 * Adds the bare uuids to the reply; they stay undefined when the body is no list, so a refused
 * call can still be checked by its status.
 */
async function list(q: Record<string, string>) {
  const r = await t.get('api/v2/GetEventList', q);
  return { ...r, uuids: Array.isArray(r.data) ? (r.data as Loose[]).map((e) => e.Uuid) : undefined };
}

describe('event list', () => {
  // The second argument of `formatDateTime` is the offset in minutes. With both times on cam-a the
  // window is 08:30 to 11:30, which keeps a1 and a3 and leaves out a4 at 08:00. The search over
  // all cameras gives its bounds in +08:00 and still means 10:00 to 12:00 UTC, so b2, right on the
  // start, counts. A limit of 2 keeps the two newest, so the cut has to come after the sorting.
  test.each([
    ['one camera, no times', { token: 'cam-a' }, ['a1', 'a3', 'a4']],
    ['one camera, both times', { token: 'cam-a', startTime: formatDateTime(NOW - 3.5 * HOUR, 0), endTime: formatDateTime(NOW - 0.5 * HOUR, 0) }, ['a1', 'a3']],
    ['one camera, start time and an empty end time', { token: 'cam-a', startTime: formatDateTime(NOW - 2 * HOUR, 0), endTime: '' }, ['a1']],
    ['all cameras, both times', { startTime: formatDateTime(NOW - 2 * HOUR, 8 * 60), endTime: formatDateTime(NOW, 8 * 60) }, ['a1', 'b2']],
    ['bounds are inclusive', { startTime: formatDateTime(NOW - 3 * HOUR, 0), endTime: formatDateTime(NOW - 1 * HOUR, 0) }, ['a1', 'b2', 'a3']],
    ['all cameras, limit 2', { limit: '2' }, ['a1', 'b2']],
    ['an empty token means every camera', { token: '', limit: '32' }, ['a1', 'b2', 'a3', 'a4']],
  ])('%s', async (_n, q, uuids) => {
    const s = await (t = testSimulator({ data: fixture(), start: NOW })).login();
    const r = await list({ ...q, session: s });
    expect(r.status).toBe(200);
    expect(r.uuids).toEqual(uuids);
  });

  test('an end time takes in the whole second it names, as the event\'s own time text shows it', async () => {
    const data = fixture();
    // Half a second after the full minute: the reply shows it as that second, and a search ending there finds it.
    data.events = [{ uuid: 'h1', token: 'cam-a', name: 'Gate', type: 'Motion', priority: 'low', minutesAgo: 60 - 0.5 / 60 }];
    const s = await (t = testSimulator({ data, start: NOW })).login();
    // The event happened 59 minutes and 59.5 seconds before `NOW`, at 11:00:00.5. Start and end
    // both name 11:00:00, so taking the end as a bare instant would miss the event by 500 ms.
    const second = formatDateTime(NOW - HOUR, 0);
    const r = await list({ token: 'cam-a', startTime: second, endTime: second, session: s });
    expect(r.data.map((e: Loose) => [e.Uuid, e.StrTime])).toEqual([['h1', second]]);
  });

  test('an event carries the members the app reads, its time in the offset of the request', async () => {
    const s = await (t = testSimulator({ data: fixture(), start: NOW })).login();
    const r = await list({ token: 'cam-b', startTime: formatDateTime(NOW - 5 * HOUR, 480), endTime: formatDateTime(NOW, 480), session: s });
    // b2 happened at 10:00 UTC, which a query in +08:00 turns into 18:00. `toEqual` compares the
    // whole object, so an extra member in the reply fails here too.
    expect(r.data).toEqual([{ Uuid: 'b2', Name: 'Dock', Type: 'Tamper', StrTime: '2026-06-15T18:00:00+08:00', Priority: 'middle', State: true, Handler: 'op' }]);
  });

  test.each([
    ['an unknown camera', { token: 'cam-x' }, 404],
    ['a start that is no date', { startTime: 'soon' }, 400],
    ['a limit of 0', { limit: '0' }, 400],
    ['a limit that is no number', { limit: 'all' }, 400],
  ])('%s is refused', async (_n, q, status) => {
    const s = await (t = testSimulator({ data: fixture(), start: NOW })).login();
    expect((await list({ ...q, session: s })).status).toBe(status);
  });
});

describe('handling', () => {
  test('the user of the session is recorded as handler, whatever the query says, and it lasts until reset', async () => {
    t = testSimulator({ data: fixture(), start: NOW });
    const s = await t.login('op', 'Admin@1357');
    expect((await t.get('api/v2/Handler', { uuid: 'a3', handler: 'someone-else', session: s })).status).toBe(200);
    const after = await list({ token: 'cam-a', session: s });
    // The session belongs to op, so op has to be stored in place of the name in the query;
    // otherwise one user could sign for another.
    expect((after.data as Loose[]).find((e) => e.Uuid === 'a3')).toMatchObject({ State: true, Handler: 'op' });
    // Handling again is accepted: the app sends handled events again in a batch.
    expect((await t.get('api/v2/Handler', { uuid: 'a3', handler: 'op', session: s })).status).toBe(200);
    expect((await t.get('api/v2/Handler', { uuid: 'nope', handler: 'op', session: s })).status).toBe(404);
    const journal = (await t.control('_test/journal')).data.entries.filter((e: Loose) => e.kind === 'handler');
    expect(journal.map((e: Loose) => [e.query.uuid, e.ok])).toEqual([['a3', true], ['a3', true], ['nope', false]]);
    await t.control('_test/reset', {});
    // The session outlives a reset, unlike a restart, so `s` can still be used to see a3 back in
    // its unhandled state.
    expect(((await list({ token: 'cam-a', session: s })).data as Loose[]).find((e) => e.Uuid === 'a3')).toMatchObject({ State: false, Handler: '' });
  });

  test('"events.restore" puts back only the named events as the data set has them', async () => {
    t = testSimulator({ data: fixture(), start: NOW });
    const s = await t.login('op', 'Admin@1357');
    for (const uuid of ['a3', 'a1', 'b2']) await t.get('api/v2/Handler', { uuid, handler: 'op', session: s });
    await t.login('admin', 'Admin@1357');
    expect((await t.control('_test/fault', { action: 'events.restore', uuids: ['a3', 'b2', 'nope'] })).data).toEqual({ ok: true });
    const shown = Object.fromEntries(((await list({ session: s, limit: '10' })).data as Loose[]).map((e) => [e.Uuid, [e.State, e.Handler]]));
    // a3 falls back to unhandled, while b2 goes back to handled by op because the fixture has it
    // so. a1 was not named and keeps its new state, and the unknown uuid is passed over without an
    // error.
    expect(shown).toMatchObject({ a3: [false, ''], a1: [true, 'op'], b2: [true, 'op'] });
    expect((await t.control('_test/fault', { action: 'events.restore', uuids: 'a3' })).status).toBe(400);
  });
});

test('"events.add" makes an unhandled event of now, newest of all, named after its device; a reset removes it', async () => {
  t = testSimulator({ data: fixture(), start: NOW });
  const s = await t.login('op', 'Admin@1357');
  expect((await t.control('_test/fault', { action: 'events.add', token: 'cam-a', priority: 'middle', uuid: 'new-1' })).data).toEqual({ ok: true });
  const first = ((await list({ session: s, limit: '10' })).data as Loose[])[0];
  expect(first).toMatchObject({ Uuid: 'new-1', Priority: 'middle', State: false, Type: 'Motion detection' });
  expect(first.Name).toBe('Gate');
  expect((await t.control('_test/fault', { action: 'events.add', name: 7 })).status).toBe(400);
  expect((await t.control('_test/fault', { action: 'events.add', minutesAgo: -1 })).status).toBe(400);
  // An event of the past takes its place by time: the list stays newest first.
  expect((await t.control('_test/fault', { action: 'events.add', token: 'cam-a', uuid: 'old-1', minutesAgo: 60 * 24 * 400 })).data).toEqual({ ok: true });
  const all = (await list({ session: s, limit: '1000' })).data as Loose[];
  // Its 576,000 minutes put it 400 days back, far behind a4 at 240 minutes.
  expect(all.at(-1)!.Uuid).toBe('old-1');
  const times = all.map((e) => Date.parse(e.StrTime));
  // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
  // with itself and pass for whatever order.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // "events.remove" takes out added events only.
  await t.control('_test/fault', { action: 'events.remove', uuids: ['old-1', 'a3'] });
  const left = ((await list({ session: s, limit: '1000' })).data as Loose[]).map((e) => e.Uuid);
  expect(left).toContain('new-1');
  expect(left).toContain('a3');
  expect(left).not.toContain('old-1');
  expect((await t.control('_test/fault', { action: 'events.remove', uuids: 'x' })).status).toBe(400);
  await t.control('_test/reset', {});
  expect(((await list({ session: s, limit: '1000' })).data as Loose[]).some((e) => e.Uuid === 'new-1')).toBe(false);
});

describe('default data set', () => {
  test('about sixty events of every priority and state over several cameras, newest first', async () => {
    t = testSimulator({ start: NOW });
    const s = await t.login();
    const r = await list({ limit: '1000', session: s });
    const all = r.data as Loose[];
    expect(all.length).toBeGreaterThanOrEqual(50);
    const kinds = new Set(all.map((e) => `${e.Priority}/${e.State}`));
    for (const p of ['low', 'middle', 'high']) for (const st of [true, false]) expect(kinds).toContain(`${p}/${st}`);
    expect(new Set(all.map((e) => e.Name)).size).toBeGreaterThan(3);
    const times = all.map((e) => Date.parse(e.StrTime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('events that test the app\'s reading', () => {
  test('the default set holds unknown priorities and markup in name, type and handler', async () => {
    t = testSimulator({ start: NOW });
    const s = await t.login();
    const all = (await list({ limit: '1000', session: s })).data as Loose[];
    // Sorted because the list comes by time, not by uuid. The exact match also fails if another
    // event gains an unknown priority.
    expect(all.filter((e) => !['low', 'middle', 'high'].includes(e.Priority)).map((e) => e.Uuid).sort()).toEqual(['evt-0061', 'evt-0063']);
    const marked = all.find((e) => e.Uuid === 'evt-0062');
    for (const member of ['Name', 'Type', 'Handler']) expect(marked?.[member]).toMatch(/</);
  });

  test('a status fault matched by uuid fails that Handler call alone', async () => {
    t = testSimulator({ data: fixture(), start: NOW });
    const s = await t.login();
    await t.control('_test/fault', { action: 'rest', path: 'api/v2/Handler', mode: 'status', status: 500, match: { uuid: 'a3' } });
    const statuses = [];
    // a1 and a4 go to the same path as a3; just the uuid in the query decides which call gets the
    // 500.
    for (const uuid of ['a1', 'a3', 'a4']) statuses.push((await t.get('api/v2/Handler', { uuid, handler: 'admin', session: s })).status);
    expect(statuses).toEqual([200, 500, 200]);
  });
});
