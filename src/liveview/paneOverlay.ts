import { flip } from '@/pane/overlay';

/** Which of the controls drawn over the picture are visible. All start hidden; the label is always drawn. */
export interface OverlayState {
  /** Star (favourite). */
  fav: boolean;
  /** Close button. */
  close: boolean;
  /** Speaker icon with its slider. */
  audio: boolean;
  /** The volume slider itself, opened from the speaker icon. */
  slider: boolean;
  /** Full-screen button (`video_funsize`). */
  funsize: boolean;
  /** Side buttons (`video_funsize2`): local capture, server snapshot, PTZ. */
  side: boolean;
  /** Fold button "●●●" (`ButtonFold`), shown in full screen. */
  fold: boolean;
  /** Opacity of the fold button: 0.5 while the full-screen side buttons are open. */
  foldOpacity: number;
  /** Full-screen side buttons (`ButtonFuntion`). */
  fsSide: boolean;
  /** Landscape PTZ overlay (`Ptz_Btn`). */
  ptzOverlay: boolean;
}

/**
 * The smallest pane that takes the full set of controls: a 44-point control in each corner and, on the right
 * between two of them, two rows of side buttons.
 */
export const FULL_CONTROLS_MIN_PX = 4 * 44;

/**
 * A grid pane smaller than that shows only its close control and "Pane actions", which opens the rest in a sheet.
 * A pane not measured yet (or hidden) keeps the full set.
 */
export function compactControls(width: number, height: number): boolean {
  if (!(width > 0 && height > 0)) return false;
  return width < FULL_CONTROLS_MIN_PX || height < FULL_CONTROLS_MIN_PX;
}

export function initialOverlay(): OverlayState {
  return {
    fav: false, close: false, audio: false, slider: false, funsize: false, side: false,
    fold: false, foldOpacity: 1, fsSide: false, ptzOverlay: false,
  };
}

/**
 * A tap on the picture. Each control flips on its own, so one that another step showed or hid stays out of step
 * with the rest until the next full-screen change; that is how users know this screen and it is kept.
 */
export function tapPicture(o: OverlayState, fullscreen: boolean): void {
  flip(o, ['fav', 'close', 'audio', 'funsize']);
  // The volume box goes with its speaker, rather than staying over the picture and the label in every later state.
  if (!o.audio) o.slider = false;
  if (!fullscreen) {
    flip(o, ['side']);
  } else {
    o.side = false;
    flip(o, ['fold']);
  }
  // videoClick: a tap closes the full-screen panels.
  if (o.fsSide || o.ptzOverlay) {
    o.fsSide = false;
    o.ptzOverlay = false;
    o.foldOpacity = 1;
  }
}

/** `ButtonFold`: opens the full-screen side buttons. */
export function openFold(o: OverlayState): void {
  o.fsSide = true;
  o.foldOpacity = 0.5;
}

/** `crosswiseShowyuntai`: the side buttons give way to the landscape PTZ overlay. */
export function openPtzOverlay(o: OverlayState): void {
  o.fsSide = false;
  o.ptzOverlay = true;
}
