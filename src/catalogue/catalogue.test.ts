/*
 * Checks the rules that turn a GetRegion reply into the device tree, and the two small helpers for
 * filtering rows and reading stream profiles. The first helpers make raw replies; table rows pair
 * such a reply with a check, and one shared body passes it through `buildTree`. The join step,
 * `getchild`, is also called directly, once on an extremely deep reply and once against the
 * recursive reference at the end, because it leaves sub-regions in `node` where the merging would
 * move the upper ones into `cam`.
 */
import { describe, expect, test } from 'vitest';
import { buildTree, filterNode, getchild, profilesOf, type CatalogueTexts, type DeviceTreeNode } from './catalogueTree';

/**
 * The `disabled` text is more than a label: the merging recognises an unavailable node by
 * comparing its `strName` with it, so replies and expectations must use this same object.
 */
const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

/**
 * `strName` is optional on a `cam` entry because its presence changes the join: a known device
 * with a server-given name keeps only that name and gets no stream leaves.
 */
type RawRegion = { strToken: string; strName: string; cam: Array<{ strToken: string; strName?: string }>; node: RawRegion[] };
/**
 * Leaves the `cam` entries unnamed, so the join takes names, icons and leaves from the device
 * list.
 */
const region = (strToken: string, cam: string[] = [], node: RawRegion[] = []): RawRegion =>
  ({ strToken, strName: `R ${strToken}`, cam: cam.map((t) => ({ strToken: t })), node });
/**
 * The defaults give the plain camera icon; only `bOnline` false or the type `H5_CLOUD` changes it.
 */
const dev = (strToken: string, strName = strToken, bOnline = true, nConnectType = 'H5_ONVIF') => ({ strToken, strName, bOnline, nConnectType });

const top = (t: DeviceTreeNode[]) => t[0];
/**
 * A missing list reads as empty, so a check that must tell a deleted `node` from an empty one has
 * to look at the field itself.
 */
const names = (nodes: DeviceTreeNode[] | undefined) => (nodes ?? []).map((n) => n.strName);

/** The region of a chain of single sub-regions, `depth` levels below the top (the top counting as 1). */
function chain(levels: number, withCam = true): RawRegion {
  // Built from the bottom up, since each region has to exist before its parent can hold it:
  // `chain(3)` makes L3, wraps it in L2, and wraps that in `root`, with cameras c3, c2 and c1.
  let r = region(`L${levels}`, withCam ? [`c${levels}`] : []);
  for (let i = levels - 1; i >= 1; i--) r = region(i === 1 ? 'root' : `L${i}`, withCam ? [`c${i}`] : [], [r]);
  return r;
}

/** A seven-level chain whose regions at levels 4 and 5 each hold one more sub-region, named as unavailable. */
function withUnavailable(): RawRegion {
  const root = chain(7);
  let r = root;
  for (let level = 2; level <= 5; level++) {
    // After this step `r` is the region at `level`. The extra region is pushed behind the chain's
    // own, so `node[0]` still leads down: level 4 then holds L5 and u4, and the next step reaches
    // L5.
    r = r.node[0];
    if (level >= 4) r.node.push({ ...region(`u${level}`, ['c1'], [region('below', ['c2'])]), strName: EN.disabled });
  }
  return root;
}

