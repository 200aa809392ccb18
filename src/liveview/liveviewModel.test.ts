/*
 * Drives the live view model through taps and checks what it asks of the page, with recording
 * callbacks in place of real panes. A fixture reply goes through the real tree builder and row
 * list; a tap on a row then reaches the model, which updates its marks, sheets and pane contents
 * and sends requests that land in `calls` or `restreams`. The order of taps matters, since a start
 * can move the selection and so decide the pane of the next one. The first groups use a single
 * pane, the last one the grids of 4 and 9.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { buildTree, type CatalogueTexts, type DeviceTreeNode } from '@/catalogue/catalogueTree';
import type { ListSheetNo } from '@/catalogue/sheetStack';
import { LiveviewModel, type PlayRequests } from './liveviewModel';
import { treeRows, type TreeRow } from '@/catalogue/treeRows';

/**
 * The `disabled` text doubles as a device name: the tests find the unavailable device by it, and
 * the model compares it with the name of the device being started.
 */
const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

/** A top region holding Gate, Yard and a chain of regions seven levels deep with one camera each. */
function fixture() {
  let r: Record<string, unknown> = { strToken: 'L7', strName: 'Level 7', cam: [{ strToken: 'c7' }], node: [] };
  // Counts down because the regions nest from the inside out: Level 6 wraps Level 7, and Level 2
  // ends up outermost.
  for (let i = 6; i >= 2; i--) r = { strToken: `L${i}`, strName: `Level ${i}`, cam: [{ strToken: `c${i}` }], node: [r] };
  // The token `ghost` is listed under the root but has no entry in `src`, which is how the tree
  // gets its unavailable device.
  const reply = {
    root: { strToken: 'root', strName: 'x', cam: [{ strToken: 'g' }, { strToken: 'y' }, { strToken: 'ghost' }], node: [r] },
    src: [{ strToken: 'g', strName: 'Gate', bOnline: true }, { strToken: 'y', strName: 'Yard', bOnline: true },
      ...[2, 3, 4, 5, 6, 7].map((i) => ({ strToken: `c${i}`, strName: `Cam ${i}`, bOnline: true }))],
  };
  return buildTree(reply, EN);
}

let calls: unknown[][];
let m: LiveviewModel;
let camdata: DeviceTreeNode[];
let rows: TreeRow[];
/**
 * The optional callbacks are left out here. Without `disabledText` the model has nothing to
 * compare a name with, so even an unavailable device counts as filling its pane.
 */
const out: PlayRequests = {
  liveplay: (...a) => { calls.push(['liveplay', ...a]); },
  liveplayclose: (f) => { calls.push(['liveplayclose', f]); },
};
const row = (name: string) => rows.find((r) => r.node.strName === name)!;

// The tree is built anew for each test because playing writes to its nodes: a mark tap stores a
// default `streamprofile`, and confirming a quality also replaces `name`.
beforeEach(() => {
  calls = [];
  m = new LiveviewModel(out);
  camdata = fixture();
  rows = treeRows(camdata, '', new Set(camdata));
});

describe('play marks', () => {
  // With one pane the selection never moves, so both requests name h11 and the second camera
  // replaces the first.
  test('playing A then B leaves only B marked and asks the pane for B', () => {
    m.handleNodeClick1(row('Gate'), 'mark');
    m.handleNodeClick1(row('Yard'), 'mark');
    expect([m.isPlaying(1, row('Gate').node), m.isPlaying(1, row('Yard').node)]).toEqual([false, true]);
    expect(calls).toEqual([
      ['liveplay', 'g', 'main', 'Gate--Main stream', 'Gate', 'h11'],
      ['liveplay', 'y', 'main', 'Yard--Main stream', 'Yard', 'h11'],
    ]);
  });

  test('tapping a playing mark in the tree closes every pane; in a list sheet it plays again', () => {
    m.handleNodeClick1(row('Gate'), 'mark');
    m.handleNodeClick1(row('Gate'), 'mark');
    expect(calls.at(-1)).toEqual(['liveplayclose', true]);
    expect(m.playingMark).toBeNull();

    m.handleNodeClick1(row('Level 2'), 'row');
    const cam2 = m.sheets.data[2][0];
    m.popup(2, cam2, 'mark');
    m.popup(2, cam2, 'mark');
    expect(calls.slice(-2)).toEqual([['liveplay', 'c2', 'main', 'Cam 2--Main stream', 'Cam 2', 'h11'], ['liveplay', 'c2', 'main', 'Cam 2--Main stream', 'Cam 2', 'h11']]);
    expect(m.isPlaying(2, cam2)).toBe(true);
    // A tap on the row itself clears the mark in a list sheet, whereas in the tree such a tap on a
    // device changes nothing.
    m.popup(2, cam2, 'row');
    expect(m.playingMark).toBeNull();
  });

  test('the pane closing clears every mark; an unavailable device stays marked though the pane ignores it', () => {
    m.handleNodeClick1(row(EN.disabled), 'mark');
    expect(calls).toEqual([['liveplay', 'ghost', 'main', '', EN.disabled, 'h11']]);
    expect(m.isPlaying(1, row(EN.disabled).node)).toBe(true);
    m.onCloseVideo();
    expect(m.playingMark).toBeNull();
  });
});

