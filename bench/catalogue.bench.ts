/**
 * The device catalogue at scale: 20,000 cameras in 2,000 regions from the development server's generator.
 * Measures, in Node, the parse and build of the GetRegion reply, the rows of one filter keystroke, and the rows
 * the tree sheet computes when it opens. Figures are medians in milliseconds.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { generate } from '../simulator/generate';
import type { RegionRecord } from '../simulator/rest/dataset';
import { buildTree, type CatalogueTexts, type DeviceTreeNode } from '../src/liveview/catalogueTree';
import { treeRows } from '../src/liveview/treeRows';

const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

export interface CatalogueBenchOptions {
  /** Fewer repetitions (for a quick look or CI). */
  quick: boolean;
  cameras?: number;
  regions?: number;
}

interface RegionReply { strToken: string; strName: string; cam: Array<{ strToken: string }>; node: RegionReply[] }

/** The GetRegion reply text the development server sends for a generated data set. */
export function regionReplyText(cameras: number, regions: number): string {
  const base = JSON.parse(readFileSync(new URL('../simulator/data/default.json', import.meta.url), 'utf8')) as Record<string, unknown>;
  const data = generate(base, { cameras, regions, depth: 7, events: 0 }) as { root: RegionRecord; devices: Array<Record<string, unknown>> };
  const toReply = (r: RegionRecord): RegionReply =>
    ({ strToken: r.strToken, strName: r.strName, cam: r.cam.map((strToken) => ({ strToken })), node: r.node.map(toReply) });
  return JSON.stringify({ root: toReply(data.root), src: data.devices });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const round = (x: number) => Math.round(x * 100) / 100;

export async function run(opts: CatalogueBenchOptions): Promise<Record<string, number>> {
  const cameras = opts.cameras ?? 20_000;
  const regions = opts.regions ?? 2_000;
  const reps = opts.quick ? 3 : 15;
  const body = regionReplyText(cameras, regions);

  const parse: number[] = [];
  const build: number[] = [];
  let tree: DeviceTreeNode[] = [];
  for (let i = 0; i < reps; i++) {
    let reply: unknown;
    parse.push(time(() => { reply = JSON.parse(body); }));
    build.push(time(() => { tree = buildTree(reply, EN); }));
  }

  // The sheet opening: the rows with the top region open and no filter.
  const open: number[] = [];
  let shownOnOpen = 0;
  for (let i = 0; i < reps; i++) {
    open.push(time(() => { shownOnOpen = treeRows(tree, '', new Set(tree)).length; }));
  }

  // Typing "Gate 1" one key at a time, then clearing it: every keystroke filters the whole tree.
  const word = 'Gate 1';
  const keys: number[] = [];
  for (let i = 0; i < reps; i++) {
    const openSet = new Set(tree);
    for (let k = 1; k <= word.length; k++) keys.push(time(() => { treeRows(tree, word.slice(0, k), openSet); }));
    keys.push(time(() => { treeRows(tree, '', openSet); }));
  }

  return {
    cameras,
    regions,
    replyMB: round(body.length / 1e6),
    parseMs: round(median(parse)),
    buildMs: round(median(build)),
    openRowsMs: round(median(open)),
    rowsOnOpen: shownOnOpen,
    filterKeystrokeMs: round(median(keys)),
    filterKeystrokeMaxMs: round(Math.max(...keys)),
  };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  run({ quick: process.argv.includes('--quick') }).then((r) => console.log(JSON.stringify(r, null, 2)));
}