describe('tree building', () => {
  test.each<[string, unknown, (tree: DeviceTreeNode[]) => void]>([
    ['a token the device list lacks is shown unavailable, without leaves or name',
      { root: region('root', ['ghost', 'cam1']), src: [dev('cam1')] },
      (tree) => {
        // The known `cam1` is needed beside it: with `ghost` as the only child, the top region
        // would have nothing available to show and the tree would be empty.
        const ghost = top(tree).cam![0];
        expect(ghost).toEqual({ strToken: 'ghost', strName: EN.disabled, iconclass: 'icon-shipin el-tree-camera', iconclass1: 'el-tree-camera' });
      }],
    ['icons: online, offline, cloud online, cloud offline',
      { root: region('root', ['a', 'b', 'c', 'd']), src: [dev('a'), dev('b', 'b', false), dev('c', 'c', true, 'H5_CLOUD'), dev('d', 'd', false, 'H5_CLOUD')] },
      (tree) => {
        // The offline marker of a known device goes into `iconclass`, never `iconclass1`. Device d
        // is both offline and cloud, and the cloud rule is tested first, so it keeps the cloud
        // icon.
        expect(top(tree).cam!.map((n) => [n.iconclass, n.iconclass1, n.bOnline])).toEqual([
          ['icon-shipin', undefined, true],
          ['icon-shipin el-tree-camera', undefined, false],
          ['mdi-camcorder', undefined, true],
          ['mdi-camcorder', undefined, false],
        ]);
      }],
    ['devices come first, then sub-regions, each in server order',
      { root: region('root', ['d2', 'd1'], [region('rB', ['d1']), region('rA')]), src: [dev('d1'), dev('d2')] },
      (tree) => {
        // The region's references set the order, not the device list, which has d1 first.
        expect(names(top(tree).cam)).toEqual(['d2', 'd1', 'R rB', 'R rA']);
        // Merging deletes `node` once its regions have moved, so they cannot appear twice.
        expect(top(tree).node).toBeUndefined();
        // A device placed by two regions is joined in both.
        expect(top(tree).cam![2].cam![0].name).toBe('d1--Main stream');
      }],
    ['a top region whose only children are unavailable gives an empty tree',
      { root: region('root', ['x', 'y']), src: [dev('z')] },
      (tree) => expect(tree).toEqual([]),
    ],
    ['a top region with no children gives an empty tree',
      { root: region('root'), src: [] },
      (tree) => expect(tree).toEqual([]),
    ],
    ['a device named Gate gets its name and two stream leaves',
      { root: region('root', ['g']), src: [dev('g', 'Gate')] },
      (tree) => {
        const gate = top(tree).cam![0];
        expect(gate).toMatchObject({ strName: 'Gate', name: 'Gate--Main stream' });
        expect(gate.streamprofile).toBeUndefined();
        // The leaves stay in `node` because merging skips a child without `cam`, which is how a
        // device differs from a region.
        expect(gate.node).toEqual([
          { strToken: 'g', strName: 'Main stream', name: 'Gate--Main stream', iconclass: 'mdi mdi-playlist-play fa-fw', streamprofile: 'main' },
          { strToken: 'g', strName: 'Sub stream', name: 'Gate--Sub stream', iconclass: 'mdi mdi-playlist-play fa-fw', streamprofile: 'sub' },
        ]);
      }],
    ['an entry the server named itself is left as sent',
      { root: { strToken: 'root', strName: 'x', cam: [{ strToken: 'g', strName: 'Custom' }], node: [] }, src: [dev('g', 'Gate')] },
      (tree) => expect(top(tree).cam![0]).toEqual({ strToken: 'g', strName: 'Custom' }),
    ],
    ['the top region is renamed and a seven-level tree shows six levels of regions',
      { root: chain(7), src: Array.from({ length: 7 }, (_, i) => dev(`c${i + 1}`)) },
      (tree) => {
        expect(top(tree).strName).toBe('根节点');
        let r = top(tree);
        // Each round checks the region above `level` and then steps into it: level 2 expects c1
        // and L2 in the top region. Merging stops at depth 5, where L5 takes in L6 but L6 is not
        // visited, so L7 remains in its `node`.
        for (let level = 2; level <= 6; level++) {
          expect(names(r.cam)).toEqual([`c${level - 1}`, `R L${level}`]);
          r = r.cam![1];
        }
        // Level 6: its cameras are shown, its sub-region stays unmerged.
        expect(names(r.cam)).toEqual(['c6']);
        expect(names(r.node)).toEqual(['R L7']);
      }],
    ['the first record of a token in the device list wins',
      { root: region('root', ['g']), src: [dev('g', 'First', false), dev('g', 'Second'), { strName: 'no token' }] },
      (tree) => expect(top(tree).cam![0]).toMatchObject({ strName: 'First', bOnline: false }),
    ],
    ['the deepest merged level leaves out unavailable regions; shallower ones keep them, unmerged',
      { root: withUnavailable(), src: Array.from({ length: 7 }, (_, i) => dev(`c${i + 1}`)) },
      (tree) => {
        let r = top(tree);
        // Searches by name because a region's position in `cam` depends on how many devices
        // precede it.
        for (let level = 2; level <= 4; level++) r = r.cam!.find((n) => n.strName === `R L${level}`)!;
        // Level 4 shows its unavailable sub-region, but nothing below it is merged.
        expect(names(r.cam)).toEqual(['c4', 'R L5', EN.disabled]);
        // This is u4. Its camera c1 has a name because the join covers every region before merging
        // starts; its sub-region is still in `node` because merging passes over unavailable
        // children.
        const unavailable = r.cam![2];
        expect([names(unavailable.cam), names(unavailable.node)]).toEqual([['c1'], ['R below']]);
        // Level 5 merges its sub-regions into the deepest level: the unavailable one is left out.
        expect(names(r.cam![1].cam)).toEqual(['c5', 'R L6']);
      }],
    ['names with markup stay plain text',
      { root: region('root', ['m']), src: [dev('m', '<img src=x onerror=alert(1)>')] },
      (tree) => expect(top(tree).cam![0].strName).toBe('<img src=x onerror=alert(1)>'),
    ],
  ])('%s', (_what, reply, check) => {
    check(buildTree(reply, EN));
  });

  // Each reply fails one of the form checks `buildTree` makes before it joins anything, so the
  // result is an empty list and not an exception.
  test.each([
    ['not an object', 'oops'],
    ['null', null],
    ['no root', { src: [dev('a')] }],
    ['root without a cam list', { root: { strToken: 'root', cam: 'a' }, src: [dev('a')] }],
    ['src missing', { root: region('root', ['a']) }],
    ['src not a list', { root: region('root', ['a']), src: { a: 1 } }],
  ])('a reply of the wrong form (%s) gives an empty tree', (_what, reply) => {
    expect(buildTree(reply, EN)).toEqual([]);
  });

  test('garbage elements and sub-regions of the wrong form are passed over', () => {
    // Elements that are not objects are dropped from `cam`, `node` and `src` alike, while region r
    // survives with its unusable `cam` read as no devices.
    const reply = { root: { strToken: 'root', cam: [null, 5, { strToken: 'a' }], node: ['x', { strToken: 'r', cam: 'no' }] }, src: [null, dev('a')] };
    const tree = buildTree(reply, EN);
    // The empty name belongs to r, which was sent without a `strName`.
    expect(names(top(tree).cam)).toEqual(['a', '']);
    expect(top(tree).cam![1].cam).toEqual([]);
  });

  test('a reply nested ten thousand levels deep is joined without overflowing the stack', () => {
    const levels = 10_000;
    // Written as text: building or printing such an object recursively would itself overflow.
    const open = Array.from({ length: levels - 1 }, (_, i) => `{"strToken":"L${i + 1}","cam":[],"node":[`).join('');
    // The text has one opener and one closer for each of the 9,999 outer regions, with the deepest
    // region and its single camera between them.
    const reply = JSON.parse(`{"root":${open}{"strToken":"L${levels}","cam":[{"strToken":"deep"}],"node":[]}${']}'.repeat(levels - 1)},"src":[]}`);
    reply.src.push(dev('deep', 'Deep'));
    // The join returns fresh nodes and leaves the reply unchanged, so the same reply can go
    // through `buildTree` below.
    const joined = getchild(reply.root, reply.src, EN);
    let n = joined;
    let depth = 1;
    // Walks down in a loop and counts levels, because a deep equality check would recurse as far
    // as the tree nests.
    while (n.node && n.node.length > 0) { n = n.node[0]; depth++; }
    expect(depth).toBe(levels);
    expect(n.cam![0].name).toBe('Deep--Main stream');
    // The top region has no devices of its own, so its only row is the sub-region merged into it.
    expect(top(buildTree(reply, EN)).cam).toHaveLength(1);
  });

  test('for an ordinary tree the join equals the plain recursive join', () => {
    const src = [dev('a', 'A'), dev('b', 'B', false), dev('c', 'C', true, 'H5_CLOUD')];
    // Covers a token without a device (x), a device placed by two regions (c), one placed at two
    // depths (a), and an offline and a cloud device.
    const raw = region('root', ['a', 'x'], [region('r1', ['b'], [region('r11', ['c', 'a'])]), region('r2', ['c'])]);
    // Each join gets its own clone, so a change one of them made to its input could not hide a
    // difference.
    expect(getchild(structuredClone(raw), src, EN)).toEqual(recursiveJoin(structuredClone(raw), src));
  });
});

