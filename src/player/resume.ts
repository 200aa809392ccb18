/**
 * Where a recorded playback stands, so a reconnect picks it up there: the last position the server reported (or
 * the last move-to sent), the last speed and whether it was paused. Without it a network blip an hour in would
 * reopen at the original `begintime` or `moveto`, at 1x and playing.
 */
import { readPositionMessage, readPositionText } from './positionMessage';
import type { PlayerConf } from './types';

export class PlaybackResume {
  position: string | undefined;
  speed: unknown;
  paused = false;

  /** A text message of the server: its playback position, when it carries one. */
  noteText(text: string): void {
    // Anything but a readable date-time is never put into a reconnect's query.
    const p = readPositionMessage(text);
    if (p) this.position = p.text;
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
        const p = readPositionText(extra?.strMovetoTime);
        if (p) this.position = p.text;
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
