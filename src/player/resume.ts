/**
 * Where a recorded playback stands, so a reconnect picks it up there: the last position the server reported (or
 * the last move-to sent), the last speed and whether it was paused. Without it a network blip an hour in would
 * reopen at the original `begintime` or `moveto`, at 1x and playing.
 */
import type { PlayerConf } from './types';

// A date-time text as the server writes positions; anything else is not put into a query.
const POSITION = /^\d{4}-\d{1,2}-\d{1,2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/;

function position(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= 40 && POSITION.test(value) ? value : undefined;
}

export class PlaybackResume {
  position: string | undefined;
  speed: unknown;
  paused = false;

  /** A text message of the server: its playback position, when it carries one. */
  noteText(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg === null || typeof msg !== 'object' || (msg as { type?: unknown }).type !== 'KVX_EVENT_PB_TIME') return;
    const p = position((msg as { pbTime?: { strTime?: unknown } }).pbTime?.strTime);
    if (p) this.position = p;
  }

  /** A command the page sent. */
  noteCommand(cmd: string, extra: Record<string, unknown> | undefined): void {
    switch (cmd) {
      case 'H5_PAUSE':
        this.paused = true;
        break;
      case 'H5_RESUME':
        this.paused = false;
        break;
      case 'H5_SPEED':
        this.speed = extra?.nSpeed;
        break;
      case 'H5_MOVETO': {
        const p = position(extra?.strMovetoTime);
        if (p) this.position = p;
        break;
      }
      default:
    }
  }

  /**
   * The record a reconnect opens with: from the last position, for recordings on the server as `moveto` (the
   * server reads `begintime` as a fixed text there), on the device as `begintime`.
   */
  reconnectConf(conf: PlayerConf): PlayerConf {
    const pb = conf.pbconf;
    if (!pb || !this.position) return conf;
    const moved = pb.serverpb === 'true' ? { ...pb, moveto: this.position } : { ...pb, begintime: this.position, moveto: undefined };
    return { ...conf, pbconf: moved };
  }

  /** The commands that put a reopened stream back as it was, after its start. */
  replay(): Array<[string, Record<string, unknown>?]> {
    const out: Array<[string, Record<string, unknown>?]> = [];
    if (this.speed !== undefined && Number(this.speed) !== 1) out.push(['H5_SPEED', { nSpeed: this.speed }]);
    if (this.paused) out.push(['H5_PAUSE']);
    return out;
  }
}
