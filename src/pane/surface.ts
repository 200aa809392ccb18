/** What a pane's surface shows when nothing plays. */
export const BLANK_POSTER = './imgs/blank.png';

/** Unloads what the surface shows and puts the blank poster back. */
export function resetSurface(v: HTMLVideoElement | undefined): void {
  if (!v) return;
  try {
    v.pause();
    v.srcObject = null;
    v.removeAttribute('src');
    v.load();
  } catch { /* a surface that is going away */ }
  v.poster = BLANK_POSTER;
}
