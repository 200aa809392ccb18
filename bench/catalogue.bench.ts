/**
 * The device catalogue at scale: 20,000 cameras in 2,000 regions from the development server's generator.
 * Measures, in Node, the parse and build of the GetRegion reply, the rows of one filter keystroke, and the rows
 * the tree sheet computes when it opens; then, in Chromium against the development server serving that data set,
 * the time from a tap on "Resource list" to the drawn sheet and from a keystroke in the filter to the drawn rows.
 * Times are medians in milliseconds, with the worst keystroke beside the median.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { createSimulator } from '../simulator/app';
import { loadDataSet } from '../simulator/rest/dataset';
import { listen } from '../simulator/server';
import { generate } from '../simulator/generate';
import type { RegionRecord } from '../simulator/rest/dataset';
import { buildTree, type CatalogueTexts, type DeviceTreeNode } from '../src/catalogue/catalogueTree';
import { treeRows } from '../src/catalogue/treeRows';

const EN: CatalogueTexts = { main: 'Main stream', sub: 'Sub stream', disabled: 'The device is temporarily unavailable' };

export interface CatalogueBenchOptions {
  /** Fewer repetitions (for a quick look or CI). */
  quick: boolean;
  cameras?: number;
  regions?: number;
  /** The Chromium of the bench run; false leaves the page figures out; absent launches one here. */
  browser?: Browser | false;
  /** A built app to serve with the large data set; built into .tmp/dist-bench-catalogue when absent. */
  dist?: string;
  /** Progress notes. */
  note?: (text: string) => void;
}

interface RegionReply { strToken: string; strName: string; cam: Array<{ strToken: string }>; node: RegionReply[] }

function generated(cameras: number, regions: number): Record<string, unknown> {
  const base = JSON.parse(readFileSync(new URL('../simulator/data/default.json', import.meta.url), 'utf8')) as Record<string, unknown>;
  return generate(base, { cameras, regions, depth: 7, events: 0 });
}

/** The GetRegion reply text the development server sends for a generated data set. */
export function regionReplyText(cameras: number, regions: number): string {
  const data = generated(cameras, regions) as { root: RegionRecord; devices: Array<Record<string, unknown>> };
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

  const node = {
    catalogue_cameras: cameras,
    catalogue_regions: regions,
    catalogue_reply_mib: round(body.length / 1048576),
    catalogue_parse_ms: round(median(parse)),
    catalogue_build_ms: round(median(build)),
    catalogue_open_rows_ms: round(median(open)),
    catalogue_rows_on_open: shownOnOpen,
    catalogue_filter_keystroke_ms: round(median(keys)),
    catalogue_filter_keystroke_max_ms: round(Math.max(...keys)),
  };
  if (opts.browser === false) return node;
  try {
    opts.note?.('catalogue: the page with 20,000 cameras in Chromium');
    return { ...node, ...(await inBrowser(cameras, regions, reps, opts.dist, opts.browser)) };
  } catch (e) {
    (opts.note ?? console.error)(`catalogue bench: page figures left out: ${(e as Error).message}`);
    return node;
  }
}

/**
 * Until just after the next frame is drawn: Vue applies the change in a microtask, the frame's callback runs before
 * the paint, and a message posted from it is delivered after the paint.
 */
const FRAMES = 'new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }))';

async function inBrowser(cameras: number, regions: number, reps: number, dist?: string, given?: Browser): Promise<Record<string, number>> {
  mkdirSync('.tmp', { recursive: true });
  const dataFile = '.tmp/bench-catalogue-data.json';
  writeFileSync(dataFile, JSON.stringify(generated(cameras, regions)));
  const staticDir = dist ?? '.tmp/dist-bench-catalogue';
  if (!dist) execFileSync('npx', ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });

  const sim = createSimulator({ dataFile, data: loadDataSet(dataFile), testControls: false, withMedia: false, log: () => {} });
  await sim.ready;
  const server = await listen({ host: '127.0.0.1', port: 0, staticDir, handle: (req) => sim.handle(req), streams: sim.streams, log: () => {} });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = given ?? await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 375, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('mculang', 'en'));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByPlaceholder('Please enter your username').fill('admin');
    await page.getByPlaceholder('Please enter your password').fill('Admin@1357');
    await page.getByPlaceholder('Please fill in the service address').fill('127.0.0.1');
    await page.getByPlaceholder('Port').fill(String(port));
    const regionReply = page.waitForResponse((r) => r.url().includes('api/v1/GetRegion'), { timeout: 60_000 });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/#\/Liveview$/);
    const shownAt = Date.now();
    await (await regionReply).finished();
    // The reply is in; its build runs in the same task as its parse, so one frame later the tree is built.
    await page.evaluate((frames) => (0, eval)(frames), FRAMES);
    const loginToTreeMs = Date.now() - shownAt;

    const openSheet = await page.evaluate(async (frames) => {
      const cell = [...document.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes('Resource list'));
      const t0 = performance.now();
      cell?.click();
      await (0, eval)(frames);
      return performance.now() - t0;
    }, FRAMES);

    const keys: number[] = [];
    const word = 'Gate 1';
    for (let i = 0; i < reps; i++) {
      for (let k = 0; k <= word.length; k++) {
        keys.push(await page.evaluate(async ([text, frames]) => {
          const input = document.querySelector<HTMLInputElement>('input[placeholder="Please enter keywords to filter"]')!;
          const t0 = performance.now();
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await (0, eval)(frames);
          return performance.now() - t0;
        }, [k === word.length ? '' : word.slice(0, k + 1), FRAMES] as const));
      }
    }
    const drawnRows = await page.evaluate(() => document.querySelectorAll('.catalogue-row').length);
    return {
      catalogue_page_shown_to_tree_ms: loginToTreeMs,
      catalogue_page_open_sheet_ms: round(openSheet),
      catalogue_page_filter_keystroke_ms: round(median(keys)),
      catalogue_page_filter_keystroke_max_ms: round(Math.max(...keys)),
      catalogue_page_rows_in_dom: drawnRows,
    };
  } finally {
    await context.close();
    if (!given) await browser.close();
    await new Promise((r) => server.close(() => r(undefined)));
    await sim.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  run({ quick: process.argv.includes('--quick') }).then((r) => console.log(JSON.stringify(r, null, 2)));
}
