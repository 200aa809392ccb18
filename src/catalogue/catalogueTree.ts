/**
 * The tree-building rules of the device catalogue: the server's region hierarchy joined with its device list into
 * one tree, and the reply of the stream profiles. Free of the app (no store, no i18n, no HTTP), so the pages,
 * their tests and the benchmarks share one implementation.
 */
import { isObject } from '@/core/isObject';

/** One record for the three kinds of node: region (has `cam`), device (placed by a region), stream leaf. */
export interface DeviceTreeNode {
  strToken: string;
  strName: string;
  /** Region: the children shown, its devices first and then its sub-regions, each in server order. */
  cam?: DeviceTreeNode[];
  /** Region: the server's sub-regions until merged into `cam`. Device: its main and sub stream leaves. */
  node?: DeviceTreeNode[];
  /** Device and leaf: device name, "--" and the stream's name; a page may set another. */
  name?: string;
  bOnline?: boolean;
  iconclass?: string;
  /** `el-tree-camera` on an unavailable device: a style marker for its name. */
  iconclass1?: string;
  /** Leaf: "main" or "sub". Device: set when a page plays it ("main" or a transcoding profile's token). */
  streamprofile?: string;
}

export interface StreamProfile {
  strToken: string;
  strName: string;
}

/** A device of the reply's flat list, as far as the tree reads it. */
export interface DeviceRecord {
  strToken: string;
  strName: string;
  bOnline: boolean;
  nConnectType?: string;
}

/** The texts the build writes into nodes, in the language current at build time. */
export interface CatalogueTexts {
  main: string;
  sub: string;
  disabled: string;
}

export const TOP_REGION_NAME = '根节点';
export const ICON_CAMERA = 'icon-shipin';
export const ICON_OFFLINE = 'el-tree-camera';
export const ICON_CLOUD = 'mdi-camcorder';
export const ICON_LEAF = 'mdi mdi-playlist-play fa-fw';
export const ICON_REGION = 'icon-genjiedian';

type Raw = Record<string, unknown>;

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The icon by the last rule that applies: found, found offline, found through the cloud. */
export function deviceIcon(dev: DeviceRecord): string {
  if (dev.nConnectType === 'H5_CLOUD') return ICON_CLOUD;
  if (!dev.bOnline) return `${ICON_CAMERA} ${ICON_OFFLINE}`;
  return ICON_CAMERA;
}

function streamLeaf(dev: DeviceRecord, profile: 'main' | 'sub', label: string): DeviceTreeNode {
  return { strToken: dev.strToken, strName: label, name: `${dev.strName}--${label}`, iconclass: ICON_LEAF, streamprofile: profile };
}

/** The device list as a lookup; the first record of a token wins. Records without a token are unusable. */
export function deviceIndex(src: readonly unknown[]): Map<string, DeviceRecord> {
  const index = new Map<string, DeviceRecord>();
  for (const d of src) {
    if (!isObject(d)) continue;
    const token = str(d.strToken);
    if (token === undefined || index.has(token)) continue;
    index.set(token, {
      strToken: token,
      strName: str(d.strName) ?? '',
      bOnline: d.bOnline === true,
      nConnectType: str(d.nConnectType),
    });
  }
  return index;
}

/** A region record of the reply, copied so that nothing the server sent beyond the known fields reaches the page. */
function regionShell(raw: Raw): DeviceTreeNode & { cam: DeviceTreeNode[]; node: DeviceTreeNode[] } {
  return { strToken: str(raw.strToken) ?? '', strName: str(raw.strName) ?? '', cam: [], node: [] };
}

/**
 * Joins one region's own device references with the device list, without touching sub-regions: a known device
 * gets its name, icon and two stream leaves; a reference the device list lacks becomes an unavailable entry; an
 * entry the server named itself is left as sent.
 */
function joinDevices(region: DeviceTreeNode, rawCam: readonly unknown[], devices: Map<string, DeviceRecord>, texts: CatalogueTexts): void {
  const cam: DeviceTreeNode[] = [];
  for (const el of rawCam) {
    if (!isObject(el)) continue;
    const token = str(el.strToken) ?? '';
    const dev = devices.get(token);
    const serverName = str(el.strName);
    let entry: DeviceTreeNode;
    if (!dev) {
      // Placed by a region but unknown to the device list: shown, never playable.
      entry = { strToken: token, strName: texts.disabled, iconclass: `${ICON_CAMERA} ${ICON_OFFLINE}`, iconclass1: ICON_OFFLINE };
    } else if (serverName !== undefined) {
      // The server named the entry itself: left as sent.
      entry = { strToken: token, strName: serverName };
      if (typeof el.bOnline === 'boolean') entry.bOnline = el.bOnline;
    } else {
      entry = {
        strToken: token,
        strName: dev.strName,
        node: [streamLeaf(dev, 'main', texts.main), streamLeaf(dev, 'sub', texts.sub)],
        name: `${dev.strName}--${texts.main}`,
        bOnline: dev.bOnline,
        iconclass: deviceIcon(dev),
      };
    }
    cam.push(entry);
  }
  region.cam = cam;
}

