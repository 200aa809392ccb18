import { log } from '@/log/log';
import type { PanePlayer, PlayerKind } from '@/pane/playerFactory';
import type { PlayerConf, PlayerFault } from '@/player';
import type { LivePlayerConf } from './paneConf';
import { StepDownRule } from './stepDown';

/** The part of a player the live pane uses: one connect, one disconnect. */
type LivePlayer = Pick<PanePlayer, 'connect' | 'disconnect'>;

export type StarIcon = 'icon-shoucang' | 'icon-yishoucang';
export type SurfaceStyle = 'h5video1' | 'keepAspectRatio';

/** The pane's own state; the component keeps it reactive and draws from it. */
export interface PaneState {
  /** Id of the video surface handed to the player. */
  videoid: string;
  /** Token of the device being played. */
  currtoken: string | undefined;
  /** Label drawn at the bottom of the picture. */
  videoname: string;
  FavIcon: StarIcon;
  /** Flipped by every full-screen toggle. */
  X5Fullscreen: boolean;
  /** Volume slider, -1 … 0. */
  Audioslider: number;
  surfaceStyle: SurfaceStyle;
  /** A player is set, or one was released while the app is hidden and comes back on show. */
  playing: boolean;
  /** The player was released while the app is hidden. */
  released: boolean;
  /** Reconnects brought no picture: the player is stopped and the pane offers a retry. */
  noPicture: boolean;
  /** The pane lost its main-stream picture too often and goes on with "sub" (the "SD" mark). */
  steppedDown: boolean;
}

export function initialPaneState(videoid: string): PaneState {
  return {
    videoid, currtoken: undefined, videoname: '', FavIcon: 'icon-shoucang', X5Fullscreen: false,
    Audioslider: 0, surfaceStyle: 'h5video1', playing: false, released: false, noPicture: false, steppedDown: false,
  };
}

export interface PaneDeps {
  /** The pane's id, "h" + row + column. */
  h5id: string;
  createPlayer(kind: PlayerKind, conf: LivePlayerConf & Pick<PlayerConf, 'onfault'>): LivePlayer | undefined;
  /** The record of a live play of this device and profile, built from the current login. */
  liveConf(token: string, profile: string | undefined): LivePlayerConf;
  playerKind(): PlayerKind;
  /** The stored "keepAspectRatio" is the text "true". */
  keepAspectRatio(): boolean;
  /** Whether the stored favourites hold this token; undefined when the list is absent or empty. */
  favouriteState(token: string): boolean | undefined;
  recordPlay(conf: LivePlayerConf, label: string): void;
  /** Unloads the surface and shows the blank poster. */
  resetSurface(): void;
  emitCloseVideo(): void;
  /** The unavailable-device text in the current language. */
  disabledText(): string;
  /** The app is hidden and its streams are released, or the pane is parked behind another: a play now waits. */
  hiddenReleased(): boolean;
  /** The pane stepped down to "sub" (true) or is back on the stream the page asked for (false). */
  steppedDown?(stepped: boolean): void;
  /** Every fault of the pane's current player, after the pane's own handling. */
  playerFault?(fault: PlayerFault): void;
  /** The clock of the step-down rule; default `Date.now`. */
  now?(): number;
}

/** One pane's plays: at most one player at a time. */
export class PaneController {
  private player: LivePlayer | undefined;
  private profile: string | undefined;
  private readonly stepDown: StepDownRule;

  constructor(readonly state: PaneState, private readonly deps: PaneDeps) {
    this.stepDown = new StepDownRule(deps.now ?? (() => Date.now()));
  }

  /** "liveplay" reaches every pane; only the one it names acts. */
  onLiveplay(token: string, profile: string, label: string, deviceName: string, paneId: string): void {
    if (paneId !== this.deps.h5id) return;
    if (deviceName === this.deps.disabledText()) return;
    this.PlayVideo(token, profile, label);
  }

  PlayVideo(token: string, profile: string | undefined, label: string): void {
    if (typeof token !== 'string' || token === '') return;
    this.dropPlayer();
    if (this.state.playing) this.deps.resetSurface();
    this.state.noPicture = false;
    this.state.currtoken = token;
    this.state.videoname = typeof label === 'string' ? label : '';
    this.setSteppedDown(false);
    this.stepDown.restart();
    this.profile = typeof profile === 'string' && profile !== '' ? profile : undefined;
    const conf = this.deps.liveConf(token, this.profile);
    this.state.playing = true;
    if (this.deps.hiddenReleased()) {
      // Asked while the app is hidden: remembered, and played when it shows again.
      this.state.released = true;
    } else {
      this.state.released = false;
      this.startPlayer(conf);
    }
    if (this.deps.keepAspectRatio()) this.state.surfaceStyle = 'keepAspectRatio';
    const fav = this.deps.favouriteState(token);
    if (fav !== undefined) this.state.FavIcon = fav ? 'icon-yishoucang' : 'icon-shoucang';
    try {
      this.deps.recordPlay(conf, this.state.videoname);
    } catch (e) {
      log('[liveplayer]', 'history not written', e);
    }
  }

