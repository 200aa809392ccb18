/*
 * Drives the simulator's test controls the way an outside caller would: a test builds a simulator,
 * posts an action to `_test/fault`, then makes ordinary REST calls and looks at what comes back.
 * Faults, sessions, clock and journal belong to that one simulator, held in `t`, so the order of
 * calls within a test matters. The second group sends bad control input and checks that it is
 * refused and leaves nothing behind.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { clientOf } from './testControls';
import { testSimulator, type Loose } from './testkit';

/**
 * Replaced by each test; the optional call covers the case where none was ever built. One test
 * closes its simulator itself, so `close` has to bear a second call.
 */
let t: ReturnType<typeof testSimulator>;
afterEach(async () => t?.sim.close());

async function start() {
  t = testSimulator();
  return t.login();
}

const fault = (body: unknown) => t.control('_test/fault', body);

describe('REST faults', () => {
  test.each([
    ['malformed', (r: Loose) => expect(() => JSON.parse(String(r.body))).toThrow()],
    ['wrong-type', (r: Loose) => expect(JSON.parse(String(r.body))).toEqual({ strVersion: 12345 })],
    ['huge', (r: Loose) => expect(String(r.body).length).toBeGreaterThan(10_000_000)],
    ['deep', (r: Loose) => expect(String(r.body)).toMatch(/^\[{10000}/)],
    ['drop', (r: Loose) => expect(r.drop).toBe(true)],
  ])('%s spoils the chosen call only', async (mode, check) => {
    const s = await start();
    expect((await fault({ action: 'rest', path: 'api/v1/GetSystemInfo', mode })).data).toEqual({ ok: true });
    // Goes through `handle` and not `get`, since the checks need the raw body and the `drop` mark,
    // and a spoilt body gives no parsed data.
    check(await t.sim.handle(t.req('api/v1/GetSystemInfo', { session: s })));
    expect((await t.get('api/v1/Keepalive', { session: s })).data).toEqual({ bStatus: true });
  });

  test('a delay holds the reply; "once" applies to the next call only; rest.clear ends the rest', async () => {
    const s = await start();
    await fault({ action: 'rest', path: 'Keepalive', mode: 'delay', ms: 150, once: true });
    let began = Date.now();
    expect((await t.get('api/v1/Keepalive', { session: s })).status).toBe(200);
    // Ten milliseconds of slack under the 150 asked for, so timer and clock rounding can't fail
    // the test.
    expect(Date.now() - began).toBeGreaterThanOrEqual(140);
    began = Date.now();
    await t.get('api/v1/Keepalive', { session: s });
    expect(Date.now() - began).toBeLessThan(100);
    await fault({ action: 'rest', path: '*', mode: 'malformed' });
    expect((await t.get('api/v1/Login', { user: 'admin', password: 'x' })).data).toBeUndefined();
    await fault({ action: 'rest.clear' });
    expect((await t.get('api/v1/Keepalive', { session: s })).data).toEqual({ bStatus: true });
  });

  test('"status" below 400 answers with the real body', async () => {
    const s = await start();
    await fault({ action: 'rest', path: 'GetSystemInfo', mode: 'status', status: 204 });
    const r = await t.get('api/v1/GetSystemInfo', { session: s });
    expect(r.status).toBe(204);
    expect(r.data).toHaveProperty('strVersion');
  });

  test('an error "status" refuses the call, so it changes nothing', async () => {
    const s = await start();
    const unhandled = (await t.get('api/v2/GetEventList', { limit: '1000', session: s })).data
      .find((e: Loose) => e.State === false) as Loose;
    await fault({ action: 'rest', path: 'api/v2/Handler', mode: 'status', status: 500, match: { uuid: unhandled.Uuid }, once: true });
    expect((await t.get('api/v2/Handler', { uuid: unhandled.Uuid, handler: 'admin', session: s })).status).toBe(500);
    // The list is read afresh: had the handler run before the 500 was sent, State would be true
    // here.
    const after = (await t.get('api/v2/GetEventList', { limit: '1000', session: s })).data.find((e: Loose) => e.Uuid === unhandled.Uuid);
    expect(after.State).toBe(false);
  });

  test('"match" targets one call by its query values, beside a fault on the same path', async () => {
    const s = await start();
    await fault({ action: 'rest', path: 'api/v1/Keepalive', mode: 'status', status: 500, match: { mark: 'a2' } });
    await fault({ action: 'rest', path: 'api/v1/Keepalive', mode: 'status', status: 503, match: { mark: 'a3' }, once: true });
    const call = async (mark: string) => (await t.get('api/v1/Keepalive', { mark, session: s })).status;
    // a1 matches neither fault and passes; a2 meets the lasting 500; a3 meets the 503, which that
    // call uses up, so the second a3 passes; the last a2 shows that using up one fault leaves its
    // neighbour on the same path in place.
    expect([await call('a1'), await call('a2'), await call('a3'), await call('a3'), await call('a2')])
      .toEqual([200, 500, 503, 200, 500]);
  });

  test.each([
    [{ mode: 'status' }],
    [{ mode: 'status', status: 99 }],
    [{ mode: 'status', status: 200.5 }],
    [{ mode: 'drop', match: 'uuid=a2' }],
    [{ mode: 'drop', match: { uuid: 7 } }],
  ])('a malformed fault %j is refused', async (args) => {
    // Each row breaks one rule: a status has to be given, be a whole number and not lie as low as
    // 99, and `match` has to be an object whose values are text.
    await start();
    expect((await fault({ action: 'rest', path: 'api/v2/Handler', ...args })).status).toBe(400);
  });

  test('a server that closes lets held replies go rather than leave them hanging', async () => {
    const s = await start();
    // Ten minutes, so the reply can only come in time if `close` releases it.
    await fault({ action: 'rest', path: 'Keepalive', mode: 'delay', ms: 600_000 });
    const pending = t.get('api/v1/Keepalive', { session: s });
    // Gives the call time to reach its delay; closing sooner would not test a held reply.
    await new Promise((r) => setTimeout(r, 20));
    await t.sim.close();
    expect((await pending).status).toBe(200);
  });

  test('restart drops every session; with downMs the server answers nothing for that long', async () => {
    const s = await start();
    await fault({ action: 'restart', downMs: 5000 });
    expect((await t.sim.handle(t.req('api/v1/Keepalive', { session: s }))).drop).toBe(true);
    // The simulated clock moves 1 ms past the downtime, so nothing really waits. The old session
    // then gets 401 and not a dropped reply: the server is back but no longer knows it.
    t.advance(5001);
    expect((await t.get('api/v1/Keepalive', { session: s })).status).toBe(401);
    expect((await t.get('api/v1/Keepalive', { session: await t.login() })).status).toBe(200);
  });

  test('the journal names each call with its query less the secrets, and its outcome', async () => {
    const s = await start();
    await t.get('api/v1/Keepalive', { session: s });
    await t.get('api/v1/Keepalive', { session: 'stale' });
    const { entries, next } = (await t.control('_test/journal')).data;
    expect(entries.map((e: Loose) => [e.kind, e.ok, e.status])).toEqual([['login', true, 200], ['keepalive', true, 200], ['keepalive', false, 401]]);
    expect(entries[0].query).toEqual({ user: 'admin' });
    // Neither the stale session's text nor a run of 32 hex digits, the length of an MD5 hash, may
    // show up; the client fingerprint of 12 digits stays under that.
    expect(JSON.stringify(entries)).not.toMatch(/stale|[0-9a-f]{32}/);
    await t.get('api/v1/GetSystemInfo', { session: s });
    // `next` from the first read serves as the cursor: entries already seen stay out, and the
    // control calls themselves leave none.
    const later = (await t.control(`_test/journal?since=${next}`)).data.entries;
    expect(later.map((e: Loose) => e.kind)).toEqual(['systeminfo']);
  });

  test('calls of one session carry one fingerprint, so side-by-side tests tell their own apart', async () => {
    const a = await start();
    const b = await t.login();
    for (const session of [a, b, a]) await t.get('api/v1/Keepalive', { session });
    const clients = (await t.control('_test/journal')).data.entries.filter((e: Loose) => e.kind === 'keepalive').map((e: Loose) => e.client);
    expect(clients).toEqual([clientOf(a), clientOf(b), clientOf(a)]);
    expect(clientOf(a)).not.toBe(clientOf(b));
    expect(clientOf(a)).toMatch(/^[0-9a-f]{12}$/);
    expect(clientOf(a)).not.toContain(a.slice(0, 12));
  });
});

describe('control input', () => {
  test.each([
    ['a body that is not JSON', '{"action":'],
    ['a list', '[1,2]'],
    ['no action', '{"path":"x"}'],
    ['an unknown action', '{"action":"explode"}'],
    ['a REST fault of an unknown mode', '{"action":"rest","path":"Login","mode":"melt"}'],
    ['a REST fault without a path', '{"action":"rest","mode":"drop"}'],
    ['a negative delay', '{"action":"rest","path":"Login","mode":"delay","ms":-1}'],
    ['a delay of a day', '{"action":"rest","path":"Login","mode":"delay","ms":86400000}'],
    ['"once" that is not a flag', '{"action":"rest","path":"Login","mode":"drop","once":"yes"}'],
    ['a restart with a text for downMs', '{"action":"restart","downMs":"long"}'],
  ])('%s gets 400 and changes nothing', async (_n, body) => {
    const s = await start();
    const r = await t.control('_test/fault', body);
    expect(r.status).toBe(400);
    expect(r.data.ok).toBe(false);
    // A 200 shows that no restart dropped the session and no fault took hold on this path; the
    // fault list has to be empty as well.
    expect((await t.get('api/v1/Keepalive', { session: s })).status).toBe(200);
    expect((await t.control('_test/faults')).data.rest).toEqual([]);
  });

  test('unknown control paths are 404; without the flag there are no controls at all', async () => {
    t = testSimulator();
    expect((await t.control('_test/nothing')).status).toBe(404);
    // `afterEach` closes only what `t` points to by then, so the first simulator is closed by hand
    // before it is replaced.
    await t.sim.close();
    t = testSimulator({ testControls: false });
    expect(t.sim.control).toBeUndefined();
    await t.login();
    // Login works without the controls, yet leaves no entry: recording hangs on the same flag.
    expect(t.sim.controls.journal().entries).toEqual([]);
  });
});