/**
 * Joins a region of the reply and all regions below it with the device list. Replies can nest far deeper than the
 * call stack allows, so the walk keeps its own stack; for an ordinary tree the result is what a recursive join
 * gives. Returns a fresh region: the reply itself is not trusted to have the right shape.
 */
export function getchild(rawRegion: unknown, src: readonly unknown[], texts: CatalogueTexts): DeviceTreeNode {
  const devices = deviceIndex(src);
  const top = regionShell(isObject(rawRegion) ? rawRegion : {});
  const pending: Array<[Raw, DeviceTreeNode & { node: DeviceTreeNode[] }]> = [[isObject(rawRegion) ? rawRegion : {}, top]];
  while (pending.length > 0) {
    const [raw, region] = pending.pop()!;
    joinDevices(region, Array.isArray(raw.cam) ? raw.cam : [], devices, texts);
    const subs = Array.isArray(raw.node) ? raw.node : [];
    for (const sub of subs) {
      if (!isObject(sub)) continue;
      const child = regionShell(sub);
      region.node.push(child);
      pending.push([sub, child]);
    }
  }
  return top;
}

const isUnavailable = (n: DeviceTreeNode, texts: CatalogueTexts) => n.strName === texts.disabled;

/** Moves a region's sub-regions behind its devices; the deepest shown level keeps out unavailable entries. */
function mergeRegion(region: DeviceTreeNode, depth: number, texts: CatalogueTexts): void {
  if (!region.cam) return;
  const subs = region.node ?? [];
  region.cam.push(...(depth === 5 ? subs.filter((n) => !isUnavailable(n, texts)) : subs));
  delete region.node;
  if (depth === 5) return;
  for (const child of region.cam) {
    if (child.cam && !isUnavailable(child, texts)) mergeRegion(child, depth + 1, texts);
  }
}

/** Merges the top region; true when it has a child that is not unavailable (the tree then shows it). */
export function level1(top: DeviceTreeNode, texts: CatalogueTexts): boolean {
  if (!top.cam) return false;
  top.cam.push(...(top.node ?? []));
  delete top.node;
  let shown = false;
  for (const child of top.cam) {
    if (isUnavailable(child, texts)) continue;
    shown = true;
    level2(child, texts);
  }
  return shown;
}

export const level2 = (r: DeviceTreeNode, texts: CatalogueTexts) => mergeRegion(r, 2, texts);

/** The level merging of the whole tree: the page's tree, the top region alone, or empty. */
export function datapush(top: DeviceTreeNode, texts: CatalogueTexts): DeviceTreeNode[] {
  return level1(top, texts) ? [top] : [];
}

/**
 * The tree from a GetRegion reply. A reply of the wrong form (not an object, no `root` region with a `cam` list,
 * no `src` list) gives an empty tree.
 */
export function buildTree(reply: unknown, texts: CatalogueTexts): DeviceTreeNode[] {
  if (!isObject(reply) || !isObject(reply.root) || !Array.isArray(reply.root.cam) || !Array.isArray(reply.src)) return [];
  const top = getchild(reply.root, reply.src, texts);
  // Not translated and never drawn: only the identifier under which the top region starts open.
  top.strName = TOP_REGION_NAME;
  return datapush(top, texts);
}

/** The filter predicate: an empty text accepts everything, otherwise a case-sensitive substring of `strName`. */
export function filterNode(value: string, node: Pick<DeviceTreeNode, 'strName'>): boolean {
  if (!value) return true;
  return node.strName.includes(value);
}

/** The profiles of a GetTransProfile reply; entries without a token or a name are left out. */
export function profilesOf(reply: unknown): StreamProfile[] {
  if (!isObject(reply) || !Array.isArray(reply.profile)) return [];
  const out: StreamProfile[] = [];
  for (const p of reply.profile) {
    if (!isObject(p)) continue;
    const token = str(p.strToken);
    if (token === undefined) continue;
    out.push({ strToken: token, strName: str(p.strName) ?? token });
  }
  return out;
}
