/*
 * Stands in for a browser source buffer whose operations end only when the test says so. An
 * accepted append or remove is recorded and sets `updating`, and until `finish()` or `abort()`
 * clears it, a further one throws.
 */
import type { SourceBufferLike } from '../types';
import { Emitter } from './emitter';
import { Ranges } from './ranges';

export class FakeSourceBuffer extends Emitter implements SourceBufferLike {
  updating = false;
  buffered = new Ranges();
  readonly appends: Uint8Array[] = [];
  readonly removes: Array<[number, number]> = [];
  aborted = 0;
  refuseAppend: Error | undefined;

  constructor(readonly type: string) {
    super();
  }

  appendBuffer(data: ArrayBufferView | ArrayBuffer): void {
    // Both refusals come before anything is recorded, so a refused append leaves `appends` and
    // `updating` as they were.
    if (this.updating) throw new DOMException('busy', 'InvalidStateError');
    if (this.refuseAppend) throw this.refuseAppend;
    const u8 = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    this.appends.push(u8);
    this.updating = true;
  }

  remove(start: number, end: number): void {
    if (this.updating) throw new DOMException('busy', 'InvalidStateError');
    this.removes.push([start, end]);
    this.updating = true;
  }

  /** As the platform: an operation in hand is cut short. */
  abort(): void {
    this.aborted += 1;
    this.updating = false;
  }

  /** The platform finishes the operation in hand; `ranges` become the buffered ranges. */
  finish(ranges?: Array<[number, number]>): void {
    // Cleared before the event, because an `updateend` listener may append at once and would
    // otherwise be refused as busy.
    this.updating = false;
    if (ranges) this.buffered.list = ranges;
    this.emit('updateend');
  }

  appendedText(): string[] {
    return this.appends.map((a) => new TextDecoder().decode(a));
  }
}
