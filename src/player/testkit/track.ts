/*
 * A media track with a kind-and-number id, unique through a counter shared by all instances,
 * unmuted by the test.
 */
import type { MediaStreamTrackLike } from '../types';
import { Emitter } from './emitter';

export class FakeTrack extends Emitter implements MediaStreamTrackLike {
  private static seq = 0;
  readonly id: string;
  constructor(readonly kind: string, public muted = false) {
    super();
    FakeTrack.seq += 1;
    this.id = `${kind}-${FakeTrack.seq}`;
  }
  unmute(): void {
    this.muted = false;
    this.emit('unmute');
  }
}