  playclose(): void {
    if (!this.state.playing) return;
    this.dropPlayer();
    this.deps.resetSurface();
    this.state.playing = false;
    this.state.released = false;
    this.state.noPicture = false;
    this.state.videoname = '';
    this.state.currtoken = undefined;
    this.setSteppedDown(false);
    this.profile = undefined;
    this.deps.emitCloseVideo();
    if (this.state.FavIcon === 'icon-yishoucang') this.state.FavIcon = 'icon-shoucang';
  }

  /**
   * The page asks for the same camera on another profile (a grid pane shown alone or back in the grid): no history
   * entry, no "CloseVideo"; held while the streams are released. A step-down ends with it: the page chose the stream.
   */
  restream(profile: string, label?: string): void {
    if (!this.state.playing || !this.state.currtoken) return;
    if (typeof label === 'string') this.state.videoname = label;
    if (this.state.steppedDown) {
      this.setSteppedDown(false);
      this.stepDown.restart();
    }
    this.switchTo(profile);
  }

  /** The same camera on `profile` ("" plays "main"), unless it plays that already. */
  private switchTo(profile: string): void {
    if (!this.state.currtoken) return;
    const next = profile !== '' ? profile : undefined;
    if (next === this.profile) return;
    this.profile = next;
    this.dropPlayer();
    this.deps.resetSurface();
    this.state.noPicture = false;
    if (this.deps.hiddenReleased()) {
      this.state.released = true;
      return;
    }
    this.state.released = false;
    this.startPlayer(this.deps.liveConf(this.state.currtoken, this.profile));
    log('[liveplayer]', 'stream now', next ?? 'main');
  }

  /** The tap on the "SD" mark: back to the main stream, earlier losses forgotten. */
  stepUp(): void {
    if (!this.state.steppedDown) return;
    this.setSteppedDown(false);
    this.stepDown.restart();
    this.switchTo('main');
    log('[liveplayer]', 'back to the main stream by the user');
  }

  /**
   * The pane plays "sub" because it stepped down before (the stored grid came back): the "SD" mark shows again,
   * so one tap still gives main. Nothing else plays on "sub" with the mark.
   */
  markSteppedDown(): void {
    if (!this.state.playing || !this.state.currtoken || this.profile !== 'sub' || this.state.steppedDown) return;
    this.setSteppedDown(true);
    log('[liveplayer]', 'going on with sub, as after the earlier picture losses');
  }

  /** The profile asked for now; undefined plays "main". */
  get currentProfile(): string | undefined {
    return this.profile;
  }

  /** The app has been hidden long enough: the server sees the socket close, the pane keeps what it plays. */
  release(): void {
    if (!this.player) return;
    this.dropPlayer();
    this.state.released = true;
    log('[liveplayer]', 'stream released while hidden');
  }

  /** The app shows again: the same stream at once, without a history entry and without "CloseVideo". */
  resume(): void {
    if (!this.state.released || !this.state.currtoken) return;
    this.state.released = false;
    this.startPlayer(this.deps.liveConf(this.state.currtoken, this.profile));
    log('[liveplayer]', 'stream resumed');
  }

  /** The page is left: the player goes, nothing is emitted. */
  destroy(): void {
    this.dropPlayer();
    this.state.playing = false;
    this.state.released = false;
    this.state.currtoken = undefined;
  }

  /** After "No picture from this camera": the same stream again, without a history entry. */
  retry(): void {
    if (!this.state.noPicture || !this.state.currtoken) return;
    this.state.noPicture = false;
    if (this.deps.hiddenReleased()) {
      this.state.released = true;
      return;
    }
    this.startPlayer(this.deps.liveConf(this.state.currtoken, this.profile));
  }

  private startPlayer(conf: LivePlayerConf): void {
    try {
      const onfault = (fault: PlayerFault) => {
        // a fault of a player this pane has already let go changes nothing
        if (made === undefined || made !== this.player) return;
        if (fault.kind === 'no-picture' || fault.fatal) {
          log('[liveplayer]', 'no picture:', fault.kind, fault.detail);
          this.dropPlayer();
          this.state.noPicture = true;
        } else {
          this.onFault(fault);
        }
        this.deps.playerFault?.(fault);
      };
      const made = this.deps.createPlayer(this.deps.playerKind(), { ...conf, onfault });
      this.player = made;
      this.player?.connect();
    } catch (e) {
      log('[liveplayer]', 'player not started', e);
    }
  }

  private onFault(f: PlayerFault): void {
    if (this.state.steppedDown || !this.stepDown.fault(f, this.profile)) return;
    this.setSteppedDown(true);
    log('[liveplayer]', 'main stream lost its picture twice within 60 s, going on with sub:', f.kind);
    // After the player's own handling of this fault, which is still running.
    queueMicrotask(() => {
      if (this.state.steppedDown) this.switchTo('sub');
    });
  }

  private setSteppedDown(stepped: boolean): void {
    if (this.state.steppedDown === stepped) return;
    this.state.steppedDown = stepped;
    try {
      this.deps.steppedDown?.(stepped);
    } catch (e) {
      log('[liveplayer]', 'step-down not passed on', e);
    }
  }

  private dropPlayer(): void {
    const p = this.player;
    this.player = undefined;
    if (!p) return;
    try {
      p.disconnect();
    } catch (e) {
      log('[liveplayer]', 'disconnect failed', e);
    }
  }
}
