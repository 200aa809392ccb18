import { computed, markRaw, ref, type ComputedRef, type Ref } from 'vue';
import type { DeviceTreeNode } from './catalogueTree';
import { treeRows, type TreeRow } from './treeRows';

export interface CatalogueTreeView {
  /** Text of the filter field above the tree. */
  filterText: Ref<string>;
  /** The rows to draw, the top region left out: it is only the tree's anchor, neither named nor drawn. */
  rows: ComputedRef<TreeRow[]>;
  /** The built tree; empty until `setTree`. */
  roots: Ref<DeviceTreeNode[]>;
  setFilter(text: string): void;
  /** Puts a freshly built tree in; only its top region starts open. */
  setTree(tree: DeviceTreeNode[]): void;
  /** Opens or closes a region by its expander (pages that draw one). */
  toggle(node: DeviceTreeNode): void;
  isOpen(node: DeviceTreeNode): boolean;
}

/**
 * The device tree of a catalogue sheet: the built tree, the filter and the set of open regions. While the filter
 * is not empty every region it shows is opened, and clearing it leaves them open.
 */
export function useCatalogueTree(): CatalogueTreeView {
  const filterText = ref('');
  const roots = ref<DeviceTreeNode[]>([]);
  // Not reactive: the walk adds to it while a computed reads it. `version` tells the computed to walk again.
  let open = new Set<DeviceTreeNode>();
  const version = ref(0);

  const rows = computed<TreeRow[]>(() => {
    void version.value;
    return treeRows(roots.value, filterText.value, open).filter((r) => r.kind !== 'top');
  });

  return {
    filterText,
    rows,
    roots,
    setFilter(text) {
      filterText.value = text;
    },
    setTree(tree) {
      // The nodes are not made reactive: the tree can hold tens of thousands of them and none is drawn from a
      // watched field; what a page changes in place (a chosen profile, a label) is read when it is used.
      roots.value = markRaw(tree);
      open = new Set(tree.slice(0, 1));
      version.value++;
    },
    toggle(node) {
      if (open.has(node)) open.delete(node);
      else open.add(node);
      version.value++;
    },
    isOpen: (node) => {
      void version.value;
      return open.has(node);
    },
  };
}
