/**
 * The playback page's state and flows without the framework: choosing a camera, Confirm and `Play`, the position
 * messages, the seek after a drag, pause and resume, speed, storage, the calendar marks and closing. The page
 * wires its widgets to these fields and handlers; tests drive them with a fake player factory and fake HTTP.
 *
 * Replies can come back in any order: each kind of request carries a number, and a reply whose number is no
 * longer the latest of its kind does nothing. A Confirm also outdates a drag still waiting for its reply (that
 * drag was measured against the old recording). Once released, nothing acts any more.
 */
import { parseServerTime } from '@/core/serverTime';
import type { PlayerConf } from '@/player/types';
import type { PlayerKind } from '@/pane/playerFactory';
import { buildPlaybackConf, type PlaybackConnection } from './playbackConf';
import { dayTexts, daySearch, dragSearch, searchCalendar, type RestGet, type Storage, type TimeRange } from './recordSearch';
import type { CurrentTime } from './TimelineCanvas';

/** The part of a player the page uses. */
export interface PlaybackPlayer {
  connect(): void;
  disconnect(): void;
  pause(): void;
  resume(): void;
  moveto(time: unknown): void;
  speed(value: unknown): void;
}

export type PlaybackPlayerFactory = (kind: PlayerKind, conf: PlayerConf) => PlaybackPlayer | undefined;

/** The part of the timeline the page uses. */
export interface TimelineLike {
  redraw(moment: number | Date): void;
  setTimeRanges(list: readonly TimeRange[]): void;
  getCurrentTime(): CurrentTime;
}

export interface PlaybackModelDeps {
  get: RestGet;
  createPlayer: PlaybackPlayerFactory;
  /** The player kind by the playback protocol setting and the phone, read at each creation. */
  playerKind(): PlayerKind;
  /** Scheme, address, port and session of the login, read at each creation. */
  connection(): PlaybackConnection;
  /** Empties the video surface so it shows nothing. */
  resetSurface(): void;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: (...parts: unknown[]) => void;
}

export type ButtonIcon = 'play' | 'pause';

export interface CurrentDateTime {
  date: string;
  time: string;
  utctime: number | '';
}

/** Between the end of a timeline touch and the seek: the timeline applies its last move first. */
export const SEEK_DELAY_MS = 100;

const two = (n: number) => String(n).padStart(2, '0');

