/*
 * Answers the PTZ and preset calls for simulated cameras. Handlers find the camera by token, check
 * it and the query, and reply; a PTZ command is only validated and changes no state. The preset
 * handlers share one `Presets` store, so a preset set by one call can be listed or targeted by
 * later ones until `reset()`. Unknown devices and badly formed parameters get 404 or 400, while
 * refusals that depend on the camera or its presets come as 200 with `bStatus` false.
 */
import type { PresetRecord } from './dataset';
import type { Devices } from './devices';
import { failure, json, type Routes } from './router';

const ACTIONS = new Set([
  'up', 'down', 'left', 'right', 'upleft', 'upright', 'downleft', 'downright',
  'zoomin', 'zoomout', 'focusin', 'focusout', 'irisin', 'irisout', 'stop', 'preset',
]);
const MAX_PRESETS = 256;
const MAX_NAME = 64;

/** Presets per camera, as the data set gives them and as the app changes them during the run. */
export class Presets {
  private byToken = new Map<string, PresetRecord[]>();

  constructor(private readonly initial: Record<string, PresetRecord[]>) {
    this.reset();
  }

  reset(): void {
    // Each record is copied because `set()` renames in place; shared records would carry the
    // rename into `initial`, and a reset could not undo it.
    this.byToken = new Map(Object.entries(this.initial).map(([k, v]) => [k, v.map((p) => ({ ...p }))]));
  }

  list(token: string): PresetRecord[] {
    return this.byToken.get(token) ?? [];
  }

  /** Renames a preset, or adds it when the camera has no preset of that token. */
  set(token: string, presetToken: string, name: string): boolean {
    const list = this.byToken.get(token) ?? [];
    const p = list.find((x) => x.strToken === presetToken);
    // A full list still takes renames; only a new token beyond 256 is refused.
    if (p) p.strName = name;
    else if (list.length < MAX_PRESETS) list.push({ strToken: presetToken, strName: name });
    else return false;
    this.byToken.set(token, list);
    return true;
  }
}

/** The speed texts the app sends, "0.1" to "1"; anything from 0 (exclusive) to 1 is taken. */
function validSpeed(text: string | null): boolean {
  // The pattern runs first because `Number` alone would accept "1e-1" or " 1 ". "0.0" passes it
  // but fails the range below.
  if (text === null || !/^\d+(\.\d+)?$/.test(text)) return false;
  const v = Number(text);
  return v > 0 && v <= 1;
}

export function ptzRoutes(routes: Routes, devices: Devices, presets: Presets): void {
  routes.set('api/v1/Ptz', {
    kind: (q) => (q.get('action') === 'preset' ? 'preset.go' : 'ptz'),
    handle: ({ query }) => {
      const cam = devices.get(query.get('token'));
      if (!cam) return failure(404, 'unknown device');
      const action = query.get('action') ?? '';
      if (!ACTIONS.has(action)) return failure(400, 'unknown action');
      // Speed is required for every action, even "stop" and "preset".
      if (!validSpeed(query.get('speed'))) return failure(400, 'speed must be a number above 0 and at most 1');
      if (!cam.ptz) return json({ bStatus: false, strError: 'the camera has no PTZ' });
      if (!cam.bOnline) return json({ bStatus: false, strError: 'the camera is offline' });
      if (action === 'preset' && !presets.list(cam.strToken).some((p) => p.strToken === query.get('preset'))) {
        return json({ bStatus: false, strError: 'unknown preset' });
      }
      return json({ bStatus: true });
    },
  });

  routes.set('api/v1/GetPresets', {
    kind: 'preset.list',
    handle: ({ query }) => {
      const cam = devices.get(query.get('token'));
      if (!cam) return failure(404, 'unknown device');
      if (!cam.ptz) return json({ bStatus: false, preset: [] });
      return json({ bStatus: true, preset: presets.list(cam.strToken) });
    },
  });

  routes.set('api/v1/SetPreset', {
    kind: 'preset.set',
    handle: ({ query }) => {
      const cam = devices.get(query.get('token'));
      if (!cam) return failure(404, 'unknown device');
      const name = query.get('presetname') ?? '';
      const presetToken = query.get('presettoken') ?? '';
      if (!cam.ptz) return json({ bStatus: false, strError: 'the camera has no PTZ' });
      // Trimming serves only the blank check; the name is stored with its outer spaces.
      if (name.trim() === '' || name.length > MAX_NAME || presetToken === '' || presetToken.length > MAX_NAME) {
        return failure(400, `presetname and presettoken must hold 1 to ${MAX_NAME} characters`);
      }
      return json({ bStatus: presets.set(cam.strToken, presetToken, name) });
    },
  });
}
