/**
 * The protocol and aspect-ratio choices of the protocol pages. A change applies to the next stream a pane starts;
 * running streams keep their player.
 */
import type { KeyValueStore } from '@/platform/bridge';
import type { Protocol } from '@/core/settingsStore';
import { keys } from '@/core/persistedKeys';

export const KEEP_ASPECT_RATIO_KEY = keys.keepAspectRatio;

/** Only the text "true" means on; an absent key or any other text counts as off. */
export function readKeepAspectRatio(kv: KeyValueStore): boolean {
  return kv.get(KEEP_ASPECT_RATIO_KEY) === 'true';
}

export function writeKeepAspectRatio(kv: KeyValueStore, on: boolean): void {
  kv.set(KEEP_ASPECT_RATIO_KEY, on ? 'true' : 'false');
}

/** The part of the store the protocol rows write. */
export interface ProtocolHost {
  liveviewrtc: Protocol;
  liveviewrtc1: Protocol;
}

/** Which row: live view ("liveviewrtc") or playback ("liveviewrtc1"); field and key share the name. */
export type ProtocolSetting = typeof keys.liveviewrtc | typeof keys.liveviewrtc1;

export function setProtocol(host: ProtocolHost, kv: KeyValueStore, setting: ProtocolSetting, value: Protocol): void {
  host[setting] = value;
  kv.set(setting, value);
}

/** The settings entry leads to the protocol page that fits the phone; an unknown family leads nowhere. */
export function protocolPagePath(userAgent: string): string | undefined {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return '/settconfig/Androidconfig';
  if (userAgent.includes('iPhone')) return '/settconfig/iosconfig';
  return undefined;
}
