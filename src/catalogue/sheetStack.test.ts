/*
 * Checks the rules of the sheet stack: which rows open a further sheet, which sheets are shaded,
 * which row counts as chosen and where a tap goes. The tests drive a `SheetStack` directly with
 * small hand-made regions and read its state back, without drawing a page. One test wraps the
 * stack in `reactive()`, as pages do, because that changes which object comes back when a node is
 * read.
 */
import { expect, test } from 'vitest';
import { markRaw, reactive } from 'vue';
import type { DeviceTreeNode } from './catalogueTree';
import { SheetStack } from './sheetStack';

/**
 * Having no `cam` is what makes this a device to the stack.
 */
const device = (name: string): DeviceTreeNode => ({ strToken: name, strName: name });
/** A chain of regions `depth` deep, each holding one device and the next region. */
function chain(depth: number): DeviceTreeNode {
  // Numbering ends at L2, the child of a top region that is not built here, so region L2 is listed
  // in sheet 2, L3 in sheet 3 and so on.
  let r: DeviceTreeNode = { strToken: `L${depth}`, strName: `L${depth}`, cam: [device(`c${depth}`)] };
  for (let i = depth - 1; i >= 2; i--) r = { strToken: `L${i}`, strName: `L${i}`, cam: [device(`c${i}`), r] };
  return r;
}

test('a region opens the next sheet down to the sixth, shading each parent; closing a child restores its parent', () => {
  const s = new SheetStack();
  s.show();
  let region = chain(7);
  expect(s.openRegion(1, region)).toBe(true);
  for (const n of [2, 3, 4, 5] as const) {
    expect(s.shaded(n - 1 as 1)).toBe(true);
    // The next region is taken from the rows just listed, as a user would tap it: sheet 2 shows c2
    // and L3, and L3 then fills sheet 3.
    region = s.data[n].find((x) => x.cam)!;
    expect(s.openRegion(n, region)).toBe(true);
  }
  expect(s.data[6].map((x) => x.strName)).toEqual(['c6', 'L7']);
  // Each list sheet is headed by the region it lists.
  expect([2, 3, 4, 5, 6].map((n) => s.names[n as 2])).toEqual(['L2', 'L3', 'L4', 'L5', 'L6']);
  // L7 does have children, but there is no seventh sheet to list them.
  expect(s.openRegion(6, s.data[6][1])).toBe(false);
  expect(s.shaded(6)).toBe(false);
  // Closing affects this sheet alone; sheet 5 is still open, which is why sheet 4 stays shaded.
  s.close(6);
  expect(s.shaded(5)).toBe(false);
  expect(s.shaded(4)).toBe(true);
});

test('in the tree only a child of the top region opens a sheet, and a device never does', () => {
  const s = new SheetStack();
  expect(s.openRegion(1, chain(3), false)).toBe(false);
  expect(s.openRegion(1, device('Gate'))).toBe(false);
  expect(s.open[2]).toBe(false);
});

test('one chosen row per sheet; rows listed anew start unchosen; a covering sheet of the page shades the tree', () => {
  const s = new SheetStack();
  const region = chain(3);
  s.openRegion(1, region);
  const [a, b] = s.data[2];
  s.choose(2, a);
  s.choose(2, b);
  expect([s.isChosen(2, a), s.isChosen(2, b)]).toEqual([false, true]);
  // Lists the very same node objects again, so the mark is gone because opening clears it, not
  // because the rows differ.
  s.openRegion(1, region);
  expect(s.isChosen(2, b)).toBe(false);
  s.close(2);
  expect(s.shaded(1)).toBe(false);
  s.treeCovered = true;
  expect(s.shaded(1)).toBe(true);
});

test('inside a reactive stack a raw tree node is still the chosen one', () => {
  const s = reactive(new SheetStack()) as SheetStack;
  const gate = device('Gate');
  const tree = markRaw([{ strToken: 'root', strName: 'root', cam: [gate] }]);
  // Stores the raw node, but reading it back through the reactive stack gives a proxy, so a plain
  // `===` with `gate` would fail.
  s.choose(1, tree[0].cam[0]);
  expect(s.isChosen(1, gate)).toBe(true);
  // Equal fields are not enough: the chosen row is matched by identity.
  expect(s.isChosen(1, device('Gate'))).toBe(false);
});

// The columns after the title are the sheet tapped in, the node, whether it lies directly under
// the top region, the outcome, and the sheet that opens. The fourth one matters only in sheet 1,
// so the region in sheet 3 opens sheet 4 despite its `false`.
test.each([
  ['a device of the tree', 1, device('d'), true, 'device d', undefined],
  ['a child region of the top region', 1, chain(3), true, 'opened', 2],
  ['a deeper region of the tree', 1, chain(3), false, 'nothing', undefined],
  ['a region of list sheet 3', 3, chain(3), false, 'opened', 4],
  ['a region of the sixth sheet', 6, chain(3), false, 'nothing', undefined],
  ['a device of list sheet 6', 6, device('e'), false, 'device e', undefined],
] as const)('a tap on %s: %s', (_what, n, node, underTop, outcome, opens) => {
  const s = new SheetStack();
  const devices: string[] = [];
  const opened = s.tap(n, node, (d) => devices.push(d.strName), underTop);
  expect(opened ? 'opened' : devices.length ? `device ${devices.join()}` : 'nothing').toBe(outcome);
  // Collects every open list sheet, so a tap that opened a wrong or an additional one would fail
  // as well.
  expect(([2, 3, 4, 5, 6] as const).filter((k) => s.open[k])).toEqual(opens ? [opens] : []);
});
