/*
 * Stands in for the browser's media source and records each instance so a test can reach the one a
 * player made. The test calls open() to fire 'sourceopen', after which the player is expected to
 * add source buffers. Type support and refusal are two static sets, independent of each other and
 * restored by reset().
 */
import type { MediaSourceLike, SourceBufferLike } from '../types';
import { Emitter, type Listener } from './emitter';
import { FakeSourceBuffer } from './sourceBuffer';

export class FakeMediaSource extends Emitter implements MediaSourceLike {
  static instances: FakeMediaSource[] = [];
  static supported = new Set<string>(['video/mp4; codecs="avc1.42E01E, mp4a.40.2"', 'video/mp4; codecs="avc1.42C01F"']);
  static refusedTypes = new Set<string>(['video/unknown']);
  readyState = 'closed';
  duration = NaN;
  sourceBuffers: FakeSourceBuffer[] = [];

  constructor() {
    super();
    FakeMediaSource.instances.push(this);
  }

  static reset(): void {
    FakeMediaSource.instances = [];
    FakeMediaSource.supported = new Set(['video/mp4; codecs="avc1.42E01E, mp4a.40.2"', 'video/mp4; codecs="avc1.42C01F"']);
    FakeMediaSource.refusedTypes = new Set(['video/unknown']);
  }

  static get last(): FakeMediaSource {
    return FakeMediaSource.instances[FakeMediaSource.instances.length - 1];
  }

  static isTypeSupported(type: string): boolean {
    return FakeMediaSource.supported.has(type);
  }

  /**
   * The options are accepted but not acted on, so a listener remains until removed.
   */
  override addEventListener(type: string, l: Listener, _options?: { once?: boolean }): void {
    super.addEventListener(type, l);
  }

  addSourceBuffer(type: string): FakeSourceBuffer {
    if (FakeMediaSource.refusedTypes.has(type)) throw new DOMException('unsupported', 'NotSupportedError');
    const sb = new FakeSourceBuffer(type);
    this.sourceBuffers.push(sb);
    return sb;
  }

  removeSourceBuffer(sb: SourceBufferLike): void {
    this.sourceBuffers = this.sourceBuffers.filter((s) => s !== sb);
  }

  /** The platform opens the media source once it is attached. */
  open(): void {
    // State changes first, so listeners see 'open'.
    this.readyState = 'open';
    this.emit('sourceopen');
  }

  /**
   * The first source buffer still attached; undefined at run time if there is none.
   */
  get buffer(): FakeSourceBuffer {
    return this.sourceBuffers[0];
  }
}
