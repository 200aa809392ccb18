// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { applyGridLayout, clearGridLayout, gridOf, removeRotation, setPageContentHidden, systemRotated } from './gridLayout';

let pane: HTMLElement;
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
  removeRotation(pane);
  expect(row.style.transform).toBe('');
  clearGridLayout(pane);
  expect([row.style.width, pane.style.height]).toEqual(['', '']);
});

test('a pane outside a marked grid lays out itself', () => {
  document.body.innerHTML = '<div data-pane-cell id="alone"></div>';
  const alone = document.getElementById('alone')!;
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

test.each([[90, true], [-90, true], [270, true], [0, false], [180, false], [undefined, false]])(
  'angle %s means the system has turned the picture: %s', (angle, turned) => {
    expect(systemRotated(angle)).toBe(turned);
  },
);
