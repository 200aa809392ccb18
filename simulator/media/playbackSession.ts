import { Encoder, type EncoderOptions } from './encoder';
import { PlaybackClock, parseSpeed, type Range } from './playbackClock';
import { dateTimeText, parseDateTime } from './timeText';

export interface PlaybackSessionOptions {
  ranges: Range[];
  startAt: number;
  width: number;
  height: number;
  title: string;
  label: string;
  log: (line: string) => void;
  /** Sends a text event to the viewer ("KVX_EVENT_PB_TIME"). */
  event: (text: string) => void;
  now?: () => number;
  /** Makes the session's encoder; a test passes a fake. */
  makeEncoder?: (o: EncoderOptions) => Encoder;
}

/** How often the burnt-in time is refreshed and the position is told: the app's timeline wants one a second. */
const TICK_MS = 250;
const EVENT_MS = 500;

/**
 * One playback connection: its own encoder, which renders the recorded time so that a seek shows, and the clock
 * that the stream commands act on. Frames flow to the viewer only while `flowing` is true.
 */
export class PlaybackSession {
  readonly encoder: Encoder;
  readonly clock: PlaybackClock;
  started = false;
  private readonly now: () => number;
  private readonly timer: ReturnType<typeof setInterval>;
  private lastText = '';
  private lastEvent = 0;
  private closed = false;

  constructor(private readonly opts: PlaybackSessionOptions) {
    this.now = opts.now ?? Date.now;
    this.clock = new PlaybackClock(opts.ranges, opts.startAt, this.now());
    this.encoder = (opts.makeEncoder ?? ((o) => new Encoder(o)))({
      width: opts.width,
      height: opts.height,
      title: opts.title,
      clockText: this.clockText(),
      pattern: 'testsrc',
      label: opts.label,
      log: opts.log,
    });
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.encoder.start();
  }

  /** Whether the viewer gets pictures now: started, not paused, not past the last recording. */
  get flowing(): boolean {
    return this.started && this.clock.playing && !this.clock.ended(this.now());
  }

  /** Applies a stream command; returns false for one this server does not know or cannot use. */
  command(msg: Record<string, unknown>): boolean {
    const now = this.now();
    switch (msg.cmd) {
      case 'H5_START':
      case 'H5_RESUME':
        // A resume without a start starts too: the position is where the connection asked for.
        this.started = true;
        this.clock.play(now);
        break;
      case 'H5_PAUSE':
        this.clock.pause(now);
        break;
      case 'H5_SPEED': {
        const speed = parseSpeed(msg.nSpeed);
        if (speed === undefined) return false;
        this.clock.setSpeed(speed, now);
        break;
      }
      case 'H5_MOVETO': {
        const to = parseDateTime(msg.strMovetoTime);
        if (to === undefined) return false;
        this.clock.moveTo(to, now);
        break;
      }
      default:
        return false;
    }
    this.tick(true);
    return true;
  }

  close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    return this.encoder.stop();
  }

  private clockText(): string {
    const now = this.now();
    const pos = this.clock.position(now);
    const state = !this.started ? 'ready' : this.clock.ended(now) ? 'end' : this.clock.playing ? `${this.clock.speed}x` : 'paused';
    return `REC ${dateTimeText(pos).replace('T', ' ')}  ${state}`;
  }

  private tick(force = false): void {
    if (this.closed) return;
    const text = this.clockText();
    if (text !== this.lastText) {
      this.lastText = text;
      this.encoder.setClockText(text);
    }
    const now = this.now();
    if (this.started && (this.flowing || force) && (force || now - this.lastEvent >= EVENT_MS)) {
      this.lastEvent = now;
      this.opts.event(JSON.stringify({ type: 'KVX_EVENT_PB_TIME', pbTime: { strTime: dateTimeText(this.clock.position(now)) } }));
    }
  }
}