// Sheet 2 lists Cam 2 and Level 3, tapping Level 3 fills sheet 3, and so on. The loop stops at 5
// because that tap opens sheet 6, the last one, where Level 7 is left out and Cam 6 stands alone.
test('the children of a level-k region are listed in sheet k, down to sheet 6 and no deeper', () => {
  m.handleNodeClick1(row('Level 2'), 'row');
  expect(m.sheets.open[2]).toBe(true);
  expect(m.sheets.shaded(1)).toBe(true);
  for (const n of [2, 3, 4, 5] as ListSheetNo[]) {
    const region = m.sheets.data[n].find((x) => x.cam)!;
    m.popup(n, region, 'row');
    expect(m.sheets.open[(n + 1) as ListSheetNo]).toBe(true);
    expect(m.sheets.shaded(n)).toBe(true);
  }
  expect(m.sheets.data[6].map((x) => x.strName)).toEqual(['Cam 6']);
  m.sheets.close(6);
  expect(m.sheets.shaded(5)).toBe(false);
});

describe('stream and quality sheets', () => {
  // A function rather than a constant, since the rows do not exist until the setup before each
  // test has run.
  const gate = () => row('Gate').node;

  test('Sub stream plays the sub leaf with its label and leaves the device\'s own profile alone', () => {
    m.handleNodeClick1(row('Gate'), 'stream');
    expect(m.stream).toBe(true);
    m.streamSub();
    expect(m.stream).toBe(false);
    expect(calls).toEqual([['liveplay', 'g', 'sub', 'Gate--Sub stream', 'Sub stream', 'h11']]);
    // The stream sheet starts the leaf directly instead of going through `play`, so a later tap on
    // the mark still defaults to main.
    expect(gate().streamprofile).toBeUndefined();
  });

  // The columns are the title, the profiles on offer, the one picked and the expected request,
  // where undefined means that nothing is sent.
  test.each<[string, Array<{ strToken: string; strName: string }>, { strToken: string; strName: string } | undefined, unknown[] | undefined]>([
    ['without a pick the first profile plays', [{ strToken: 'p1', strName: '720P' }, { strToken: 'p2', strName: 'CIF' }], undefined,
      ['liveplay', 'g', 'p1', 'Gate--720P', 'Gate', 'h11']],
    ['the picked profile plays', [{ strToken: 'p1', strName: '720P' }, { strToken: 'p2', strName: 'CIF' }], { strToken: 'p2', strName: 'CIF' },
      ['liveplay', 'g', 'p2', 'Gate--CIF', 'Gate', 'h11']],
    ['with no profiles and no pick nothing plays', [], undefined, undefined],
  ])('ProfileConfirm: %s', (_what, profiles, pick, expected) => {
    m.qualitylist = profiles;
    m.handleNodeClick1(row('Gate'), 'quality');
    expect(m.sheets.shaded(1)).toBe(true);
    if (pick) m.onChange(pick);
    m.ProfileConfirm();
    // On an empty list `at(-1)` gives undefined, so the same check covers the row in which nothing
    // plays.
    expect(calls.at(-1)).toEqual(expected);
    expect(m.profile).toBe(expected === undefined);
    if (!expected) return;
    expect(m.sheets.shaded(1)).toBe(false);
    // The device keeps the profile: a later tap on its mark plays the same one with the new label.
    m.handleNodeClick1(row('Gate'), 'mark');
    expect(calls.at(-1)).toEqual(expected);
  });

  // The sheet closes, but `playLeaf` finds no leaf and returns before any request. A tap on the
  // mark of the same device does send one.
  test('a device without stream leaves plays nothing from the stream sheet', () => {
    m.handleNodeClick1(row(EN.disabled), 'stream');
    m.streamMain();
    expect(calls).toEqual([]);
  });
});

