/**
 * Sizes and turns the page's pane grid for a rotated full-screen view. The page marks its grid container with
 * `data-pane-grid`, each grid row with `data-pane-row` and each pane cell with `data-pane-cell`; without those
 * marks the pane treats itself as the whole grid. Rotation turns each row, not the container: a container in
 * element full screen has its transform forced off by the browser.
 */

/** What a size rule reads of the page and the screen. */
export interface Measures {
  /** The scrollable page's full width and height. */
  pageWidth: number;
  pageHeight: number;
  /** The physical screen's width and height. */
  screenWidth: number;
  screenHeight: number;
  innerHeight: number;
  /** The grid container's height. */
  gridHeight: number;
}

/** The size every pane cell and grid row gets, and whether the rows are turned by 90 degrees. */
export interface GridLayout {
  width: number;
  height: number;
  rotated: boolean;
}

export function gridOf(pane: HTMLElement): HTMLElement {
  return pane.closest<HTMLElement>('[data-pane-grid]') ?? pane;
}

function rowsOf(grid: HTMLElement, pane: HTMLElement): HTMLElement[] {
  const rows = [...grid.querySelectorAll<HTMLElement>('[data-pane-row]')];
  return rows.length ? rows : [pane];
}

function cellsOf(grid: HTMLElement, pane: HTMLElement): HTMLElement[] {
  const cells = [...grid.querySelectorAll<HTMLElement>('[data-pane-cell]')];
  return cells.length ? cells : [pane];
}

/** The cells of a row that are drawn (a grid may hide some while one pane is shown alone). */
function shownCellsIn(row: HTMLElement | null): number {
  if (!row) return 1;
  const cells = [...row.querySelectorAll<HTMLElement>('[data-pane-cell]')].filter((c) => c.style.display !== 'none');
  return Math.max(1, cells.length);
}

export function applyGridLayout(pane: HTMLElement, layout: GridLayout): void {
  const grid = gridOf(pane);
  const rows = rowsOf(grid, pane);
  // Only the drawn rows are in the flow (a grid hides the others while one pane is shown alone).
  const shown = rows.filter((r) => r.style.display !== 'none');
  for (const row of rows) {
    row.style.width = `${layout.width}px`;
    row.style.height = `${layout.height}px`;
    // Turned, the rows stand side by side, the first at the right: the turned picture's top is the screen's right.
    const k = Math.max(0, shown.indexOf(row));
    setRotation(row, layout.rotated, { x: (shown.length - 1 - k) * layout.height, y: -k * layout.height });
  }
  // The cells of a row share its width.
  for (const cell of cellsOf(grid, pane)) {
    cell.style.width = `${layout.width / shownCellsIn(cell.closest<HTMLElement>('[data-pane-row]'))}px`;
    cell.style.height = `${layout.height}px`;
  }
}

/** Back to the page's own sizes, as if full screen had never been asked for. */
export function clearGridLayout(pane: HTMLElement): void {
  const grid = gridOf(pane);
  for (const el of [...rowsOf(grid, pane), ...cellsOf(grid, pane)]) {
    el.style.width = '';
    el.style.height = '';
    setRotation(el, false);
  }
}

/**
 * Turns a row by 90 degrees so that it fills a portrait screen from its top left corner, moved by `shift` (px, in
 * the screen's directions) when it is one of several rows.
 */
function setRotation(el: HTMLElement, rotated: boolean, shift: { x: number; y: number } = { x: 0, y: 0 }): void {
  el.style.transformOrigin = rotated ? 'top left' : '';
  const moved = shift.x !== 0 || shift.y !== 0 ? `translate(${shift.x}px, ${shift.y}px) ` : '';
  el.style.transform = rotated ? `${moved}rotate(90deg) translateY(-100%)` : '';
  // The safe-area rule of a full-screen pane reads it: a turned row meets the screen's insets on other sides.
  el.toggleAttribute('data-rotated', rotated);
}

/** The system has turned the picture already: the grid's own rotation goes. */
export function removeRotation(pane: HTMLElement): void {
  const grid = gridOf(pane);
  for (const row of rowsOf(grid, pane)) setRotation(row, false);
}

/** The system has turned the picture already when the window stands at 90 or -90 degrees. */
export function systemRotated(angle: number | undefined): boolean {
  return angle === 90 || angle === -90 || angle === 270;
}

/** Page content below the grid that a full-screen view hides on phones whose view stays a page (iPhone, TBS). */
export function setPageContentHidden(doc: Document, hidden: boolean): void {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-fullscreen-hide]')) el.style.display = hidden ? 'none' : '';
}

/**
 * Marks the document while a pane fills the screen (with the view's mode, "element" or "page"), or clears the mark:
 * the safe-area rules then keep the pane's controls clear of the insets, and a page-mode view drops the page's own.
 */
export function setFullscreenMark(doc: Document, mode: 'element' | 'page' | undefined): void {
  if (mode) doc.documentElement.setAttribute('data-kvx-fullscreen', mode);
  else doc.documentElement.removeAttribute('data-kvx-fullscreen');
}

/** Reads the page around `pane`; the screen's size comes from the phone bridge. */
export function measure(pane: HTMLElement, screen: { width: number; height: number }): Measures {
  const doc = pane.ownerDocument;
  const root = doc.documentElement;
  const win = doc.defaultView;
  return {
    pageWidth: root.scrollWidth,
    pageHeight: root.scrollHeight,
    screenWidth: screen.width,
    screenHeight: screen.height,
    innerHeight: win?.innerHeight ?? root.clientHeight,
    gridHeight: gridOf(pane).offsetHeight,
  };
}
