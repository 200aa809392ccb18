/*
 * Drives the catalogue tree's load cycle with promises the tests settle by hand, so replies can
 * arrive in a chosen order. A load moves the status to loading, then to ready or failed, and a
 * good reply also fills the rows and calls the follow-up. Replies of outdated or stopped loads
 * must leave all of this alone.
 */
import { expect, test } from 'vitest';
import { effectScope } from 'vue';
import { buildTree, type CatalogueTexts, type DeviceTreeNode } from './catalogueTree';
import type { CatalogueLoad } from './catalogue';
import { useCatalogueTree } from './useCatalogueTree';

const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };
/**
 * One region holding one device: the rows leave the top region out, so a loaded tree shows exactly
 * one row.
 */
const TREE = buildTree({ root: { strToken: 'root', cam: [{ strToken: 'a' }], node: [] }, src: [{ strToken: 'a', strName: 'Gate', bOnline: true }] }, EN);

function deferred(): { promise: Promise<CatalogueLoad>; resolve: (v: CatalogueLoad) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns.
  let resolve!: (v: CatalogueLoad) => void;
  const promise = new Promise<CatalogueLoad>((r) => { resolve = r; });
  return { promise, resolve };
}

function view() {
  return effectScope().run(() => useCatalogueTree())!;
}

test('loading, then failed; Retry loads again and the tree comes with its follow-up', async () => {
  const tree = view();
  expect(tree.status.value).toBe('idle');
  const replies: CatalogueLoad[] = [{ ok: false }, { ok: true, tree: TREE }];
  const loaded: DeviceTreeNode[][] = [];
  const first = deferred();
  // The loader ignores what `first` resolves to and takes the next entry of `replies`. On retry
  // `first` is already settled, so the same loader goes straight on to the second, successful
  // reply.
  const load = tree.load(() => first.promise.then(() => replies.shift()!), (t) => loaded.push(t));
  // The status changes before the loader is awaited, so it can be read without waiting.
  expect(tree.status.value).toBe('loading');
  first.resolve({ ok: false });
  await load;
  expect(tree.status.value).toBe('failed');
  expect(tree.rows.value).toEqual([]);
  await tree.retry();
  expect(tree.status.value).toBe('ready');
  expect(tree.rows.value.map((r) => r.node.strName)).toEqual(['Gate']);
  expect(loaded).toEqual([TREE]);
});

test('a loader that throws counts as failed', async () => {
  const tree = view();
  // The awaited load must resolve, not reject: the error is turned into a failed reply.
  await tree.load(async () => { throw new Error('boom'); });
  expect(tree.status.value).toBe('failed');
});

test('the latest load wins, and a stopped one changes nothing', async () => {
  const tree = view();
  const slow = deferred();
  const fast = deferred();
  const a = tree.load(() => slow.promise);
  const b = tree.load(() => fast.promise);
  fast.resolve({ ok: true, tree: TREE });
  await b;
  // The slow load holds ticket 1 while the second took 2, so its failure returns before touching
  // the status.
  slow.resolve({ ok: false });
  await a;
  expect(tree.status.value).toBe('ready');

  const late = deferred();
  const followUp: unknown[] = [];
  const c = tree.load(() => late.promise, (t) => followUp.push(t));
  tree.stop();
  late.resolve({ ok: true, tree: [] });
  await c;
  expect(followUp).toEqual([]);
  // The stopped load would have put in an empty tree; one row means the earlier tree is still
  // there.
  expect(tree.rows.value).toHaveLength(1);
});
