import { computed, markRaw, ref, type ComputedRef, type Ref } from 'vue';
import type { DeviceTreeNode } from './catalogueTree';
import type { CatalogueLoad } from './catalogue';

/** Where the tree stands: not asked for, on its way, built, or failed to load (the sheet offers "Retry"). */
export type TreeStatus = 'idle' | 'loading' | 'ready' | 'failed';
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
  status: Ref<TreeStatus>;
  /**
   * Loads the tree with `loader` and puts it in; `onLoaded` gets it (once per successful load). A later load or
   * `retry` outdates an earlier one still on its way. Resolves when this load is done.
   */
  load(loader: () => Promise<CatalogueLoad>, onLoaded?: (tree: DeviceTreeNode[]) => void): Promise<void>;
  /** Runs the last load again (the "Retry" of a failed one). */
  retry(): Promise<void>;
  /** Outdates a load on its way: its reply changes nothing (the page was left). */
  stop(): void;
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
  const status = ref<TreeStatus>('idle');
  let ticket = 0;
  let last: { loader: () => Promise<CatalogueLoad>; onLoaded?: (tree: DeviceTreeNode[]) => void } | undefined;

  function setTree(tree: DeviceTreeNode[]): void {
    // The nodes are not made reactive: the tree can hold tens of thousands of them and none is drawn from a
    // watched field; what a page changes in place (a chosen profile, a label) is read when it is used.
    roots.value = markRaw(tree);
    open = new Set(tree.slice(0, 1));
    version.value++;
  }

  async function run(): Promise<void> {
    if (!last) return;
    const { loader, onLoaded } = last;
    const mine = ++ticket;
    status.value = 'loading';
    let got: CatalogueLoad;
    try {
      got = await loader();
    } catch {
      got = { ok: false };
    }
    if (mine !== ticket) return;
    if (!got.ok) {
      status.value = 'failed';
      return;
    }
    setTree(got.tree);
    status.value = 'ready';
    onLoaded?.(got.tree);
  }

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
      setTree(tree);
      status.value = 'ready';
    },
    status,
    load(loader, onLoaded) {
      last = { loader, onLoaded };
      return run();
    },
    retry: run,
    stop() {
      ticket++;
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