test('a tap beside the buttons of a device row does nothing', () => {
  m.handleNodeClick1(row('Gate'), 'row');
  const top: DeviceTreeNode = camdata[0];
  // The row of the top region is built by hand; tapping it must not open list sheet 2, unlike a
  // tap on Level 2.
  m.handleNodeClick1({ node: top, kind: 'top', depth: 0, underTop: false }, 'row');
  expect(calls).toEqual([]);
  expect([m.stream, m.profile, m.sheets.open[2]]).toEqual([false, false, false]);
});

describe('the pane grid', () => {
  let restreams: Array<[string, string]>;
  // Runs after the outer setup, so `rows` and `calls` are already fresh and just the model is
  // replaced, now with the callbacks the grid rules need.
  beforeEach(() => {
    restreams = [];
    m = new LiveviewModel({
      ...out,
      disabledText: () => EN.disabled,
      restream: (id, profile) => { restreams.push([id, profile]); },
    });
  });
  // Reduces each start to token, profile and pane id; index 0 of a recorded call is its name.
  const plays = () => calls.filter((c) => c[0] === 'liveplay').map((c) => [c[1], c[2], c[5]]);

  test('four marks fill four panes on sub; a stream the user picked keeps its profile', () => {
    m.setLayout(4);
    for (const name of ['Gate', 'Yard']) m.handleNodeClick1(row(name), 'mark');
    m.handleNodeClick1(row('Gate'), 'stream');
    m.streamMain();
    m.handleNodeClick1(row('Level 2'), 'row');
    m.popup(2, m.sheets.data[2][0], 'mark');
    expect(plays()).toEqual([['g', 'sub', 'h11'], ['y', 'sub', 'h12'], ['g', 'main', 'h21'], ['c2', 'sub', 'h22']]);
    // The label says what plays: the sub stream's, unless the user picked one.
    expect(calls.map((c) => c[3])).toEqual(['Gate--Sub stream', 'Yard--Sub stream', 'Gate--Main stream', 'Cam 2--Sub stream']);
    // Every pane busy: the selection stays on the last one filled.
    expect(m.paneId).toBe('h22');
    expect(Object.keys(m.contents).sort()).toEqual(['h11', 'h12', 'h21', 'h22']);
  });

  test('one pane keeps the request as it is and the selection where it is', () => {
    m.handleNodeClick1(row('Gate'), 'mark');
    m.handleNodeClick1(row('Yard'), 'mark');
    expect(plays()).toEqual([['g', 'main', 'h11'], ['y', 'main', 'h11']]);
  });

  test('a selected pane takes the next start; an unavailable device fills nothing', () => {
    m.setLayout(9);
    m.select('h23');
    m.handleNodeClick1(row(EN.disabled), 'mark');
    // The request goes out, but the name equals the disabled text, so no content is stored and the
    // selection stays on h23 for the next camera.
    expect(plays()).toEqual([['ghost', 'sub', 'h23']]);
    expect(m.contents).toEqual({});
    m.handleNodeClick1(row('Gate'), 'mark');
    expect(plays().at(-1)).toEqual(['g', 'sub', 'h23']);
    // Panes fill row by row: after h23, the end of the second row, comes h31.
    expect(m.paneId).toBe('h31');
  });

  test('alone on main and back on sub; a picked stream is not touched; closing the lone pane gives the grid back', () => {
    m.setLayout(4);
    m.handleNodeClick1(row('Gate'), 'mark');
    m.handleNodeClick1(row('Yard'), 'stream');
    m.streamSub();
    m.toggleAlone('h11');
    expect([m.alone, m.rows, m.cols, m.smallPanes, m.parked('h12'), m.parked('h11')]).toEqual(['h11', 1, 1, false, true, false]);
    expect(restreams).toEqual([['h11', 'main']]);
    m.toggleAlone('h11');
    expect([m.alone, m.rows]).toEqual([null, 2]);
    expect(restreams.at(-1)).toEqual(['h11', 'sub']);
    // Yard was picked from the stream sheet, so showing it alone sends no restream and the count
    // stays at 2.
    m.toggleAlone('h12');
    expect(restreams).toHaveLength(2);
    // The content is deleted before the lone view is left, so no stream is requested for the
    // closed pane.
    m.paneClosed('h12');
    expect([m.alone, m.contents.h12]).toEqual([null, undefined]);
  });

  test('one pane has no lone view; a smaller layout forgets the panes outside it', () => {
    m.toggleAlone('h11');
    expect(m.alone).toBeNull();
    m.setLayout(9);
    m.select('h33');
    m.handleNodeClick1(row('Gate'), 'mark');
    m.setLayout(4);
    expect([m.contents, m.paneId]).toEqual([{}, 'h11']);
    m.select('h11');
    m.handleNodeClick1(row('Yard'), 'mark');
    // Going from 9 to 4 kept the panes small and restreamed nothing. Going from 4 to 1 ends the
    // small panes, so h11 is sent back to main.
    m.setLayout(1);
    // Back to one pane: the camera it kept plays what was asked for.
    expect(restreams).toEqual([['h11', 'main']]);
  });

  describe('a pane that stepped down', () => {
    let marked: string[];
    beforeEach(() => {
      marked = [];
      m = new LiveviewModel({
        ...out,
        restream: (id, profile) => { restreams.push([id, profile]); },
        steppedDown: (id) => { marked.push(id); },
      });
    });

    test('is kept with its pane until the SD tap, and its next start is on sub with the mark', () => {
      m.handleNodeClick1(row('Gate'), 'mark');
      m.paneSteppedDown('h11', true);
      // Pane h12 is empty, so this report is ignored and creates no entry.
      m.paneSteppedDown('h12', true);
      expect(m.contents).toEqual({ h11: { token: 'g', profile: 'main', label: 'Gate--Main stream', picked: false, subLabel: 'Gate--Sub stream', steppedDown: true } });
      // What the stored grid brings back on the next visit.
      const again = new LiveviewModel({ ...out, steppedDown: (id) => { marked.push(id); } });
      calls = [];
      // Passes a copy because `startIn` stores the object it is given and changes its
      // `steppedDown`; otherwise both models would share one entry.
      again.startIn('h11', { ...m.contents.h11! });
      expect([plays(), marked, again.contents.h11?.steppedDown]).toEqual([[['g', 'sub', 'h11']], ['h11'], true]);
      // The label stays the one the pane showed: the stream asked for, not the sub stream's.
      expect(calls[0]![3]).toBe('Gate--Main stream');
      m.paneSteppedDown('h11', false);
      // Uses `in` because the key must be gone, not merely set to undefined.
      expect('steppedDown' in m.contents.h11!).toBe(false);
    });

    test('a stream the page chooses anew ends it: the lone view and back, a new layout', () => {
      m.setLayout(4);
      m.handleNodeClick1(row('Gate'), 'mark');
      m.toggleAlone('h11');
      m.paneSteppedDown('h11', true);
      m.toggleAlone('h11');
      expect([restreams.at(-1), m.contents.h11?.steppedDown]).toEqual([['h11', 'sub'], undefined]);
      m.toggleAlone('h11');
      m.paneSteppedDown('h11', true);
      // One pane from the lone view: the same stream goes on, and so does its step-down.
      m.setLayout(1);
      // The three restreams are main, sub and main from the toggles. Leaving the lone view for one
      // pane adds none, as the pane is not small before or after.
      expect([restreams.length, m.contents.h11?.steppedDown]).toEqual([3, true]);
      m.setLayout(9);
      expect([restreams.at(-1), m.contents.h11?.steppedDown]).toEqual([['h11', 'sub'], undefined]);
    });

    // Both toggles skip the restream for a picked stream, and the restream is what would have
    // removed the mark.
    test('a picked main stream in the grid steps down and stays so through the lone view', () => {
      m.setLayout(4);
      m.handleNodeClick1(row('Gate'), 'stream');
      m.streamMain();
      m.paneSteppedDown('h11', true);
      m.toggleAlone('h11');
      m.toggleAlone('h11');
      expect([restreams, m.contents.h11?.steppedDown]).toEqual([[], true]);
      // In a grid of small panes, a camera that was not picked plays sub anyway: no mark to bring back.
      calls = [];
      m.startIn('h12', { token: 'y', profile: 'main', label: 'Yard', picked: false, steppedDown: true });
      expect([plays(), marked, m.contents.h12?.steppedDown]).toEqual([[['y', 'sub', 'h12']], ['h12'], true]);
    });
  });

  test('closing every pane from the tree empties the grid', () => {
    m.setLayout(4);
    m.handleNodeClick1(row('Gate'), 'mark');
    // The first tap moved the selection on to h12, yet this one closes the grid instead of filling
    // that pane, because the mark belongs to the row and not to a pane.
    m.handleNodeClick1(row('Gate'), 'mark');
    expect(calls.at(-1)).toEqual(['liveplayclose', true]);
    expect(m.contents).toEqual({});
  });
});
