/*
 * Holds tracks without duplicates and records each stream made, so a test can find the player's
 * stream and its tracks.
 */
import type { MediaStreamLike, MediaStreamTrackLike } from '../types';

export class FakeMediaStream implements MediaStreamLike {
  static instances: FakeMediaStream[] = [];
  readonly tracks: MediaStreamTrackLike[] = [];
  constructor() {
    FakeMediaStream.instances.push(this);
  }
  addTrack(t: MediaStreamTrackLike): void {
    if (!this.tracks.includes(t)) this.tracks.push(t);
  }
  removeTrack(t: MediaStreamTrackLike): void {
    const i = this.tracks.indexOf(t);
    // Without this check an unknown track would remove the last one.
    if (i >= 0) this.tracks.splice(i, 1);
  }
  getTracks(): MediaStreamTrackLike[] {
    return [...this.tracks];
  }
}
