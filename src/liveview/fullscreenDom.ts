import type { GridLayout, Measures } from './fullscreen';

/**
 * Applies a full-screen layout to the page's pane grid. The page marks its grid container with `data-pane-grid`
 * and each grid row with `data-pane-row`; the panes are the `.liveplayer` cells. Without those marks the pane
 * treats itself as the whole grid. Rotation turns each row, not the container: a container in element full
 * screen has its transform forced off by the browser.
 */
export function gridOf(pane: HTMLElement): HTMLElement {
  return pane.closest<HTMLElement>('[data-pane-grid]') ?? pane;
}

function rowsOf(grid: HTMLElement, pane: HTMLElement): HTMLElement[] {
  const rows = [...grid.querySelectorAll<HTMLElement>('[data-pane-row]')];
  return rows.length ? rows : [pane];
}

function cellsOf(grid: HTMLElement, pane: HTMLElement): HTMLElement[] {
  const cells = [...grid.querySelectorAll<HTMLElement>('.liveplayer')];
  return cells.length ? cells : [pane];
}

export function applyGridLayout(pane: HTMLElement, layout: GridLayout): void {
  const grid = gridOf(pane);
  const size = (el: HTMLElement) => {
    el.style.width = `${layout.width}px`;
    el.style.height = `${layout.height}px`;
  };
  for (const row of rowsOf(grid, pane)) {
    size(row);
    setRotation(row, layout.rotated);
  }
  for (const cell of cellsOf(grid, pane)) size(cell);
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

/** Turns a row by 90 degrees so that it fills a portrait screen from its top left corner. */
function setRotation(el: HTMLElement, rotated: boolean): void {
  el.style.transformOrigin = rotated ? 'top left' : '';
  el.style.transform = rotated ? 'rotate(90deg) translateY(-100%)' : '';
}

/** The system has turned the picture already: the grid's own rotation goes. */
export function removeRotation(pane: HTMLElement): void {
  const grid = gridOf(pane);
  for (const row of rowsOf(grid, pane)) setRotation(row, false);
}

/** Page content below the grid that full screen hides on phones whose view stays a page (iPhone, TBS). */
export function setPageContentHidden(doc: Document, hidden: boolean): void {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-fullscreen-hide]')) el.style.display = hidden ? 'none' : '';
}

export function measure(pane: HTMLElement, win: Window = window): Measures {
  const root = win.document.documentElement;
  return {
    pageWidth: root.scrollWidth,
    pageHeight: root.scrollHeight,
    screenWidth: win.screen?.width ?? win.innerWidth,
    innerHeight: win.innerHeight,
    gridHeight: gridOf(pane).offsetHeight,
  };
}
