/**
 * The playback page's state and flows without the framework: choosing a camera, Confirm and `Play`, the position
 * messages, the seek after a drag, pause and resume, speed, storage, the calendar marks and closing. The page
 * wires its widgets to these fields and handlers; tests drive them with a fake player factory and fake HTTP.
 *
 * The flow is one explicit phase: `following` (positions move the timeline), `dragging` (a finger is on it) and
 * `seeking` (the finger is up, its seek not yet done); `setPhase` is the one place that changes it.
 *
 * Replies can come back in any order: each request takes a ticket of its kind (`Latest`), and a reply whose ticket
 * is outdated does nothing. The cancelling rules are the `outdate` lines below, one per rule. Once released,
 * nothing acts any more.
 */
import { Latest } from '@/core/latest';
import { parseServerTime } from '@/core/serverTime';
import { readPositionMessage } from '@/player/positionMessage';
import type { PlayerConf } from '@/player/types';
import type { PlayerKind } from '@/pane/playerFactory';
import { reaches, startFor, storageFor } from './eventLink';
import { buildPlaybackConf, type PlaybackConnection } from './playbackConf';
import { dayTexts, daySearch, dragSearch, searchCalendar, type RestGet, type Storage, type TimeRange } from './recordSearch';
import type { CurrentTime } from './TimelineCanvas';
import { isRecorded } from './timelineGeometry';
import { dayAfter, dayHolds, localDay, nearDayEnd, playEnds } from './dayEnd';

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
  /** Keeps the picture shown now while a player is replaced; none in tests that do not look at pictures. */
  picture?: PictureKeeper;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: (...parts: unknown[]) => void;
  /** Neither storage holds a recording at a moment a link asked for. */
  noRecording?: () => void;
  /** Confirm was pressed before a camera was chosen. */
  noCamera?: () => void;
}

export type ButtonIcon = 'play' | 'pause';

/** What the pane says when a seek or the day's end leaves nothing to play. */
export type PlaybackNotice = 'no-recording' | 'end-of-recordings';

/** The pane's last picture, kept over the surface while a new player starts, and its next painted frame. */
export interface PictureKeeper {
  /** Draws the picture shown now over the surface, until `release`. Nothing when no picture shows. */
  hold(): void;
  release(): void;
  /** Calls `fn` once at the next frame the surface paints; returns its canceller. */
  whenPainted(fn: () => void): () => void;
}

/** How long "No recording at this moment" stays. */
const NOTICE_MS = 4000;

/** A position this close before a move-to's target already counts as the new picture (the server rounds). */
const MOVETO_EARLY_MS = 1500;
/** A position more than this after the target is an old one of before the move. */
const MOVETO_LATE_MS = 60_000;


/** Where the page's flow stands: see the module comment. */
export type PlaybackPhase = 'following' | 'dragging' | 'seeking';