/** The join written the direct way, recursion and all, as the reference for ordinary trees. */
function recursiveJoin(r: RawRegion, src: ReturnType<typeof dev>[]): DeviceTreeNode {
  const out: DeviceTreeNode = { strToken: r.strToken, strName: r.strName, cam: [], node: [] };
  for (const e of r.cam) {
    // `find` stops at the first match, which agrees with the rule that the first record of a token
    // wins.
    const d = src.find((s) => s.strToken === e.strToken);
    if (!d) { out.cam!.push({ strToken: e.strToken, strName: EN.disabled, iconclass: 'icon-shipin el-tree-camera', iconclass1: 'el-tree-camera' }); continue; }
    const leaf = (p: string, t: string) => ({ strToken: d.strToken, strName: t, name: `${d.strName}--${t}`, iconclass: 'mdi mdi-playlist-play fa-fw', streamprofile: p });
    // Here later rules overwrite earlier ones, so cloud is tested last; `deviceIcon` returns early
    // and tests it first. Both give an offline cloud device the cloud icon.
    let icon = 'icon-shipin';
    if (!d.bOnline) icon = 'icon-shipin el-tree-camera';
    if (d.nConnectType === 'H5_CLOUD') icon = 'mdi-camcorder';
    out.cam!.push({ strToken: d.strToken, strName: d.strName, node: [leaf('main', EN.main), leaf('sub', EN.sub)], name: `${d.strName}--${EN.main}`, bOnline: d.bOnline, iconclass: icon });
  }
  // Sub-regions stay in `node`, since the join alone does no merging.
  out.node = r.node.map((s) => recursiveJoin(s, src));
  return out;
}

test.each([
  ['Cam', 'Cam 1', true],
  ['Cam', 'cam 2', false],
  ['', 'anything', true],
  ['m 1', 'Cam 1', true],
])('filter %j on %j gives %s', (text, strName, expected) => {
  expect(filterNode(text, { strName })).toBe(expected);
});

// In the last row, the entry without a token and the bare string are dropped, but p3 stays
// although it has no name: its token serves as the name.
test.each([
  ['the profiles in server order', { profile: [{ strToken: 'p1', strName: '720p' }, { strToken: 'p2', strName: '360p' }] }, ['p1', 'p2']],
  ['no profile list', { profiles: [] }, []],
  ['entries without a token', { profile: [{ strName: 'x' }, 'y', { strToken: 'p3' }] }, ['p3']],
])('stream profiles: %s', (_what, reply, expected) => {
  expect(profilesOf(reply).map((p) => p.strToken)).toEqual(expected);
});
