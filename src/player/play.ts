/**
 * Starting the surface. A platform may refuse to play (an autoplay policy, a surface torn down meanwhile); the
 * picture then starts on the next user gesture or connection, so a refusal is logged and goes no further.
 */
import type { PlayerLog } from './logger';
import type { VideoSurface } from './types';

export function playIgnoringRefusal(surface: VideoSurface, log: PlayerLog): void {
  try {
    const p = surface.play();
    if (p && typeof (p as Promise<void>).catch === 'function') {
      (p as Promise<void>).catch((e: unknown) => log.line('play refused', e));
    }
  } catch (e) {
    log.line('play refused', e);
  }
}
