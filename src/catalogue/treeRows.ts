import { toRaw } from 'vue';
import { filterNode, type DeviceTreeNode } from './catalogueTree';

/**
 * The device tree as the flat list of rows a scrolling sheet draws. Flattening lets the sheet create only the rows
 * in view: a catalogue of tens of thousands of cameras would otherwise freeze the page on open and on each keystroke.
 */

export type RowKind = 'top' | 'region' | 'device';

export interface TreeRow {
  node: DeviceTreeNode;
  kind: RowKind;
  /** 0 for the top region. */
  depth: number;
  /** A direct child of the top region (its regions open list sheet 2). */
  underTop: boolean;
}

export const rowKind = (n: DeviceTreeNode, depth = 1): RowKind => (depth === 0 ? 'top' : n.cam ? 'region' : 'device');

/**
 * Stable row identities for keyed rendering and play marks; nodes carry no unique field of their own (a device
 * placed in two regions is two nodes with one token). Keyed by the raw node, so a reactive view of it is the same row.
 */
const ids = new WeakMap<object, number>();
let nextId = 1;
export function nodeId(node: DeviceTreeNode): number {
  const n = toRaw(node);
  let id = ids.get(n);
  if (id === undefined) {
    id = nextId++;
    ids.set(n, id);
  }
  return id;
}

/**
 * The nodes the filter keeps: a node whose name contains the text, or one with a kept node below it. The shown
 * tree is at most six regions deep (the level merging stops there), so the walk's depth is bounded.
 */
function keptNodes(roots: readonly DeviceTreeNode[], text: string): Set<DeviceTreeNode> {
  const kept = new Set<DeviceTreeNode>();
  const visit = (n: DeviceTreeNode): boolean => {
    let any = false;
    for (const c of n.cam ?? []) if (visit(c)) any = true;
    if (any || filterNode(text, n)) {
      kept.add(n);
      return true;
    }
    return false;
  };
  for (const r of roots) visit(r);
  return kept;
}

/**
 * The rows to draw. Only the regions in `open` show their children; while filtering, every kept region is added
 * to `open`, so that clearing the filter leaves them open.
 */
export function treeRows(roots: readonly DeviceTreeNode[], filterText: string, open: Set<DeviceTreeNode>): TreeRow[] {
  const kept = filterText ? keptNodes(roots, filterText) : undefined;
  const rows: TreeRow[] = [];
  const walk = (n: DeviceTreeNode, depth: number, underTop: boolean) => {
    if (kept && !kept.has(n)) return;
    rows.push({ node: n, kind: rowKind(n, depth), depth, underTop });
    if (!n.cam) return;
    if (kept) open.add(n);
    if (!open.has(n)) return;
    for (const c of n.cam) walk(c, depth + 1, depth === 0);
  };
  for (const r of roots) walk(r, 0, false);
  return rows;
}

/** The rows of a list sheet: the children of one region, flat. */
export function listRows(nodes: readonly DeviceTreeNode[]): TreeRow[] {
  return nodes.map((node) => ({ node, kind: rowKind(node), depth: 1, underTop: false }));
}
