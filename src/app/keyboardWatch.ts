/**
 * Tells an open on-screen keyboard from a turned phone. A keyboard makes the window shorter at the same width; a
 * turn (or any other change of width) makes a new window whose full height is a new reference, not a keyboard.
 */
export interface WindowSize {
  width: number;
  height: number;
}

export class KeyboardWatch {
  private reference: WindowSize;

  /** `initial`: the window as it is without the keyboard. */
  constructor(initial: WindowSize) {
    this.reference = { ...initial };
  }

  /** After a resize: true while the keyboard seems open, so the tab bar should hide. */
  resized(now: WindowSize): boolean {
    if (now.width !== this.reference.width) {
      this.reference = { ...now };
      return false;
    }
    // A taller window at the same width (the browser's own bars folding away) is the new full height.
    if (now.height > this.reference.height) this.reference.height = now.height;
    return now.height < this.reference.height;
  }
}
