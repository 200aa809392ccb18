/*
 * Checks what taps on the catalogue sheets do, using a real sheet stack and a mocked page: a
 * device reaches the page as token and name, while a region may open the next sheet. The shading
 * colours are checked on their own, per sheet number.
 */
import { describe, expect, test, vi } from 'vitest';
import { SheetStack } from '@/catalogue/sheetStack';
import type { DeviceTreeNode } from '@/catalogue/catalogueTree';
import type { TreeRow } from '@/catalogue/treeRows';
import { listTap, sheetShades, treeTap } from './eventSheets';

const cam = (t: string): DeviceTreeNode => ({ strToken: t, strName: `Name ${t}` });
const region = (t: string, cam: DeviceTreeNode[]): DeviceTreeNode => ({ strToken: t, strName: t, cam });
/**
 * A node with a cam list counts as a region, one without as a device. The last argument marks a
 * child of the top region.
 */
const row = (node: DeviceTreeNode, underTop = false): TreeRow => ({ node, kind: node.cam ? 'region' : 'device', depth: 1, underTop });

describe('taps on the sheets', () => {
  test('tree: a device is chosen alone, a child region of the top opens sheet 2, a deeper one nothing', () => {
    const stack = new SheetStack();
    const page = { chooseDevice: vi.fn() };
    treeTap(stack, page, row(cam('c1')));
    expect(page.chooseDevice).toHaveBeenCalledWith('c1', 'Name c1');
    // Not under the top region, so sheet 2 stays closed.
    treeTap(stack, page, row(region('deep', [cam('c2')])));
    expect(stack.open[2]).toBe(false);
    const b = region('b', [cam('c3')]);
    treeTap(stack, page, row(b, true));
    expect([stack.open[2], stack.data[2], stack.shaded(1)]).toEqual([true, b.cam, true]);
  });

  test('list sheets: the tapped row alone is chosen; regions open the next sheet up to 6; devices are chosen', () => {
    const stack = new SheetStack();
    const page = { chooseDevice: vi.fn() };
    const a = cam('a');
    const r = region('r', [cam('x')]);
    // Puts a and r on one sheet, so choosing r must undo the choice of a.
    stack.openList(2, region('top', [a, r]));
    listTap(stack, page, 2, row(a));
    expect(stack.isChosen(2, a)).toBe(true);
    expect(page.chooseDevice).toHaveBeenCalledWith('a', 'Name a');
    listTap(stack, page, 2, row(r));
    expect([stack.isChosen(2, a), stack.isChosen(2, r), stack.open[3], stack.shaded(2)]).toEqual([false, true, true, true]);
    // Sheet 6 is the last: a region there opens nothing, and the count below stays at the one
    // earlier tap on a.
    listTap(stack, page, 6, row(region('r6', [cam('y')])));
    expect(page.chooseDevice).toHaveBeenCalledTimes(1);
  });
});

test.each([
  [1, '#E4E4E4', '#0E0E10', '#EAE9E9'],
  [2, '#F0F0F0', '#1C1C1C', '#DFDEDF'],
  [3, '#E4E4E4', '#0E0E10', '#EAE9E9'],
  [4, '#F0F0F0', '#1C1C1C', '#DFDEDF'],
  [5, '#E4E4E4', '#0E0E10', '#EAE9E9'],
] as const)('sheet %i shaded: %s light, %s dark, guide border %s; plain otherwise', (n, light, dark, border) => {
  // A partial match: the dark variants of the two guide borders are not compared.
  expect(sheetShades(n)).toMatchObject({
    '--catalogue-shade': light, '--catalogue-shade-dark': dark, '--catalogue-shade-grab-border': border,
    '--catalogue-bg': '#FFFFFF', '--catalogue-bg-dark': '#0E0E10', '--catalogue-grab-border': '#EEEBED',
  });
});
