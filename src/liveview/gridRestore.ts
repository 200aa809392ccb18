import type { DeviceTreeNode } from '@/catalogue/catalogueTree';
import type { GridRecord } from './gridRecord';
import type { LiveviewModel } from './liveviewModel';
import { nextSelected, paneIds } from './paneGrid';

/** The tokens of every device in the tree (regions hold their devices and sub-regions in `cam`). */
export function deviceTokens(tree: readonly DeviceTreeNode[]): Set<string> {
  const found = new Set<string>();
  const walk = (nodes: readonly DeviceTreeNode[] | undefined, depth: number): void => {
    // The tree is the server's; a cycle or an absurd depth must not hang the page.
    if (!nodes || depth > 64) return;
    for (const n of nodes) {
      if (n.cam) walk(n.cam, depth + 1);
      else if (n.strToken) found.add(n.strToken);
    }
  };
  walk(tree, 0);
  return found;
}

/**
 * Starts the stored cameras in their panes; a camera that is gone from the tree leaves its pane empty. The
 * selection goes to the first empty pane (the first pane when all play), as if the user had just filled them.
 */
export function restoreGrid(m: LiveviewModel, record: GridRecord, known: ReadonlySet<string>): void {
  if (record.layout !== m.layout) return;
  for (const id of paneIds(record.layout)) {
    const c = record.panes[id];
    if (c && known.has(c.token)) m.startIn(id, c);
  }
  if (record.layout === 1) return;
  const busy = new Set(Object.keys(m.contents));
  const last = paneIds(record.layout).at(-1)!;
  m.select(busy.size === paneIds(record.layout).length ? 'h11' : nextSelected(record.layout, last, busy));
}
