/**
 * The playback pane's kept picture: while a player is replaced (a seek of device recordings, a new day) the
 * frame shown last is drawn on a canvas over the surface, so the pane never falls back to the loading picture
 * between two pictures; it goes once the surface paints a frame of the new player.
 */
import type { PictureKeeper } from './playbackModel';

interface VideoLike {
  readonly src: string;
  readonly srcObject: unknown;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly readyState: number;
  requestVideoFrameCallback?(cb: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
  addEventListener(type: 'timeupdate', fn: () => void): void;
  removeEventListener(type: 'timeupdate', fn: () => void): void;
}

interface CanvasLike {
  width: number;
  height: number;
  hidden: boolean | string;
  getContext(kind: '2d'): { drawImage(source: never, x: number, y: number, w: number, h: number): void } | null;
}

// HAVE_CURRENT_DATA: the surface has a frame to copy.
const HAS_FRAME = 2;

export class PictureHold implements PictureKeeper {
  /** The source shown when the picture was kept: a frame of it is still the old player's. */
  private heldSource: { src: string; srcObject: unknown } | undefined;

  constructor(
    private readonly video: () => VideoLike | undefined,
    private readonly canvas: () => CanvasLike | undefined,
  ) {}

  hold(): void {
    const v = this.video();
    const c = this.canvas();
    if (!v || !c || v.readyState < HAS_FRAME || v.videoWidth <= 0) return;
    this.heldSource = { src: v.src, srcObject: v.srcObject };
    try {
      const g = c.getContext('2d');
      if (!g) return;
      if (c.width !== v.videoWidth) c.width = v.videoWidth;
      if (c.height !== v.videoHeight) c.height = v.videoHeight;
      g.drawImage(v as never, 0, 0, c.width, c.height);
      c.hidden = false;
    } catch {
      // a frame that cannot be copied: the pane shows what the surface shows
    }
  }

  release(): void {
    this.heldSource = undefined;
    const c = this.canvas();
    if (c) c.hidden = true;
  }

  whenPainted(fn: () => void): () => void {
    const v = this.video();
    if (!v) {
      fn();
      return () => {};
    }
    let done = false;
    let stop: () => void = () => {};
    // A frame still of the source shown when the picture was kept (the old player's last one, presented just
    // before the new player's source took over) is not the new picture.
    const isNew = () => {
      const held = this.heldSource;
      const same = held !== undefined && held.src === v.src && held.srcObject === v.srcObject;
      return !same && v.readyState >= HAS_FRAME && v.videoWidth > 0;
    };
    const once = () => {
      if (done) return;
      if (!isNew()) {
        if (typeof v.requestVideoFrameCallback === 'function') watch();
        return;
      }
      done = true;
      stop();
      fn();
    };
    const watch = () => {
      const handle = v.requestVideoFrameCallback!(once);
      stop = () => v.cancelVideoFrameCallback?.(handle);
    };
    if (typeof v.requestVideoFrameCallback === 'function') {
      watch();
    } else {
      // without frame callbacks: the first time update of the new stream
      v.addEventListener('timeupdate', once);
      stop = () => v.removeEventListener('timeupdate', once);
    }
    return () => {
      done = true;
      stop();
    };
  }
}
