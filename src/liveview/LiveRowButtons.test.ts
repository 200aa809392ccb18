// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { h } from 'vue';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import { buildTree } from '@/catalogue/catalogueTree';
import { treeRows, type TreeRow } from '@/catalogue/treeRows';
import CatalogueRows from '@/catalogue/CatalogueRows.vue';
import LiveRowButtons from './LiveRowButtons.vue';
import type { RowPart } from './liveviewModel';

/**
 * Stays undefined until the test has built its page, so a failure before that leaves nothing to
 * clean up.
 */
let fx: PageFixture | undefined;
afterEach(() => fx?.cleanup());

test('each button of a live device row reports its own part, and the row itself its own', async () => {
  const tree = buildTree({ root: { strToken: 'root', cam: [{ strToken: 'g' }], node: [] }, src: [{ strToken: 'g', strName: 'Gate', bOnline: true }] },
    { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' });
  const rows = treeRows(tree, '', new Set(tree)).filter((r) => r.kind !== 'top');
  // Collects from two sources: `row` comes from the list's own tap, the other three from the
  // buttons in its `actions` slot.
  const parts: RowPart[] = [];
  fx = pageFixture();
  const w = fx.mount(CatalogueRows, {
    props: { rows, onTap: () => { parts.push('row'); } },
    slots: { actions: ({ row }: { row: TreeRow }) => h(LiveRowButtons, { row, playing: true, onTap: (p: RowPart) => { parts.push(p); } }) },
  });
  await w.find('.catalogue-row__stream').trigger('click');
  await w.find('.catalogue-row__quality').trigger('click');
  await w.find('.catalogue-row__mark').trigger('click');
  await w.find('.catalogue-row').trigger('click');
  // Four clicks, four entries: a click on a button in the slot must not bubble up and count as a
  // tap on the row too, which would put a `row` after each part.
  expect(parts).toEqual(['stream', 'quality', 'mark', 'row']);
  // The pressed state follows the `playing` prop, which the slot sets to true, and not the click
  // on the mark.
  expect(w.get('.catalogue-row__mark').attributes('aria-pressed')).toBe('true');
  w.unmount();
});
