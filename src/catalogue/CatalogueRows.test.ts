// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import { buildTree, type CatalogueTexts } from './catalogueTree';
import { treeRows, type TreeRow } from './treeRows';
import CatalogueRows from './CatalogueRows.vue';

const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

/**
 * Builds one online device per name. The tokens c0, c1 and so on tie each `cam` entry of the root
 * to its `src` entry, which holds the name, so both lists must be numbered alike. The "top" row is
 * dropped, leaving the devices alone.
 */
function rowsOf(names: string[]): TreeRow[] {
  const tree = buildTree({
    root: { strToken: 'root', cam: names.map((_, i) => ({ strToken: `c${i}` })), node: [] },
    src: names.map((strName, i) => ({ strToken: `c${i}`, strName, bOnline: true })),
  }, EN);
  return treeRows(tree, '', new Set(tree)).filter((r) => r.kind !== 'top');
}

let fx: PageFixture;
beforeEach(() => { fx = pageFixture(); });
afterEach(() => fx.cleanup());

function mountRows(rows: TreeRow[], props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return fx.mount(CatalogueRows, { props: { rows, ...props }, slots });
}

// The text must equal the raw name, tags included, and no `img` or `b` element may exist. Were the
// name inserted as HTML, the browser would create both.
test('a name with markup from the server is drawn as text', () => {
  const evil = '<img src=x onerror="window.__pwned=1"><b>Gate</b>';
  const w = mountRows(rowsOf([evil]));
  expect(w.find('.catalogue-row__name').text()).toBe(evil);
  expect(w.find('.catalogue-row img').exists()).toBe(false);
  expect(w.find('.catalogue-row b').exists()).toBe(false);
  w.unmount();
});

test('of twenty thousand rows only those near the view exist in the page', () => {
  const w = mountRows(rowsOf(Array.from({ length: 20_000 }, (_, i) => `Cam ${i}`)));
  const drawn = w.findAll('[role="listitem"]').length;
  // Without this lower bound a list that drew nothing at all would pass the next check.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
  w.unmount();
});

test('device rows carry what the page puts in the slot; regions keep their chevron', async () => {
  const tree = buildTree({
    root: { strToken: 'root', cam: [{ strToken: 'g' }], node: [{ strToken: 'r', strName: 'Yard', cam: [], node: [] }] },
    src: [{ strToken: 'g', strName: 'Gate', bOnline: true }],
  }, EN);
  const rows = treeRows(tree, '', new Set(tree)).filter((r) => r.kind !== 'top');
  const w = mountRows(rows, {}, { actions: '<button class="page-action" @click.stop>{{ params.row.node.strName }}</button>' });
  // One device and one region are mounted, and only the device gets the slot's button: the region
  // "Yard" has a chevron instead.
  expect(w.findAll('.page-action').map((b) => b.text())).toEqual(['Gate']);
  expect(w.findAll('.catalogue-row__chevron')).toHaveLength(1);
  // The slot's button stops its click, so this press must not reach the row as a tap. The second
  // click lands on the region's row, which is why "Yard" is the only tap recorded.
  await w.find('.page-action').trigger('click');
  await w.findAll('.catalogue-row')[1].trigger('click');
  expect(w.emitted('tap')!.map(([row]) => (row as TreeRow).node.strName)).toEqual(['Yard']);
  w.unmount();
});

// The columns after the name are the `expandable` prop, then the expected numbers of chevrons and
// expanders: a region shows one or the other, not both.
test.each([
  ['a sheet of its own (a chevron)', false, 1, 0],
  ['an expander in place (no second chevron)', true, 0, 1],
])('a region that opens %s; its name is a button whose press is the row\'s tap', async (_name, expandable, chevrons, expanders) => {
  const tree = buildTree({
    root: { strToken: 'root', cam: [], node: [{ strToken: 'r', strName: 'Yard', cam: [], node: [] }] },
    src: [],
  }, EN);
  const rows = treeRows(tree, '', new Set(tree)).filter((r) => r.kind !== 'top');
  const w = mountRows(rows, { expandable });
  expect(w.findAll('.catalogue-row__chevron')).toHaveLength(chevrons);
  expect(w.findAll('.catalogue-row__expander')).toHaveLength(expanders);
  const name = w.find('button.catalogue-row__name');
  expect(name.text()).toBe('Yard');
  await name.trigger('click');
  // The name button sits on a row that reacts to clicks itself, so comparing the whole list also
  // catches a press reported twice.
  expect(w.emitted('tap')!.map(([row]) => (row as TreeRow).node.strName)).toEqual(['Yard']);
  w.unmount();
});

test('the chosen row is drawn in the colour given and marked current; the others are not', () => {
  const rows = rowsOf(['Gate', 'Yard']);
  const w = mountRows(rows, { chosen: (r: TreeRow) => r.node.strName === 'Yard', chosenColor: 'rgb(23, 157, 254)' });
  const [gate, yard] = w.findAll('.catalogue-row');
  expect(yard.attributes('aria-current')).toBe('true');
  expect((yard.element as HTMLElement).style.color).toBe('rgb(23, 157, 254)');
  // An unchosen row carries no `aria-current` attribute at all, rather than "false", and no inline
  // colour, so the style sheet's colour applies.
  expect(gate.attributes('aria-current')).toBeUndefined();
  expect((gate.element as HTMLElement).style.color).toBe('');
  w.unmount();
});

test('an expander on regions reports a toggle, not a tap, and tells its state', async () => {
  const tree = buildTree({
    root: { strToken: 'root', cam: [], node: [{ strToken: 'r', strName: 'Yard', cam: [], node: [] }] },
    src: [],
  }, EN);
  const rows = treeRows(tree, '', new Set(tree)).filter((r) => r.kind !== 'top');
  const w = mountRows(rows, { expandable: true, isOpen: () => true });
  const expander = w.get('.catalogue-row__expander');
  expect(expander.attributes('aria-expanded')).toBe('true');
  // Named by what it does, apart from the region's own name button.
  expect(expander.attributes('aria-label')).toBe('Collapse Yard');
  expect(w.get('.catalogue-row__name').text()).toBe('Yard');
  // Open or closed is the parent's to decide through `isOpen`. Swapping the function must redraw
  // the same button, as `expander` was looked up before the change and is read again after it.
  await w.setProps({ isOpen: () => false });
  expect(expander.attributes('aria-expanded')).toBe('false');
  expect(expander.attributes('aria-label')).toBe('Expand Yard');
  await expander.trigger('click');
  // The press is reported once as `toggle`. A `tap` as well would make the page open the region
  // while it is only being expanded in place.
  expect(w.emitted('toggle')).toHaveLength(1);
  expect(w.emitted('tap')).toBeUndefined();
  w.unmount();
  // The same rows without `expandable` draw no expander, so the prop alone brings it in.
  expect(mountRows(rows).find('.catalogue-row__expander').exists()).toBe(false);
});
