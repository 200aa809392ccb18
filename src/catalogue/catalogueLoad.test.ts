/*
 * Checks the loading functions of the catalogue against a faked server: the URLs they ask for, the
 * tree or profiles they return, and how they report failure. Each test sets `reply` and then calls
 * a loader, whose request is answered by that function and recorded in `urls`. The last test swaps
 * in a client of its own to reach the reply size cap.
 */
import { beforeEach, expect, test } from 'vitest';
import { useFakeHttp } from '@/testkit/pageFixture';
import { applyLanguage } from '@/messages';
import { HttpClient, setHttpClient } from '@/session/http';
import { Gettranscod, loadRegions, Regional } from './catalogue';
import type { CatalogueTexts } from './catalogueTree';

const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

let reply: () => Promise<Response>;
let urls: string[];
beforeEach(() => {
  // The arrow looks up `reply` when a request arrives, so a test can assign it after this setup
  // has run.
  urls = useFakeHttp(() => reply()).urls;
});

/**
 * Makes a new `Response` on every call, because a body can be read only once and some tests send
 * two requests with the same reply.
 */
const ok = (body: string, status = 200) => async () => new Response(body, { status });

test('GetRegion is asked with the session and its reply becomes the tree', async () => {
  reply = ok(JSON.stringify({ root: { strToken: 'root', strName: 'x', cam: [{ strToken: 'a' }], node: [] }, src: [{ strToken: 'a', strName: 'Gate', bOnline: true }] }));
  const tree = await Regional(EN);
  expect(urls).toEqual(['http://127.0.0.1:9000/api/v1/GetRegion?session=SESS']);
  expect(tree[0].cam![0].name).toBe('Gate--Main stream');
});

test.each([
  ['not JSON', ok('<html>oops</html>')],
  ['an error status', ok('{}', 500)],
  ['no server', async () => { throw new TypeError('fetch failed'); }],
  ['cam not a list', ok(JSON.stringify({ root: { strToken: 'root', cam: {} }, src: [] }))],
])('a catalogue reply that is %s gives an empty tree and empty profiles', async (_what, r) => {
  // One bad reply serves both loaders, which must resolve to an empty list and not reject.
  reply = r;
  await expect(Regional(EN)).resolves.toEqual([]);
  await expect(Gettranscod()).resolves.toEqual([]);
});

// The last row is well formed but has no children, so its tree is empty as well; only `ok`
// separates it from the failures, a difference that `Regional` drops.
test.each([
  ['not JSON', ok('<html>oops</html>'), false],
  ['an error status', ok('{}', 500), false],
  ['no server', async () => { throw new TypeError('fetch failed'); }, false],
  ['an empty catalogue', ok(JSON.stringify({ root: { strToken: 'root', cam: [], node: [] }, src: [] })), true],
] as const)('a load that meets %s tells a failure from an empty tree', async (_what, r, expected) => {
  reply = r;
  const got = await loadRegions(EN);
  expect(got.ok).toBe(expected);
});

test('the stream profiles come in the server\'s order', async () => {
  reply = ok(JSON.stringify({ profile: [{ strToken: 'p1', strName: '480P' }, { strToken: 'p2', strName: '240P' }] }));
  expect(await Gettranscod()).toEqual([{ strToken: 'p1', strName: '480P' }, { strToken: 'p2', strName: '240P' }]);
  expect(urls[0]).toBe('http://127.0.0.1:9000/api/v1/GetTransProfile?session=SESS');
});

test.each([
  ['en', 'Gate--Main stream', 'Sub stream', 'The device is temporarily unavailable'],
  ['zhchs', 'Gate--主码流', '辅码流', '设备暂时不可用'],
] as const)('the tree is built in the language current at the time (%s)', async (lang, name, sub, disabled) => {
  // Must come before the load: `Regional` without an argument reads the texts at the moment it is
  // called.
  applyLanguage(lang);
  // The token `gone` has no device in `src`, which brings the third text, the one for unavailable
  // devices, into the tree.
  reply = ok(JSON.stringify({ root: { strToken: 'root', cam: [{ strToken: 'a' }, { strToken: 'gone' }], node: [] }, src: [{ strToken: 'a', strName: 'Gate', bOnline: true }] }));
  const [top] = await Regional();
  expect([top.cam![0].name, top.cam![0].node![1].strName, top.cam![1].strName]).toEqual([name, sub, disabled]);
});

test('a catalogue over the reply size cap is a failed load, not an empty tree', async () => {
  // Replaces the client from the setup; the body of 5,000 characters is well over the cap of 1,000
  // bytes.
  setHttpClient(new HttpClient({ fetch: async () => new Response('x'.repeat(5000)), callport: () => 'http://127.0.0.1:9000/', session: () => 'SESS', maxReplyBytes: 1000 }));
  expect(await loadRegions(EN)).toEqual({ ok: false });
});
