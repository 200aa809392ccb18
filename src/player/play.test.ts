/*
 * Checks that a refused play ends as one log line and never reaches the caller, whether the
 * surface throws at once or its promise rejects later.
 */
import { describe, expect, test } from 'vitest';
import { PlayerLog, Redactor } from './logger';
import { playIgnoringRefusal } from './play';
import { FakeSurface, flush } from './testkit';

describe('playing and ignoring a refusal', () => {
  test.each<[string, () => Promise<void> | void]>([
    ['a play that throws', () => { throw new DOMException('no', 'NotAllowedError'); }],
    ['a play whose promise is rejected', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('%s is logged and goes no further', async (_n, play) => {
    const lines: string[] = [];
    const surface = Object.assign(new FakeSurface(), { play });
    // The log is switched on, since `line` writes nothing otherwise.
    expect(() => playIgnoringRefusal(surface, new PlayerLog('[WS]', true, (l) => lines.push(l), new Redactor([])))).not.toThrow();
    // A rejection is handled in a later microtask, so its line exists only after this wait.
    await flush();
    expect(lines).toEqual(['[WS] play refused NotAllowedError: no']);
  });
});
