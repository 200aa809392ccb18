/*
 * Checks that a stored grid survives a write followed by a read, and that unusable text falls back
 * instead of throwing. The first test goes through both functions; the table hands raw text
 * straight to the reader, so it can hold shapes the writer would not produce.
 */
import { expect, test } from 'vitest';
import { EMPTY_GRID, readGridRecord, writeGridRecord, type GridRecord } from './gridRecord';

const gate = { token: 'cam-gate-01', profile: 'main', label: 'Main Gate--Main stream', picked: false };
const yard = { token: 'cam-yard-01', profile: 'trans-240p', label: 'Yard--240P', picked: true };

test('a written record reads back, panes outside the layout left out', () => {
  // Layout 4 holds h11, h12, h21 and h22. The entry for h33 is well formed, so its place outside
  // the layout is what drops it; h21 has no entry and stays absent.
  const rec: GridRecord = { layout: 4, panes: { h11: gate, h12: { ...gate, steppedDown: true }, h22: yard, h33: gate } };
  expect(readGridRecord(writeGridRecord(rec))).toEqual({ layout: 4, panes: { h11: gate, h12: { ...gate, steppedDown: true }, h22: yard } });
});

// A row is a title, the stored text and the expected grid. A bad version or layout costs the whole
// record, while a bad entry under panes costs just that pane.
test.each<[string, string | null, GridRecord]>([
  ['absent', null, EMPTY_GRID],
  ['empty text', '', EMPTY_GRID],
  ['not JSON', '{"v":1,"layout":4', EMPTY_GRID],
  ['an array', '[1,4]', EMPTY_GRID],
  ['an older record without a version', JSON.stringify({ layout: 4, panes: { h11: gate } }), EMPTY_GRID],
  ['a later version', JSON.stringify({ v: 2, layout: 4, panes: { h11: gate } }), EMPTY_GRID],
  ['a layout that does not exist', JSON.stringify({ v: 1, layout: 6, panes: {} }), EMPTY_GRID],
  ['a layout as text', JSON.stringify({ v: 1, layout: '4', panes: {} }), EMPTY_GRID],
  ['panes not an object: layout kept, panes empty', JSON.stringify({ v: 1, layout: 9, panes: 'x' }), { layout: 9, panes: {} }],
  ['damaged entries dropped, good ones kept', JSON.stringify({
    v: 1, layout: 4,
    panes: { h11: gate, h12: { token: 5, profile: 'main' }, h21: { token: '', profile: 'main' }, h22: { token: 'x' }, h13: gate },
  }), { layout: 4, panes: { h11: gate } }],
  ['a pane that stepped down keeps its mark; anything but true is none', JSON.stringify({ v: 1, layout: 4, panes: {
    h11: { ...gate, steppedDown: true }, h12: { ...gate, steppedDown: 'true' }, h21: { ...gate, steppedDown: 1 } } }),
  { layout: 4, panes: { h11: { ...gate, steppedDown: true }, h12: gate, h21: gate } }],
  ['a missing label and picked flag default', JSON.stringify({ v: 1, layout: 4, panes: { h12: { token: 't', profile: 'sub' } } }),
    { layout: 4, panes: { h12: { token: 't', profile: 'sub', label: '', picked: false } } }],
])('%s', (_name, text, expected) => {
  expect(readGridRecord(text)).toEqual(expected);
});
