// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { i18n } from '@/messages';
import { buildTree, type CatalogueTexts } from './catalogueTree';
import { treeRows, type TreeRow } from './treeRows';
import CatalogueRows from './CatalogueRows.vue';

const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

/**
 * Each camera's token is made from its index, so the root's `cam` list and `src` join on it: two
 * names give `c0` and `c1` in both. Equal names would still be two devices.
 */
function rowsOf(names: string[]): TreeRow[] {
  const tree = buildTree({
    root: { strToken: 'root', cam: names.map((_, i) => ({ strToken: `c${i}` })), node: [] },
    src: names.map((strName, i) => ({ strToken: `c${i}`, strName, bOnline: true })),
  }, EN);
  // The whole tree goes in as the set and the `top` rows are dropped, so the first row the tests
  // find is a device's.
  return treeRows(tree, '', new Set(tree)).filter((r) => r.kind !== 'top');
}

function mountRows(rows: TreeRow[]) {
  return mount(CatalogueRows, {
    props: { rows, isPlaying: () => false },
    global: { plugins: [Vant, i18n] },
    attachTo: document.body,
  });
}

test('a name with markup from the server is drawn as text', () => {
  const evil = '<img src=x onerror="window.__pwned=1"><b>Gate</b>';
  const w = mountRows(rowsOf([evil]));
  expect(w.find('.catalogue-row__name').text()).toBe(evil);
  expect(w.find('.catalogue-row img').exists()).toBe(false);
  // Text equality alone would not show that no element was built; the two element checks do.
  expect(w.find('.catalogue-row b').exists()).toBe(false);
  w.unmount();
});

test('of twenty thousand rows only those near the view exist in the page', () => {
  const w = mountRows(rowsOf(Array.from({ length: 20_000 }, (_, i) => `Cam ${i}`)));
  const drawn = w.findAll('[role="listitem"]').length;
  // The lower bound keeps an empty list from passing as a short one.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
  w.unmount();
});

test('each button of a device row reports its own part', async () => {
  const w = mountRows(rowsOf(['Gate']));
  await w.find('.catalogue-row__stream').trigger('click');
  await w.find('.catalogue-row__quality').trigger('click');
  await w.find('.catalogue-row__mark').trigger('click');
  await w.find('.catalogue-row').trigger('click');
  // The part is the second argument of each `tap`. Exactly four entries also show that a click on
  // a button does not reach the row as a second tap.
  expect(w.emitted('tap')!.map(([, part]) => part)).toEqual(['stream', 'quality', 'mark', 'row']);
  w.unmount();
});
