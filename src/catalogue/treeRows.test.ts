/*
 * Checks the flattening of a region tree into drawable rows: which nodes appear, in what order and
 * how deep. Each test builds a new tree and a new set of open regions, then compares the rows as
 * dotted names. The open set is changed by filtered calls, so calls within one test build on each
 * other.
 */
import { expect, test } from 'vitest';
import { buildTree, type CatalogueTexts } from './catalogueTree';
import { treeRows } from './treeRows';

const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

function fixture() {
  const reply = {
    root: {
      strToken: 'root', strName: 'x', cam: [{ strToken: 'c1' }],
      node: [
        { strToken: 'n', strName: 'North', cam: [{ strToken: 'c2' }], node: [{ strToken: 'nn', strName: 'Dock', cam: [{ strToken: 'c3' }], node: [] }] },
        { strToken: 's', strName: 'South', cam: [{ strToken: 'c4' }], node: [] },
      ],
    },
    src: [
      { strToken: 'c1', strName: 'Cam 1', bOnline: true },
      { strToken: 'c2', strName: 'cam 2', bOnline: true },
      { strToken: 'c3', strName: 'Cam 3', bOnline: true },
      { strToken: 'c4', strName: 'Gate', bOnline: true },
    ],
  };
  const tree = buildTree(reply, EN);
  // Openness is looked up by object identity, so the set must hold the very node `buildTree`
  // returned, not a copy.
  return { tree, open: new Set([tree[0]]) };
}

const shown = (rows: ReturnType<typeof treeRows>) => rows.map((r) => `${'.'.repeat(r.depth)}${r.node.strName}`);

test('only the top region starts open', () => {
  const { tree, open } = fixture();
  const rows = treeRows(tree, '', open);
  expect(shown(rows)).toEqual(['根节点', '.Cam 1', '.North', '.South']);
  // `underTop` is true just for rows reached from depth 0; the top row itself is walked with
  // false.
  expect(rows.map((r) => [r.kind, r.underTop])).toEqual([['top', false], ['device', true], ['region', true], ['region', true]]);
});

test('filtering keeps matches and the regions above them, opens those regions, and clearing leaves them open', () => {
  const { tree, open } = fixture();
  // Matching is case-sensitive: "cam 2" drops out although its region stays, kept by "Cam 3" two
  // levels below.
  expect(shown(treeRows(tree, 'Cam', open))).toEqual(['根节点', '.Cam 1', '.North', '..Dock', '...Cam 3']);
  expect(shown(treeRows(tree, 'Gate', open))).toEqual(['根节点', '.South', '..Gate']);
  // With no match the top region is not kept either, so the list is empty.
  expect(shown(treeRows(tree, 'nothing', open))).toEqual([]);
  expect(shown(treeRows(tree, '', open))).toEqual(['根节点', '.Cam 1', '.North', '..cam 2', '..Dock', '...Cam 3', '.South', '..Gate']);
});
