/**
 * The controls drawn over a pane's picture and its volume. Each tap on the picture flips each named control on
 * its own, so a control that another step showed or hid stays out of step with the rest: that is how users know
 * these screens, and it is kept.
 */

/** Flips the visibility of each of `keys`. */
export function flip<K extends string>(o: Record<K, boolean>, keys: readonly K[]): void {
  for (const k of keys) o[k] = !o[k];
}

/** The slider runs from -1 to 0 so that pulling a vertical slider up makes it louder. */
export function volumeOf(slider: number): number {
  return Math.round(Math.abs(slider) * 100) / 100;
}

/** The number beside the slider, 0 … 100. */
export function volumeNumber(slider: number): number {
  // Rounded to the slider's own step first: -0.3 is stored as -0.30000000000000004 or -0.29999999999999993.
  return Math.trunc(Math.round(Math.abs(slider) * 1000) / 10);
}

export type SpeakerIcon = 'icon-shengyinguan' | 'icon-shengyinkai';

export function speakerIcon(slider: number): SpeakerIcon {
  return slider === 0 ? 'icon-shengyinguan' : 'icon-shengyinkai';
}

/** Applies the slider to the surface: its volume, and unmuted. */
export function applyVolume(surface: HTMLMediaElement | undefined, slider: number): void {
  if (!surface) return;
  surface.volume = volumeOf(slider);
  surface.muted = false;
}

/**
 * The pane itself is a Tab stop while it plays: focused from the keyboard it shows its controls, so that the next
 * Tab reaches them; Enter or Space on it acts as a tap on the picture. A focus given by a tap (no focus ring) is
 * left to the tap, which flips the controls itself.
 */
export function focusedByKeyboard(e: FocusEvent): boolean {
  const el = e.target;
  if (el !== e.currentTarget || !(el instanceof Element)) return false;
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
}