export function dateLabel(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export class PlaybackModel {
  Gtoken = '';
  Adswitch: Storage = 'false';
  xzvalue: Date;
  value2: Date;
  customDateArr: number[] = [];
  movetostatus = true;
  region = '1x';
  icon: ButtonIcon = 'play';
  showAdswitch = false;
  currentDateTime: CurrentDateTime = { date: '', time: '', utctime: '' };
  /** The storage of the running player: a drag seeks there, whatever the chooser says now. */
  playerStorage: Storage | undefined;
  player: PlaybackPlayer | undefined;

  private slider: TimelineLike | undefined;
  private readonly deps: PlaybackModelDeps;
  private confirmSeq = 0;
  private dragSeq = 0;
  private calendarSeq = 0;
  private seekTimer: unknown;
  private fingerDown = false;
  private playerGeneration = 0;
  /** A speed to send again once the new player's stream is up. */
  private pendingSpeed: string | undefined;
  private released = false;

  constructor(deps: PlaybackModelDeps) {
    this.deps = deps;
    const now = new Date(this.now());
    this.xzvalue = now;
    this.value2 = new Date(now);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private log(...parts: unknown[]): void {
    (this.deps.log ?? (() => {}))('[Playback]', ...parts);
  }

  /** Binds the timeline; the page calls this once it has created it. */
  attachTimeline(slider: TimelineLike): void {
    this.slider = slider;
    this.updateCurrentTime();
  }

  updateCurrentTime(): void {
    if (!this.slider) return;
    const c = this.slider.getCurrentTime();
    this.currentDateTime = { date: dateLabel(c.date), time: c.time, utctime: c.utctime };
  }

  /** A tap on a device row: chooses the camera. Rows without a token change nothing. */
  chooseCamera(token: unknown): void {
    if (typeof token === 'string' && token) this.Gtoken = token;
  }

  /** Marks the days with recordings of the month the picker shows; empties the marks until the reply comes. */
  async SearchRecordCalendar(year: number, month: number): Promise<void> {
    const seq = ++this.calendarSeq;
    this.customDateArr = [];
    const days = await searchCalendar(this.deps.get, this.Gtoken, year, month);
    if (this.released || seq !== this.calendarSeq) return;
    this.customDateArr = days;
  }

  /** Focus on a picker or the speed chooser: the month shown (default the current one) is marked again. */
  forbid(shown?: { year: number; month: number }): Promise<void> {
    const now = new Date(this.now());
    return this.SearchRecordCalendar(shown?.year ?? now.getFullYear(), shown?.month ?? now.getMonth() + 1);
  }

  async Play(): Promise<void> {
    this.icon = 'pause';
    if (!this.Gtoken || this.released) return;
    const seq = ++this.confirmSeq;
    // A drag waiting for its reply was measured against the recording this Confirm replaces.
    this.dragSeq += 1;
    if (!this.fingerDown) this.movetostatus = true;
    const token = this.Gtoken;
    const storage = this.Adswitch;
    const d = new Date(this.xzvalue);
    const reply = await daySearch(this.deps.get, token, storage, d);
    if (this.released || seq !== this.confirmSeq) return;
    if (reply.failed) return;
    if (reply.ranges) {
      this.slider?.redraw(d);
      this.slider?.setTimeRanges(reply.ranges);
    }
    void this.SearchRecordCalendar(d.getFullYear(), d.getMonth() + 1);
    this.dropPlayer();
    this.region = '1x';
    this.pendingSpeed = undefined;
    const { begin, end } = dayTexts(d, storage);
    this.startPlayer(token, storage, begin, end);
  }

  ProfileConfirm(closeSheet: () => void): Promise<void> {
    closeSheet();
    return this.Play();
  }

  private startPlayer(token: string, storage: Storage, begin: string, end: string): void {
    const generation = ++this.playerGeneration;
    const callback = (message: string, userdata: unknown) => {
      // A late message of a replaced player must not move the timeline of the new one.
      if (generation === this.playerGeneration) this.PlaybackCB(message, userdata);
    };
    const conf = buildPlaybackConf(this.deps.connection(), token, storage, { begin, end }, callback, this);
    let player: PlaybackPlayer | undefined;
    try {
      player = this.deps.createPlayer(this.deps.playerKind(), conf);
    } catch (e) {
      this.log('player not created', (e as Error).message);
    }
    if (!player) return;
    this.player = player;
    this.playerStorage = storage;
    this.icon = 'pause';
    try {
      player.connect();
    } catch (e) {
      this.log('connect failed', (e as Error).message);
    }
  }

  private dropPlayer(): void {
    const p = this.player;
    this.player = undefined;
    this.playerStorage = undefined;
    this.playerGeneration += 1;
    if (!p) return;
    try {
      p.disconnect();
    } catch (e) {
      this.log('disconnect failed', (e as Error).message);
    }
  }

  /**
   * Position messages move the timeline only while it follows: `movetostatus` is false from a touch start until
   * that drag's seek is done, so the finger and the seek are never overridden by a stale position.
   */
  PlaybackCB(message: string, _userdata?: unknown): void {
    if (this.released) return;
    if (this.pendingSpeed !== undefined && this.player) {
      // The first message says the new stream is up: the chosen speed applies to it too.
      const s = this.pendingSpeed;
      this.pendingSpeed = undefined;
      this.player.speed(s);
    }
    if (!this.movetostatus) return;
    let msg: unknown;
    try {
      msg = JSON.parse(message);
    } catch {
      return;
    }
    if (msg === null || typeof msg !== 'object' || (msg as { type?: unknown }).type !== 'KVX_EVENT_PB_TIME') return;
    const t = parseServerTime((msg as { pbTime?: { strTime?: unknown } }).pbTime?.strTime);
    if (t === undefined) return;
    this.slider?.redraw(t);
    this.updateCurrentTime();
  }

  handleTouchStart(): void {
    this.fingerDown = true;
    this.movetostatus = false;
    this.clearSeekTimer();
  }

  /** The drag ended: released (seek after 100 ms) or cancelled by the platform (follow again, seek nothing). */
  handleTouchEnd(how: 'release' | 'cancel' = 'release'): void {
    this.fingerDown = false;
    if (this.released) return;
    if (how === 'cancel') {
      this.movetostatus = true;
      return;
    }
    this.clearSeekTimer();
    this.seekTimer = (this.deps.setTimeout ?? setTimeout)(() => {
      this.seekTimer = undefined;
      if (this.released || !this.slider) return;
      void this.timetz(this.slider.getCurrentTime().utctime);
    }, SEEK_DELAY_MS);
  }

  private clearSeekTimer(): void {
    if (this.seekTimer !== undefined) (this.deps.clearTimeout ?? clearTimeout)(this.seekTimer as ReturnType<typeof setTimeout>);
    this.seekTimer = undefined;
  }

  private follow(): void {
    if (!this.fingerDown) this.movetostatus = true;
  }

  async timetz(t: number): Promise<void> {
    if (this.released) return;
    if (!this.Gtoken || !Number.isFinite(t)) {
      this.follow();
      return;
    }
    const seq = ++this.dragSeq;
    const token = this.Gtoken;
    // The running player's storage: a new choice in the chooser applies from the next Confirm.
    const storage = this.player ? this.playerStorage ?? this.Adswitch : this.Adswitch;
    const result = await dragSearch(this.deps.get, token, storage, t);
    if (this.released || seq !== this.dragSeq) return;
    if (!result) {
      this.follow();
      return;
    }
    if (result.ranges) {
      this.slider?.setTimeRanges(result.ranges);
      this.slider?.redraw(t);
    }
    if (this.player) {
      if (storage === 'false') {
        const speed = this.region;
        this.dropPlayer();
        this.startPlayer(token, storage, result.s, result.e);
        // The new stream starts at 1x: the chosen speed is sent again once it is up.
        this.pendingSpeed = speed !== '1x' && speed !== '1.0' ? speed : undefined;
      } else {
        this.player.moveto(result.s);
        // A paused stream shows the new moment but stays paused, as the button says.
      }
    }
    this.follow();
  }

  /** The round button: pause a running stream, resume a paused one; nothing without a player. */
  resume(): void {
    if (!this.player) return;
    if (this.icon === 'pause') {
      this.player.pause();
      this.icon = 'play';
    } else {
      this.player.resume();
      this.icon = 'pause';
    }
  }

  Speed(value: string): void {
    this.region = value;
    this.player?.speed(value);
  }

  enter1(): void {
    this.showAdswitch = !this.showAdswitch;
  }

  Adswitchs(): void {
    this.Adswitch = 'true';
    this.showAdswitch = false;
  }

  Adswitchs1(): void {
    this.Adswitch = 'false';
    this.showAdswitch = false;
  }

  /** Closes the stream: marks cleared, player disconnected, surface emptied. Without a player nothing happens. */
  handleClose(): void {
    if (!this.player) return;
    this.customDateArr = [];
    this.calendarSeq += 1;
    this.dropPlayer();
    this.pendingSpeed = undefined;
    try {
      this.deps.resetSurface();
    } catch (e) {
      this.log('surface not reset', (e as Error).message);
    }
  }

  /** The page is gone: close the stream, stop the seek timer, and let no late reply act. */
  release(): void {
    this.handleClose();
    this.clearSeekTimer();
    this.released = true;
    this.slider = undefined;
  }
}
