import { toRaw } from 'vue';
import type { DeviceTreeNode } from './catalogueTree';

/**
 * The stack of catalogue sheets every page with a device picker shows: sheet 1 holds the device tree, sheets 2 to 6
 * list the children of one region each. The rules of opening, shading and the chosen row are the same on every
 * page; what a tap on a device does is the page's own. Pages keep an instance inside `reactive()`.
 */

export type SheetNo = 1 | 2 | 3 | 4 | 5 | 6;
export type ListSheetNo = Exclude<SheetNo, 1>;
export const LIST_SHEETS: readonly ListSheetNo[] = [2, 3, 4, 5, 6];

/** Heights in percent of the screen: each sheet a little lower than its parent, so the parent's edge shows. */
export const SHEET_HEIGHTS: Record<SheetNo, string> = { 1: '64.8%', 2: '63.6%', 3: '62.4%', 4: '61.2%', 5: '60%', 6: '59.8%' };

/**
 * A first sheet with tabs (Device and Time: the playback page's resources, the events search) as high as the tree,
 * but never under 360 (less on a window lower than 384): below that a short or turned phone had no room left for
 * the tab bar, the time fields and Confirm.
 */
export const TABBED_SHEET_HEIGHT = `max(${SHEET_HEIGHTS[1]}, min(100% - 24px, 360px))`;

export class SheetStack {
  /** Open state of sheets 1 to 6. */
  open: Record<SheetNo, boolean> = { 1: false, 2: false, 3: false, 4: false, 5: false, 6: false };
  /** Rows of list sheets 2 to 6. */
  data: Record<ListSheetNo, DeviceTreeNode[]> = { 2: [], 3: [], 4: [], 5: [], 6: [] };
  /** Name of the region each list sheet lists, shown as its heading. */
  names: Record<ListSheetNo, string> = { 2: '', 3: '', 4: '', 5: '', 6: '' };
  /** The row last chosen in each sheet, for pages that highlight it. */
  chosen: Record<SheetNo, DeviceTreeNode | undefined> = { 1: undefined, 2: undefined, 3: undefined, 4: undefined, 5: undefined, 6: undefined };
  /** The tree sheet is also shaded while a sheet of the page's own stands over it (the live view's quality sheet). */
  treeCovered = false;

  /** Sheet `n` is drawn darker while a child sheet stands over it. */
  shaded(n: SheetNo): boolean {
    if (n === 1) return this.open[2] || this.treeCovered;
    return n < 6 && this.open[(n + 1) as SheetNo];
  }

  /** Opens the device tree (`showPopup`). */
  show(): void {
    this.open[1] = true;
  }

  close(n: SheetNo): void {
    this.open[n] = false;
  }

  /** Lists a region's children in sheet `n` and opens it; rows drawn anew start unchosen. */
  openList(n: ListSheetNo, region: DeviceTreeNode): void {
    this.data[n] = region.cam ?? [];
    this.names[n] = region.strName ?? '';
    this.chosen[n] = undefined;
    this.open[n] = true;
  }

  /**
   * A region row was tapped in sheet `n` (1 for the tree): its children go to the next sheet. In the tree only the
   * top region's own children open a sheet (deeper ones show only while filtering); the sixth sheet is the deepest.
   * Returns whether a sheet opened.
   */
  openRegion(n: SheetNo, region: DeviceTreeNode, underTop = true): boolean {
    if (!region.cam || n >= 6 || (n === 1 && !underTop)) return false;
    this.openList((n + 1) as ListSheetNo, region);
    return true;
  }

  /**
   * The tap rule of every page: a tapped region opens the next sheet where `openRegion` lets it (the top region
   * and deeper regions of the tree open nothing), and a tapped device goes to the page's `onDevice`. Returns
   * whether a sheet opened.
   */
  tap(n: SheetNo, node: DeviceTreeNode, onDevice: (device: DeviceTreeNode) => void, underTop = true): boolean {
    if (node.cam) return this.openRegion(n, node, underTop);
    onDevice(node);
    return false;
  }

  /** Marks `node` the chosen row of sheet `n`; its siblings lose the mark. */
  choose(n: SheetNo, node: DeviceTreeNode): void {
    this.chosen[n] = node;
  }

  /** Compared as raw nodes: inside a reactive stack the same node may come as its reactive view. */
  isChosen(n: SheetNo, node: DeviceTreeNode): boolean {
    const c = this.chosen[n];
    return c !== undefined && toRaw(c) === toRaw(node);
  }
}
