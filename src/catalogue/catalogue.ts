import { http } from '@/session/http';
import { text, type MessageKey } from '@/messages';
import { log } from '@/log/log';
import { buildTree, profilesOf, type CatalogueTexts, type DeviceTreeNode, type StreamProfile } from './catalogueTree';

/**
 * The device catalogue as the pages load it: the region hierarchy joined with the device list, and the stream
 * profiles. Shared by the live view, playback and events pages; each page keeps what these return.
 */

/** The texts the build writes into nodes, in the current language. */
export function catalogueTexts(t: (key: MessageKey) => string = text): CatalogueTexts {
  return {
    main: t('Common.comm_main_code'),
    sub: t('Common.comm_auxiliary_stream'),
    disabled: t('Common.comm_device_disabled'),
  };
}

/** A load of the catalogue: the built tree, or that it failed (a failed call, a reply over the size cap, garbage). */
export type CatalogueLoad = { ok: true; tree: DeviceTreeNode[] } | { ok: false };

/** Loads the region hierarchy and the device list and builds the tree, telling a failure apart from an empty one. */
export async function loadRegions(texts: CatalogueTexts = catalogueTexts()): Promise<CatalogueLoad> {
  try {
    const res = await http().get('api/v1/GetRegion');
    if (!res.ok) {
      log('[Catalogue]', 'GetRegion failed:', res.error);
      return { ok: false };
    }
    return { ok: true, tree: buildTree(res.data, texts) };
  } catch (e) {
    log('[Catalogue]', 'GetRegion not usable:', (e as Error).message);
    return { ok: false };
  }
}

/** Loads the region hierarchy and the device list and builds the tree; any failure gives an empty tree. */
export async function Regional(texts: CatalogueTexts = catalogueTexts()): Promise<DeviceTreeNode[]> {
  const got = await loadRegions(texts);
  return got.ok ? got.tree : [];
}

/** Loads the stream profiles; a failure or any status but 200 gives an empty list and no message. */
export async function Gettranscod(): Promise<StreamProfile[]> {
  try {
    const res = await http().get('api/v1/GetTransProfile');
    return res.ok && res.status === 200 ? profilesOf(res.data) : [];
  } catch (e) {
    log('[Catalogue]', 'GetTransProfile not usable:', (e as Error).message);
    return [];
  }
}
