/**
 * The streaming library: two players with one constructor record and one set of operations. Framework-free; its
 * browser objects are injected (second constructor argument) with the real ones as defaults.
 */
export { KvxPlayerWs } from './ws';
export { HEVC_PROBE, AVC_PROBE } from './mse';
export { KvxPlayerRtc } from './rtc';
export { DEFAULT_TUNING, resolveDeps } from './deps';
export { wsQuery, rtcQuery, posterUrl, urlEncode, rtcPath } from './conf';
export type * from './types';

export const KVX_PLAYER_VERSION = 'kvxplayer r17.0.0131.2024';

// Once, when the library is loaded, whatever any player's log switch says.
console.log(`[kvx] ${KVX_PLAYER_VERSION}`);
