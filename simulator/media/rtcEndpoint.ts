import type { StreamHandler } from '../context';
import type { MediaDeps } from './deps';

export const RTC_PATHS = ['api/v1/kvxrtcapi', 'api/v1/kvxrtcapi2'] as const;

export function rtcSocketHandler(_deps: MediaDeps, _path: string): StreamHandler {
  return (ws) => ws.close(1011, 'not yet');
}
