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

/** Loads the region hierarchy and the device list and builds the tree; any failure gives an empty tree. */
export async function Regional(texts: CatalogueTexts = catalogueTexts()): Promise<DeviceTreeNode[]> {
  try {
    const res = await http().get('api/v1/GetRegion');
    if (!res.ok) {
      log('[Catalogue]', 'GetRegion failed:', res.error);
      return [];
    }
    return buildTree(res.data, texts);
  } catch (e) {
    log('[Catalogue]', 'GetRegion not usable:', (e as Error).message);
    return [];
  }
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