/** The kinds of request whose replies the page waits for. */
type RequestKind = 'confirm' | 'drag' | 'calendar' | 'carry';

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
  phase: PlaybackPhase = 'following';
  /** From a drag's touch end until the picture of its new moment shows: a small mark on the pane. */
  seekPending = false;
  notice: PlaybackNotice | '' = '';
  region = '1x';
  icon: ButtonIcon = 'play';
  showAdswitch = false;
  currentDateTime: CurrentDateTime = { date: '', time: '', utctime: '' };
  /** The storage of the running player: a drag seeks there, whatever the chooser says now. */
  playerStorage: Storage | undefined;
  player: PlaybackPlayer | undefined;

  private slider: TimelineLike | undefined;
  private readonly deps: PlaybackModelDeps;
  private readonly requests = new Latest<RequestKind>();
  private seekTimer: unknown;
  private playerGeneration = 0;
  /** A speed to send again once the new player's stream is up. */
  private pendingSpeed: string | undefined;
  /** Local midnight of the day the running player plays. */
  private playerDay: number | undefined;
  /** The move-to a Service-storage seek waits to see reported. */
  private movetoTarget: number | undefined;
  private stopPaintWatch: (() => void) | undefined;
  /** The ranges the timeline shows, as last searched: where the played day's recordings end. */
  private ranges: readonly TimeRange[] = [];
  /** The end text of the running player, as a moment. */
  private playerEnd: number | undefined;
  /** The day of the last Confirm: "End of recordings" then play starts there again. */
  private confirmed: Date | undefined;
  private carrying = false;
  private noticeTimer: unknown;

  constructor(deps: PlaybackModelDeps) {
    this.deps = deps;
    const now = new Date(this.now());
    this.xzvalue = now;
    this.value2 = new Date(now);
  }

  /** The follow flag of old: true while position messages move the timeline. */
  get movetostatus(): boolean {
    return this.phase === 'following';
  }

  private get released(): boolean {
    return this.requests.isReleased;
  }

  /** The one place that changes the phase. */
  private setPhase(next: PlaybackPhase): void {
    if (next === this.phase) return;
    this.log('phase', this.phase, '->', next);
    this.phase = next;
  }

  /** A seek is done or came to nothing: follow again, unless a finger is already on the timeline once more. */
  private seekDone(): void {
    if (this.phase === 'seeking') this.setPhase('following');
  }

  /** The seek's picture shows, or none will come: the pending mark and any kept picture go. */
  private pictureArrived(): void {
    this.seekPending = false;
    this.movetoTarget = undefined;
    this.stopPaintWatch?.();
    this.stopPaintWatch = undefined;
    this.deps.picture?.release();
  }

  /** The next frame the surface paints is the new player's: then the kept picture and the mark go. */
  private awaitNewPicture(): void {
    this.stopPaintWatch?.();
    const keeper = this.deps.picture;
    if (!keeper) {
      this.pictureArrived();
      return;
    }
    const generation = this.playerGeneration;
    this.stopPaintWatch = keeper.whenPainted(() => {
      this.stopPaintWatch = undefined;
      if (generation === this.playerGeneration) this.pictureArrived();
    });
  }

  /** Whether the moment under the centre line is recorded, by the ranges last searched. */
  get recordedNow(): boolean {
    const t = this.currentDateTime.utctime;
    return t !== '' && isRecorded(t, this.ranges);
  }

  /**
   * "No recording at this moment" goes after a few seconds: playback went on where it was and the timeline has
   * followed it back. "End of recordings" stays with its play symbol until acted on.
   */
  private showNotice(notice: PlaybackNotice): void {
    this.notice = notice;
    if (this.noticeTimer !== undefined) (this.deps.clearTimeout ?? clearTimeout)(this.noticeTimer as ReturnType<typeof setTimeout>);
    this.noticeTimer = undefined;
    if (notice !== 'no-recording') return;
    this.noticeTimer = (this.deps.setTimeout ?? setTimeout)(() => {
      this.noticeTimer = undefined;
      if (this.notice === notice) this.notice = '';
    }, NOTICE_MS);
  }

  private showRanges(list: readonly TimeRange[]): void {
    this.ranges = list;
    this.slider?.setTimeRanges(list);
  }

  /** Near the end of the played day's recordings, at the speed played: the next day carries on, or playback ends. */
  private checkDayEnd(at: number): void {
    if (!this.player || this.carrying || this.notice === 'end-of-recordings') return;
    if (this.playerDay === undefined || this.playerEnd === undefined) return;
    const end = playEnds(this.ranges, this.playerDay, this.playerEnd);
    if (end !== undefined && nearDayEnd(at, end, this.region)) void this.carryOn();
  }

  /**
   * The played day ends: when the next day holds recordings a new search and player at its 00:00:00, the timeline
   * following; otherwise "End of recordings" and the *play* symbol. A Confirm, a drag, a link or a close meanwhile
   * outdates it.
   */
  private async carryOn(): Promise<void> {
    const day = this.playerDay;
    const storage = this.playerStorage;
    if (day === undefined || storage === undefined) return;
    const ticket = this.requests.take('carry');
    this.carrying = true;
    const token = this.Gtoken;
    const next = dayAfter(day);
    const reply = await daySearch(this.deps.get, token, storage, next);
    if (!ticket.current) return;
    this.carrying = false;
    const ranges = reply.failed ? undefined : reply.ranges;
    if (!ranges || !dayHolds(ranges, next.getTime())) {
      this.log('end of recordings');
      this.showNotice('end-of-recordings');
      this.icon = 'play';
      return;
    }
    this.log('carry on into the next day');
    this.showRanges(ranges);
    this.slider?.redraw(next);
    this.updateCurrentTime();
    const speed = this.region;
    this.deps.picture?.hold();
    this.dropPlayer();
    const { begin, end } = dayTexts(next, storage);
    this.startPlayer(token, storage, begin, end);
    this.awaitNewPicture();
    this.pendingSpeed = speed !== '1x' && speed !== '1.0' ? speed : undefined;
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
    const ticket = this.requests.take('calendar');
    this.customDateArr = [];
    const days = await searchCalendar(this.deps.get, this.Gtoken, year, month);
    if (!ticket.current) return;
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
    const ticket = this.requests.take('confirm');
    // A drag waiting for its reply was measured against the recording this Confirm replaces; the day's carry-on too.
    this.requests.outdate('drag', 'carry');
    this.seekDone();
    this.pictureArrived();
    this.notice = '';
    const token = this.Gtoken;
    const storage = this.Adswitch;
    const d = new Date(this.xzvalue);
    this.confirmed = new Date(d);
    this.carrying = false;
    const reply = await daySearch(this.deps.get, token, storage, d);
    if (!ticket.current) return;
    if (reply.failed) return;
    if (reply.ranges) {
      this.slider?.redraw(d);
      this.showRanges(reply.ranges);
    }
    void this.SearchRecordCalendar(d.getFullYear(), d.getMonth() + 1);
    this.dropPlayer();
    this.region = '1x';
    this.pendingSpeed = undefined;
    const { begin, end } = dayTexts(d, storage);
    this.startPlayer(token, storage, begin, end);
  }

  /**
   * A link to a moment (an event): that camera, 10 s before the moment, playing. The device's recordings are asked
   * first, as a Confirm would; when they do not reach the moment, the server's. The search is a drag search around
   * the start, whose window holds the moment's whole day, so the bands of that day are drawn with it. Takes the
   * Confirm's ticket: a later Confirm or link wins.
   */
  async openAt(token: string, at: number): Promise<void> {
    if (!token || this.released) return;
    const ticket = this.requests.take('confirm');
    this.requests.outdate('drag', 'carry');
    this.carrying = false;
    this.seekDone();
    this.Gtoken = token;
    const start = startFor(at);
    this.xzvalue = new Date(start);
    this.icon = 'pause';
    let storage: Storage = 'false';
    let found = await dragSearch(this.deps.get, token, storage, start);
    if (!ticket.current) return;
    if (storageFor(found?.ranges, at) === 'true') {
      storage = 'true';
      found = await dragSearch(this.deps.get, token, storage, start);
      if (!ticket.current) return;
    }
    this.Adswitch = storage;
    this.log('link', storage === 'true' ? 'Service storage' : 'Remote storage');
    this.showRanges(found?.ranges ?? []);
    this.slider?.redraw(start);
    this.updateCurrentTime();
    this.dropPlayer();
    this.region = '1x';
    this.pendingSpeed = undefined;
    if (!found?.start || (storage === 'true' && !reaches(found.ranges, start, at))) {
      this.icon = 'play';
      this.deps.noRecording?.();
      return;
    }
    void this.SearchRecordCalendar(new Date(start).getFullYear(), new Date(start).getMonth() + 1);
    this.startPlayer(token, storage, found.start.s, found.start.e);
  }

  ProfileConfirm(closeSheet: () => void): Promise<void> {
    // Nothing to play: the sheet stays open and says so, instead of closing onto a pause sign over an empty pane.
    if (!this.Gtoken) {
      this.deps.noCamera?.();
      return Promise.resolve();
    }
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
    const begins = parseServerTime(begin);
    this.playerDay = begins === undefined ? undefined : localDay(begins);
    this.playerEnd = parseServerTime(end);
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
    this.playerDay = undefined;
    this.playerEnd = undefined;
    this.playerGeneration += 1;
    if (!p) return;
    try {
      p.disconnect();
    } catch (e) {
      this.log('disconnect failed', (e as Error).message);
    }
  }

  /**
   * Position messages move the timeline only while it follows: from a touch start until that drag's seek is done
   * (dragging, seeking) they are dropped, so the finger and the seek are never overridden by a stale position.
   */
  PlaybackCB(message: string, _userdata?: unknown): void {
    if (this.released) return;
    if (this.pendingSpeed !== undefined && this.player) {
      // The first message says the new stream is up: the chosen speed applies to it too.
      const s = this.pendingSpeed;
      this.pendingSpeed = undefined;
      this.player.speed(s);
    }
    if (this.phase !== 'following') return;
    const position = readPositionMessage(message);
    if (!position) return;
    const at = position.time.epochMs;
    const target = this.movetoTarget;
    if (target !== undefined && at >= target - MOVETO_EARLY_MS && at <= target + MOVETO_LATE_MS) this.pictureArrived();
    this.slider?.redraw(at);
    this.updateCurrentTime();
    this.checkDayEnd(at);
  }

  handleTouchStart(): void {
    if (this.released) return;
    this.setPhase('dragging');
    this.notice = '';
    // The finger chooses another moment: the day's carry-on in flight yields to it.
    this.requests.outdate('carry');
    this.carrying = false;
    // A seek still waiting for its timer was for the place this finger now moves away from.
    this.clearSeekTimer();
  }

  /** The drag ended: released (seek after 100 ms) or cancelled by the platform (follow again, seek nothing). */
  handleTouchEnd(how: 'release' | 'cancel' = 'release'): void {
    if (this.released || this.phase !== 'dragging') return;
    if (how === 'cancel') {
      this.setPhase('following');
      return;
    }
    this.setPhase('seeking');
    this.seekPending = true;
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

  /**
   * The seek after a drag. `play`: with no player yet, one is started at the moment found (the day buttons); a
   * drag without a player only moves the timeline, as before.
   */
  async timetz(t: number, play = false): Promise<void> {
    if (this.released) return;
    if (!this.Gtoken || !Number.isFinite(t)) {
      this.seekDone();
      this.pictureArrived();
      return;
    }
    // A later drag outdates this one; a drag outdates the day's carry-on (it chose another moment).
    const ticket = this.requests.take('drag');
    this.requests.outdate('carry');
    this.carrying = false;
    if (this.notice === 'end-of-recordings') this.notice = '';
    const token = this.Gtoken;
    // The running player's storage: a new choice in the chooser applies from the next Confirm.
    const storage = this.player ? this.playerStorage ?? this.Adswitch : this.Adswitch;
    const result = await dragSearch(this.deps.get, token, storage, t);
    if (!ticket.current) return;
    if (!result) {
      this.seekDone();
      this.pictureArrived();
      return;
    }
    if (result.ranges) {
      this.showRanges(result.ranges);
      this.slider?.redraw(t);
    }
    if (!result.start) {
      // Nothing recorded there nor later that day: playback stays as it is, with the last picture, and says so.
      this.showNotice('no-recording');
      this.pictureArrived();
      this.seekDone();
      return;
    }
    const { s, e } = result.start;
    const sMs = parseServerTime(s);
    if (!this.player && play) {
      this.startPlayer(token, storage, s, e);
      this.awaitNewPicture();
    } else if (!this.player) this.pictureArrived();
    else if (storage === 'false' || (sMs !== undefined && localDay(sMs) !== this.playerDay)) {
      // Device recordings are sought by a new player; so are server recordings of another day than the player's
      // (a server playing one day clamps a move-to outside it to that day's midnight).
      const speed = this.region;
      this.deps.picture?.hold();
      this.dropPlayer();
      this.startPlayer(token, storage, s, e);
      this.awaitNewPicture();
      // The new stream starts at 1x: the chosen speed is sent again once it is up.
      this.pendingSpeed = speed !== '1x' && speed !== '1.0' ? speed : undefined;
    } else {
      this.movetoTarget = sMs;
      this.player.moveto(s);
      // A paused stream shows the new moment but stays paused, as the button says.
    }
    this.seekDone();
  }

  /**
   * The previous or next day buttons: the same clock time that many days away, searched and played as a drag
   * there would be (and played even before any Confirm, once a camera is chosen).
   */
  stepDay(days: number): Promise<void> {
    if (this.released || !this.slider || this.phase === 'dragging') return Promise.resolve();
    const now = new Date(this.slider.getCurrentTime().utctime);
    const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, now.getHours(), now.getMinutes(), now.getSeconds()).getTime();
    this.notice = '';
    this.slider.redraw(t);
    this.updateCurrentTime();
    if (!this.Gtoken) return Promise.resolve();
    this.clearSeekTimer();
    this.setPhase('seeking');
    this.seekPending = true;
    return this.timetz(t, true);
  }

  /** The round button: pause a running stream, resume a paused one; nothing without a player. */
  resume(): void {
    if (this.notice === 'end-of-recordings' && this.confirmed) {
      // After the last recording the play symbol starts again from the last Confirm.
      this.xzvalue = new Date(this.confirmed);
      void this.Play();
      return;
    }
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
    this.pictureArrived();
    this.notice = '';
    // Closing outdates the calendar search in flight (its marks must not come back) and the day's carry-on.
    this.requests.outdate('calendar', 'carry');
    this.carrying = false;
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
    if (this.noticeTimer !== undefined) (this.deps.clearTimeout ?? clearTimeout)(this.noticeTimer as ReturnType<typeof setTimeout>);
    this.noticeTimer = undefined;
    this.requests.release();
    this.slider = undefined;
  }
}
