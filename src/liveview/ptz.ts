import { log } from '@/log/log';
import { http } from '@/session/http';

/** Pan, tilt, zoom, focus and iris moves; "stop" is sent when any of them is released. */
export const PTZ_ACTIONS = [
  'up', 'down', 'left', 'right', 'upleft', 'upright', 'downleft', 'downright',
  'zoomin', 'zoomout', 'focusin', 'focusout', 'irisin', 'irisout',
] as const;
export type PtzMove = (typeof PTZ_ACTIONS)[number];
export type PtzActionName = PtzMove | 'stop';

/** Glyph of each move's button. */
export const PTZ_GLYPHS: Record<PtzMove, string> = {
  up: 'icon-shang', down: 'icon-xia', left: 'icon-zuo', right: 'icon-you',
  upleft: 'icon-zuoshang', upright: 'icon-youshang', downleft: 'icon-zuoxia', downright: 'icon-xinan',
  zoomin: 'icon-jia', zoomout: 'icon-jian', focusin: 'icon-bujujiao', focusout: 'icon-jujiao',
  irisin: 'icon-guangquanjia', irisout: 'icon-guangquanjian',
};

export interface Preset {
  strName: string;
  strToken: string;
}

/** Presets shown in the sheet: a camera with more shows its first four. */
export const MAX_PRESETS = 4;
export const DEFAULT_SPEED = 0.5;

/**
 * The speed as the server gets it: 15 significant digits, then the shortest decimal form, so slider steps built
 * by repeated adding of 0.1 still read 0.4 rather than 0.30000000000000004 + 0.1.
 */
export function speedText(value: number): string {
  if (!Number.isFinite(value)) return String(DEFAULT_SPEED);
  return String(Number(value.toPrecision(15)));
}

/** One move, or "stop". Only while a device plays; the reply is not awaited by anyone. */
export async function ptzAction(token: string | undefined, action: PtzActionName, speed: number): Promise<void> {
  if (!token) return;
  const query = { token, action, speed: speedText(speed) };
  log('[ptz]', 'ptzcmd', query);
  const r = await http().get('api/v1/Ptz', query);
  if (!r.ok) log('[ptz]', 'ptz failed!', r.error);
}

/** The list reply: `bStatus` false or any other form means no presets. */
export function parsePresets(data: unknown): Preset[] {
  if (typeof data !== 'object' || data === null) return [];
  const o = data as { bStatus?: unknown; preset?: unknown };
  if (o.bStatus === false || !Array.isArray(o.preset)) return [];
  const out: Preset[] = [];
  for (const p of o.preset) {
    if (out.length >= MAX_PRESETS) break;
    if (typeof p !== 'object' || p === null) continue;
    const { strName, strToken } = p as { strName?: unknown; strToken?: unknown };
    if (typeof strToken !== 'string') continue;
    out.push({ strName: typeof strName === 'string' ? strName : '', strToken });
  }
  return out;
}

export async function loadPresets(token: string | undefined): Promise<Preset[]> {
  const r = await http().get('api/v1/GetPresets', { token: token ?? '' });
  return r.ok && r.status === 200 ? parsePresets(r.data) : [];
}

/** Go to a preset. */
export async function presetJump(token: string | undefined, preset: string, speed: number): Promise<void> {
  const r = await http().get('api/v1/Ptz', { token: token ?? '', action: 'preset', preset, speed: speedText(speed) });
  if (r.ok) log('[ptz]', 'preset go', preset);
  else log('[ptz]', 'preset go failed', r.error);
}

/** Store the camera's current position under this preset with the typed name. */
export async function presetSet(token: string | undefined, preset: string, name: string): Promise<void> {
  const r = await http().get('api/v1/SetPreset', { token: token ?? '', presetname: name, presettoken: preset });
  if (r.ok) log('[ptz]', 'preset set', r.data);
  else log('[ptz]', 'preset set failed', r.error);
}
