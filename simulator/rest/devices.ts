/*
 * Answers the camera catalogue and the stream profiles from the loaded data set, and offers
 * Devices for looking a camera up by its token.
 */
import type { DataSet, DeviceRecord, RegionRecord } from './dataset';
import { json, type Routes } from './router';

interface RegionReply {
  strToken: string;
  strName: string;
  cam: Array<{ strToken: string }>;
  node: RegionReply[];
}

/**
 * Recurses once per level; checkRegion has already limited the nesting to 64.
 */
function regionReply(r: RegionRecord): RegionReply {
  return { strToken: r.strToken, strName: r.strName, cam: r.cam.map((strToken) => ({ strToken })), node: r.node.map(regionReply) };
}

/** The cameras of the data set, by token. */
export class Devices {
  private readonly byToken = new Map<string, DeviceRecord>();

  constructor(readonly data: DataSet) {
    for (const d of data.devices) this.byToken.set(d.strToken, d);
  }

  /**
   * A null or empty token gives undefined, so callers can pass a query parameter straight in.
   */
  get(token: string | null): DeviceRecord | undefined {
    return token ? this.byToken.get(token) : undefined;
  }
}

export function deviceRoutes(routes: Routes, data: DataSet): void {
  // The catalogue does not change during a run: built once, so a data set of 20,000 cameras costs one serialisation.
  let regionBody: string | undefined;
  routes.set('api/v1/GetRegion', {
    kind: 'region',
    handle: () => {
      // Filled by the first request and reused after that, so later changes to data would not
      // show. The ptz flag is left out of the reply.
      regionBody ??= JSON.stringify({
        root: regionReply(data.root),
        src: data.devices.map(({ strToken, strName, bOnline, nConnectType, bRec }) => ({ strToken, strName, bOnline, nConnectType, bRec })),
      });
      return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: regionBody };
    },
  });
  routes.set('api/v1/GetTransProfile', {
    kind: 'transprofile',
    handle: () => json({ profile: data.profiles.map(({ strToken, strName }) => ({ strToken, strName })) }),
  });
}
