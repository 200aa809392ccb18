// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { applyGridLayout, clearGridLayout, gridOf, removeRotation, setPageContentHidden, systemRotated } from './gridLayout';

let pane: HTMLElement;
// Rebuilding the page for each test keeps inline sizes and transforms from leaking into the next.
// A test that replaces the body again must look up its own elements, since `pane` is then
// detached.
beforeEach(() => {
  document.body.innerHTML = `
    <div data-pane-grid id="grid"><div data-pane-row id="row"><div data-pane-cell id="p"></div></div></div>
    <div data-fullscreen-hide id="content"></div>`;
  pane = document.getElementById('p')!;
});

test('the layout sizes rows and cells and turns the rows, never the full-screen container', () => {
  applyGridLayout(pane, { width: 740, height: 375, rotated: true });
  const grid = document.getElementById('grid')!;
  const row = document.getElementById('row')!;
  expect(gridOf(pane)).toBe(grid);
  expect(grid.style.transform).toBe('');
  expect(row.style.transform).toContain('rotate(90deg)');
  expect([row.style.width, row.style.height, pane.style.width, pane.style.height]).toEqual(['740px', '375px', '740px', '375px']);
  // Only the turn goes here; the sizes stay until clearGridLayout empties them.
  removeRotation(pane);
  expect(row.style.transform).toBe('');
  clearGridLayout(pane);
  expect([row.style.width, pane.style.height]).toEqual(['', '']);
});

test('turned, the rows of a 2 by 2 grid stand side by side, the first at the right; hidden rows take no place', () => {
  document.body.innerHTML = `
    <div data-pane-grid>
      <div data-pane-row id="r1"><div data-pane-cell id="a"></div><div data-pane-cell id="b"></div></div>
      <div data-pane-row id="r2"><div data-pane-cell id="c"></div><div data-pane-cell id="d"></div></div>
    </div>`;
  const a = document.getElementById('a')!;
  const [r1, r2] = ['r1', 'r2'].map((id) => document.getElementById(id)!);
  applyGridLayout(a, { width: 844, height: 195, rotated: true });
  // With two drawn rows of height 195, the first has index 0, so x = (2 - 1 - 0) * 195 = 195 and y
  // = 0. The second has index 1, so x = 0 and y = -195, which cancels its place below the first in
  // the flow.
  expect(r1!.style.transform).toBe('translate(195px, 0px) rotate(90deg) translateY(-100%)');
  expect(r2!.style.transform).toBe('translate(0px, -195px) rotate(90deg) translateY(-100%)');
  // Two drawn cells share the row: 844 / 2 = 422.
  expect(a.style.width).toBe('422px');
  // One pane shown alone: its row is the only one drawn, and it alone fills the screen.
  r1!.style.display = 'none';
  document.getElementById('c')!.style.display = 'none';
  applyGridLayout(a, { width: 844, height: 390, rotated: true });
  // The one drawn row has index 0 of 1, so both shifts are 0 and no translate is written.
  expect(r2!.style.transform).toBe('rotate(90deg) translateY(-100%)');
  expect(document.getElementById('d')!.style.width).toBe('844px');
});

test('a pane outside a marked grid lays out itself', () => {
  document.body.innerHTML = '<div data-pane-cell id="alone"></div>';
  const alone = document.getElementById('alone')!;
  // With no marks found, the pane stands in as grid, row and cell, and counts as one cell, so it
  // keeps the whole 300.
  applyGridLayout(alone, { width: 300, height: 100, rotated: true });
  expect(alone.style.width).toBe('300px');
  expect(alone.style.transform).toContain('rotate(90deg)');
});

test('page content marked for it is hidden and shown again', () => {
  const content = document.getElementById('content')!;
  setPageContentHidden(document, true);
  expect(content.style.display).toBe('none');
  setPageContentHidden(document, false);
  expect(content.style.display).toBe('');
});

// 270 and -90 are the same quarter turn; a missing angle counts as not turned.
test.each([[90, true], [-90, true], [270, true], [0, false], [180, false], [undefined, false]])(
  'angle %s means the system has turned the picture: %s', (angle, turned) => {
    expect(systemRotated(angle)).toBe(turned);
  },
);
