import type { ListSheetNo, SheetNo, SheetStack } from '@/catalogue/sheetStack';
import type { TreeRow } from '@/catalogue/treeRows';

/**
 * The events page's use of the catalogue sheets: which device a tap chooses, which region opens the next sheet,
 * and the page's own shading colours.
 */

export interface DeviceChoice {
  chooseDevice(token: string, name: string): void;
}

/**
 * A tap on a row of the tree (`handleNodeClick1`): a device is chosen alone; a child region of the top region opens
 * list sheet 2; any other region does nothing (its expander opens it in place).
 */
export function treeTap(stack: SheetStack, page: DeviceChoice, row: TreeRow): void {
  stack.tap(1, row.node, (d) => page.chooseDevice(d.strToken, d.strName), row.underTop);
}

/**
 * A tap on a row of list sheet `n` (`popup2` … `popup6`): the row turns blue and its siblings back; a region in
 * sheets 2 to 5 opens the next sheet; a device is chosen as in the tree, so the blue row is what the search uses.
 */
export function listTap(stack: SheetStack, page: DeviceChoice, n: ListSheetNo, row: TreeRow): void {
  stack.choose(n, row.node);
  stack.tap(n, row.node, (d) => page.chooseDevice(d.strToken, d.strName));
}

/**
 * The colours of sheet `n` as the catalogue sheet's custom properties. A sheet with another over it is shaded by
 * where the tap came from: sheets 2 and 4 one grey, the tree and sheets 3 and 5 another; a sheet with none over
 * it has its plain colours back.
 */
export function sheetShades(n: SheetNo): Record<string, string> {
  const even = n === 2 || n === 4;
  return {
    '--catalogue-bg': '#FFFFFF',
    '--catalogue-bg-dark': '#0E0E10',
    '--catalogue-grab-border': '#EEEBED',
    '--catalogue-grab-border-dark': '#EEEBED',
    '--catalogue-shade': even ? '#F0F0F0' : '#E4E4E4',
    '--catalogue-shade-dark': even ? '#1C1C1C' : '#0E0E10',
    '--catalogue-shade-grab-border': even ? '#DFDEDF' : '#EAE9E9',
    '--catalogue-shade-grab-border-dark': even ? '#DFDEDF' : '#EAE9E9',
  };
}
