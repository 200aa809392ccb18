import type { Frame, StreamInfo } from './encoder';
import { retime } from './mp4';

/**
 * Gives one viewer its own timeline: decode times start at 0 and run on without holes when frames are skipped
 * (a slow viewer, a paused playback, a frozen camera). A viewer only ever starts, or starts again, at a keyframe,
 * so it never receives a picture whose references it lacks.
 */
export class ViewerTimeline {
  /** Output decode time of the next frame, in encoder ticks. */
  next = 0;
  private offset: number | undefined;

  constructor(private readonly info: StreamInfo) {}

  /** The output decode time of this frame, or undefined when it must be skipped (waiting for a keyframe). */
  place(frame: Frame): number | undefined {
    if (this.offset === undefined) {
      if (!frame.keyframe) return undefined;
      this.offset = frame.decodeTime - this.next;
    }
    const t = frame.decodeTime - this.offset;
    if (t < this.next) {
      // A new encoder behind the same viewer (its times restart): carry on where the viewer is.
      this.offset = frame.decodeTime - this.next;
      return this.place(frame);
    }
    this.next = t + this.info.frameTicks;
    return t;
  }

  /** Frames were skipped: continue at the next keyframe, right after what the viewer has. */
  skip(): void {
    this.offset = undefined;
  }
}

/** The fMP4 fragment of a frame for a media-socket viewer. */
export function mseFragment(timeline: ViewerTimeline, frame: Frame): Buffer | undefined {
  const t = timeline.place(frame);
  return t === undefined ? undefined : retime(frame.data, t);
}
