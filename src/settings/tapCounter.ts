/**
 * The hidden user-agent display of the About page: seven taps on the version line whose first and last lie at most
 * six seconds apart. The count is not reset by time alone; a slow series of seven is dropped and the next tap starts
 * a new one.
 */

export const TAPS_TO_SHOW = 7;
export const TAP_WINDOW_SECONDS = 6;

export class SevenTapCounter {
  /** Taps counted in the current series. */
  num = 0;
  /** Time of the first tap of the series, in seconds. */
  timer = 0;
  /** Time of the seventh tap, in seconds. */
  timer7 = 0;

  constructor(private readonly nowSeconds: () => number = () => Date.now() / 1000) {}

  /** Counts one tap; true when this tap completes a quick enough series. */
  tap(): boolean {
    this.num += 1;
    if (this.num === 1) this.timer = this.nowSeconds();
    if (this.num !== TAPS_TO_SHOW) return false;
    this.timer7 = this.nowSeconds();
    this.num = 0;
    return this.timer7 - this.timer <= TAP_WINDOW_SECONDS;
  }
}
