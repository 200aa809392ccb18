/*
 * A video surface that renders nothing: it counts loads and plays, and its position moves only
 * when something sets it.
 */
import type { VideoSurface } from '../types';
import { Emitter } from './emitter';

export class FakeSurface extends Emitter implements VideoSurface {
  poster = '';
  autoplay = false;
  src = '';
  srcObject: unknown = null;
  currentTime = 0;
  playbackRate = 1;
  paused = true;
  loads = 0;
  plays = 0;
  frameCallbacks: Array<(now: number, meta: unknown) => void> = [];
  load(): void {
    this.loads += 1;
  }
  play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  requestVideoFrameCallback(cb: (now: number, meta: unknown) => void): number {
    this.frameCallbacks.push(cb);
    return this.frameCallbacks.length;
  }
  /** The platform renders a frame. */
  frame(): void {
    // The list is swapped before the calls, so a callback that asks again while running waits for
    // the next frame.
    const cbs = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const cb of cbs) cb(0, {});
  }
}
