/*
 * Read-only time ranges over a plain list of start and end pairs; an index at or past the length
 * throws IndexSizeError, as in browsers.
 */
import type { TimeRangesLike } from '../types';

export class Ranges implements TimeRangesLike {
  constructor(public list: Array<[number, number]> = []) {}
  get length(): number {
    return this.list.length;
  }
  start(i: number): number {
    if (i >= this.list.length) throw new DOMException('index', 'IndexSizeError');
    return this.list[i][0];
  }
  end(i: number): number {
    if (i >= this.list.length) throw new DOMException('index', 'IndexSizeError');
    return this.list[i][1];
  }
}
