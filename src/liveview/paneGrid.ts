/**
 * The rules of the live view's pane grid: the layouts, the panes' names, which pane a start goes to and where the
 * selection moves afterwards, which stream a pane plays in a grid, and the lone-pane view of a double tap. Plain
 * functions and one small class the page's model holds, so they can be exercised without drawing anything.
 */

/** One pane, four panes (2 by 2) or nine (3 by 3). */
export type GridSize = 1 | 4 | 9;
export const GRID_SIZES: readonly GridSize[] = [1, 4, 9];

export function isGridSize(v: unknown): v is GridSize {
  return v === 1 || v === 4 || v === 9;
}

/** Rows (and columns) of a layout. */
export function sideOf(size: GridSize): number {
  return size === 9 ? 3 : size === 4 ? 2 : 1;
}

/** The pane ids of a layout, row by row: "h11", "h12", "h21", … */
export function paneIds(size: GridSize): string[] {
  const n = sideOf(size);
  const ids: string[] = [];
  for (let r = 1; r <= n; r++) for (let c = 1; c <= n; c++) ids.push(`h${r}${c}`);
  return ids;
}

/** The surface id of a pane: "h12" has "hvideo12". */
export function videoIdOf(paneId: string): string {
  return `hvideo${paneId.slice(1)}`;
}

/** What a pane was asked to play. `picked`: the user chose the profile (stream or quality sheet). */
export interface PaneContent {
  token: string;
  profile: string;
  label: string;
  picked: boolean;
  /** The label of the camera's "sub" stream, shown while the grid plays it instead ("Gate--Sub stream"). */
  subLabel?: string;
  /**
   * The pane kept losing its main-stream picture and went on with "sub" (its "SD" mark): it plays "sub" in place
   * of main until the user taps the mark or the page chooses its stream anew.
   */
  steppedDown?: boolean;
}

/**
 * Where the selection goes after a start in `started`: the next pane after it, row by row and round again, that
 * plays nothing, so that taps in a row fill the grid; with every pane busy it stays.
 */
export function nextSelected(size: GridSize, started: string, busy: ReadonlySet<string>): string {
  const ids = paneIds(size);
  const from = Math.max(0, ids.indexOf(started));
  for (let i = 1; i <= ids.length; i++) {
    const id = ids[(from + i) % ids.length]!;
    if (!busy.has(id)) return id;
  }
  return started;
}

/**
 * The profile a pane plays: in a grid of small panes the camera's "sub" stream unless the user picked one; alone
 * (one pane, or a grid pane shown by itself) what was asked for.
 */
export function shownProfile(content: Pick<PaneContent, 'profile' | 'picked' | 'steppedDown'>, smallPanes: boolean): string {
  const asked = !smallPanes || content.picked ? content.profile : 'sub';
  // "" plays main too
  return content.steppedDown && (asked === 'main' || asked === '') ? 'sub' : asked;
}

/** The label under a pane playing `content`: the sub stream's own while the grid plays it instead. */
export function shownLabel(content: PaneContent, smallPanes: boolean): string {
  return smallPanes && !content.picked && content.subLabel ? content.subLabel : content.label;
}
