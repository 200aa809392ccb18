/**
 * Which camera an event belongs to. The server's events carry no device token, only the `Name` it gives them, so:
 * the device chosen for the search when there is one; otherwise the catalogue device whose name equals the event's
 * `Name`, when exactly one does; otherwise the user picks it, in the device sheet filtered by that name.
 */
import type { DeviceTreeNode } from '@/catalogue/catalogueTree';

export type CameraChoice =
  | { rule: 'search-device' | 'unique-name'; token: string; name: string }
  | { rule: 'ask'; filter: string };

export interface CatalogueDevice {
  strToken: string;
  strName: string;
}

/** Every device of the tree once (a camera placed in two regions is one camera), in tree order. */
export function catalogueDevices(roots: readonly DeviceTreeNode[]): CatalogueDevice[] {
  const seen = new Map<string, CatalogueDevice>();
  const walk = (nodes: readonly DeviceTreeNode[] | undefined) => {
    for (const n of nodes ?? []) {
      if (n.cam) walk(n.cam);
      else if (n.strToken && !seen.has(n.strToken)) seen.set(n.strToken, { strToken: n.strToken, strName: n.strName });
    }
  };
  walk(roots);
  return [...seen.values()];
}

export function chooseEventCamera(
  searchDevice: { token: string | undefined; name: string },
  eventName: string,
  devices: readonly CatalogueDevice[],
): CameraChoice {
  if (searchDevice.token) return { rule: 'search-device', token: searchDevice.token, name: searchDevice.name || eventName };
  const named = eventName === '' ? [] : devices.filter((d) => d.strName === eventName);
  if (named.length === 1) return { rule: 'unique-name', token: named[0]!.strToken, name: named[0]!.strName };
  return { rule: 'ask', filter: eventName };
}
