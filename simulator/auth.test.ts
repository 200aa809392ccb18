/*
 * Exercises login, session checks and password changes by calling the simulator in-process. Each
 * test puts a new simulator in the shared variable, drives it through get and control calls, and
 * moves its clock by hand, so lock and idle times pass without waiting. The hook closes that
 * simulator after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { md5, testSimulator, type Loose } from './testkit';

let t: ReturnType<typeof testSimulator>;
// The optional chaining covers a first test that fails before it has created a simulator.
afterEach(async () => t?.sim.close());

describe('login', () => {
  test('the right digest opens a session that keepalive accepts', async () => {
    t = testSimulator();
    const r = await t.get('api/v1/Login', { user: 'admin', password: md5('Admin@1357') });
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ bStatus: true, bWeakPassword: false, nFaultTimes: 0, tLockTimeResidue: 0 });
    expect(r.data.strSession).toMatch(/^[0-9a-f]{32}$/);
    expect((await t.get('api/v1/Keepalive', { session: r.data.strSession })).status).toBe(200);
  });

  test('an upper-case digest is the same digest', async () => {
    t = testSimulator();
    const r = await t.get('api/v1/Login', { user: 'admin', password: md5('Admin@1357').toUpperCase() });
    expect(r.data.bStatus).toBe(true);
  });

  // The reply has the same bStatus as a wrong password; bWeakPassword is what lets a client tell
  // the two apart.
  test('a weak password opens no session and is flagged', async () => {
    t = testSimulator();
    const r = await t.get('api/v1/Login', { user: 'weak', password: md5('123456') });
    expect(r.data).toMatchObject({ bStatus: false, bWeakPassword: true, strSession: '' });
  });

  test('failures are counted, the fourth locks, the lock runs out', async () => {
    t = testSimulator();
    const wrong = () => t.get('api/v1/Login', { user: 'admin', password: md5('nope') });
    // The attempts are awaited one by one because each expected count depends on the failures
    // before it.
    for (const n of [1, 2, 3]) expect((await wrong()).data).toMatchObject({ bStatus: false, nFaultTimes: n, tLockTimeResidue: 0 });
    expect((await wrong()).data).toMatchObject({ bStatus: false, nFaultTimes: 4, tLockTimeResidue: 300 });
    t.advance(61_000);
    // Locked: even the right password is refused, with the time left.
    const locked = await t.get('api/v1/Login', { user: 'admin', password: md5('Admin@1357') });
    // The clock moves in milliseconds and the residue is in seconds: 300 - 61 = 239. The refused
    // attempt leaves the count at 4 and does not restart the lock.
    expect(locked.data).toMatchObject({ bStatus: false, nFaultTimes: 4, tLockTimeResidue: 239, strSession: '' });
    // 61 s + 240 s = 301 s, just past the 300 s lock.
    t.advance(240_000);
    expect((await t.get('api/v1/Login', { user: 'admin', password: md5('Admin@1357') })).data.bStatus).toBe(true);
    expect((await wrong()).data.nFaultTimes).toBe(1);
  });

  test('a success clears the count; an unknown user is answered like a wrong password', async () => {
    t = testSimulator();
    await t.get('api/v1/Login', { user: 'admin', password: md5('x') });
    await t.login();
    // Without the reset by the successful login in between, this second failure would report 2.
    expect((await t.get('api/v1/Login', { user: 'admin', password: md5('x') })).data.nFaultTimes).toBe(1);
    const ghost = await t.get('api/v1/Login', { user: 'ghost', password: md5('x') });
    expect(ghost.status).toBe(200);
    // The count is 1 although admin already has a failure, so counts are kept per name, and the
    // reply does not reveal that the user does not exist.
    expect(ghost.data).toMatchObject({ bStatus: false, bWeakPassword: false, nFaultTimes: 1 });
  });

  // A refused login is still HTTP 200 with bStatus false; 401 is kept for calls that need a
  // session.
  test.each([
    ['no parameters', {}],
    ['a password that is not a digest', { user: 'admin', password: 'Admin@1357' }],
  ])('a login with %s fails calmly', async (_name, query) => {
    t = testSimulator();
    const r = await t.get('api/v1/Login', query);
    expect(r.status).toBe(200);
    expect(r.data.bStatus).toBe(false);
  });
});

describe('session check', () => {
  // undefined leaves the parameter out of the query, while the empty string sends it without a
  // value; both must end in the same refusal.
  test.each([
    ['no session', undefined],
    ['an unknown session', '0123456789abcdef0123456789abcdef'],
    ['an empty session', ''],
  ])('%s gets 401 on every call but Login', async (_n, session) => {
    t = testSimulator();
    for (const path of ['api/v1/Keepalive', 'api/v1/GetSystemInfo', 'api/v1/UpdateUser']) {
      const r = await t.get(path, session === undefined ? {} : { session });
      // The path is passed as the message so that a failure inside the loop names the call.
      expect(r.status, path).toBe(401);
      expect(r.data.bStatus).toBe(false);
    }
  });

  test('the Authorization header is accepted in place of the query', async () => {
    t = testSimulator();
    const s = await t.login();
    // The request is built without a session in its query, so the header is the only place it can
    // come from.
    const r = await t.sim.handle({ ...t.req('api/v1/GetSystemInfo'), headers: { authorization: `token ${s}` } });
    expect(r.status).toBe(200);
  });

  test('a session left idle past its time is forgotten; one in use is kept', async () => {
    t = testSimulator();
    const s = await t.login();
    // Forty steps of 60 s add up to 2400 s, longer than the 1801 s gap that ends the session
    // below. The session survives only because each call renews it.
    for (let i = 0; i < 40; i += 1) {
      t.advance(60_000);
      expect((await t.get('api/v1/Keepalive', { session: s })).status).toBe(200);
    }
    t.advance(1801_000);
    expect((await t.get('api/v1/Keepalive', { session: s })).status).toBe(401);
  });

  // An unknown path is answered before any session check, and the request is still logged. The log
  // line is made of method, path, status and duration, which is why the session and token sent
  // here must not show up.
  test('an unknown path is 404, with nothing of the query in the log', async () => {
    t = testSimulator();
    const s = await t.login();
    const r = await t.get('api/v1/Nothing', { session: s, token: 'cam-secret-token' });
    expect(r.status).toBe(404);
    const log = t.lines.join('\n');
    expect(log).not.toContain(s);
    expect(log).not.toContain('cam-secret-token');
    expect(log).not.toContain(md5('Admin@1357'));
  });
});

describe('password change', () => {
  test('the new digest becomes the login password, for the own user only with the right old digest', async () => {
    t = testSimulator();
    const s = await t.login();
    const change = (q: Record<string, string>) => t.get('api/v1/UpdateUser', { session: s, ...q });
    // The three refusals each break one condition: a wrong old digest, another user's name even
    // with that user's own digest, and a new password that is not a digest. They run before the
    // successful change, while the old digest is still valid.
    expect((await change({ user: 'admin', oldpassword: md5('wrong'), newpassword: md5('New@2468x') })).data.bStatus).toBe(false);
    expect((await change({ user: 'weak', oldpassword: md5('123456'), newpassword: md5('New@2468x') })).data.bStatus).toBe(false);
    expect((await change({ user: 'admin', oldpassword: md5('Admin@1357'), newpassword: 'short' })).data.bStatus).toBe(false);
    expect((await change({ user: 'admin', oldpassword: md5('Admin@1357'), newpassword: md5('New@2468x') })).data.bStatus).toBe(true);
    expect((await t.get('api/v1/Login', { user: 'admin', password: md5('Admin@1357') })).data.bStatus).toBe(false);
    expect((await t.get('api/v1/Login', { user: 'admin', password: md5('New@2468x') })).data.bStatus).toBe(true);
    const entries = (await t.control('_test/journal')).data.entries.filter((e: Loose) => e.kind === 'password');
    // The journal marks a call as not ok when its body starts with a false bStatus, even at HTTP
    // 200, so the three refusals appear as false, in call order.
    expect(entries.map((e: Loose) => e.ok)).toEqual([false, false, false, true]);
    expect(JSON.stringify(entries)).not.toContain(md5('New@2468x'));
    // Reset also puts the accounts back, so the original digest must work again after the change.
    await t.control('_test/reset', {});
    expect((await t.get('api/v1/Login', { user: 'admin', password: md5('Admin@1357') })).data.bStatus).toBe(true);
  });
});
